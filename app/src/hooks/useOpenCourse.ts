/*
 * Opens a course in the web view page after checking its play window. Outside the window a toast
 * ends the call before a link is requested. Inside it the course link is fetched behind a loading
 * indicator, and the state read from that link goes into the address together with the signed-in
 * user's `m`. A link without a state, a failed fetch and a failed jump share one toast.
 */
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getCourseLink } from '@/api/account'
import { stateOf } from '@/utils/links/parseQuery'
import { courseAddress, jumpCourseLink } from '@/utils/links/webviewNavigation'
import { failureText } from '@/utils/failure'
import { useUserStore } from '@/stores/S/user'
import { parseLocalDateTime } from '@/utils/time'

export const NOT_STARTED = '当前课程尚未开始，请于开始开始时间后再试'
export const FINISHED = '当前课程已结束'

export type PlayWindowCheck = 'open' | 'notStarted' | 'finished'

/** Where now stands against the course's play window; unreadable times do not block. */
export function checkPlayWindow(course: { playStartTime?: unknown; playEndTime?: unknown }, now: number): PlayWindowCheck {
  const start = parseLocalDateTime(course.playStartTime)
  const end = parseLocalDateTime(course.playEndTime)
  // Both bounds count as open: for a window of 1000 to 2000, 999 is 'notStarted', 1000 and 2000
  // are 'open', 2001 is 'finished'. A null bound is skipped on its own, so the other still
  // applies.
  if (start !== null && now < start) return 'notStarted'
  if (end !== null && now > end) return 'finished'
  return 'open'
}

export interface OpenCourseOptions {
  host?: HostService
  now?: () => number
}

/** Opens a course (of a list or a chat card) in the web view page, inside its play window only. */
export function useOpenCourse(options: OpenCourseOptions = {}) {
  const host = () => options.host ?? platform().host
  const now = options.now ?? Date.now

  async function openCourse(course: { courseId: string | number; playStartTime?: unknown; playEndTime?: unknown }): Promise<void> {
    const where = checkPlayWindow(course, now())
    if (where !== 'open') {
      void host().showToast({ title: where === 'notStarted' ? NOT_STARTED : FINISHED, icon: 'none' })
      return
    }
    host().showLoading({ title: '正在获取课程链接...' })
    try {
      const link = await getCourseLink(course.courseId)
      const state = stateOf(link)
      if (!state) throw new Error('课程链接无效')
      // Awaited so that a failed jump reaches the catch below.
      await jumpCourseLink(courseAddress(String(useUserStore().userInfo?.m ?? ''), state), host())
    } catch (failure) {
      void host().showToast({ title: `获取课程失败:${failureText(failure)}`, icon: 'none' })
    } finally {
      host().hideLoading()
    }
  }

  return { openCourse }
}
