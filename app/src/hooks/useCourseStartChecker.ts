import { readonly, ref, type Ref } from 'vue'
import { useCourseStartStore } from '@/stores/courseStarts'
import { hasJustStarted, type CheckedCourse } from '@/utils/time'
import { tryOnScopeDispose } from '@/utils/scope'

export interface UseCourseStartCheckerOptions {
  /** The courses listed now. */
  courses: () => readonly CheckedCourse[]
  /** While true (a refresh is running) a start is noted but not announced. */
  isRefreshing: () => boolean
  /** Announces that a listed course has started. */
  onCourseStarted: () => void
  intervalMs?: number
  now?: () => number
}

export interface UseCourseStartCheckerReturn {
  start(): void
  stop(): void
  /** Allows the next announcement (after a refresh). */
  clearNotice(): void
  check(): void
  /** The announcement was made since the last refresh. */
  noticeShown: Readonly<Ref<boolean>>
  isRunning(): boolean
}

export const START_CHECK_INTERVAL_MS = 3000

/** The live-start checker of the course list: every 3 s it looks for a listed course that has begun. */
export function useCourseStartChecker(options: UseCourseStartCheckerOptions): UseCourseStartCheckerReturn {
  const intervalMs = options.intervalMs ?? START_CHECK_INTERVAL_MS
  const now = options.now ?? Date.now
  const announced = useCourseStartStore()
  const noticeShown = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function check(): void {
    for (const course of options.courses()) {
      if (!hasJustStarted(course, now()) || !announced.note(String(course.courseId))) continue
      if (!noticeShown.value && !options.isRefreshing()) {
        noticeShown.value = true
        options.onCourseStarted()
      }
    }
  }

  function start(): void {
    if (timer === null) timer = setInterval(check, intervalMs)
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function clearNotice(): void {
    noticeShown.value = false
  }

  tryOnScopeDispose(stop)

  return { start, stop, clearNotice, check, noticeShown: readonly(noticeShown), isRunning: () => timer !== null }
}
