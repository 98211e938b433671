import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getCourseLink } from '@/api/account'
import type { UpcomingCourse } from '@/api/store'
import { stateOf } from '@/utils/links/parseQuery'
import { courseAddress, jumpCourseLink } from '@/utils/links/webviewNavigation'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useUserStore } from '@/stores/S/user'

const TOAST_MS = 3000

/** ": " and the failure's message or text; nothing for failures without one. */
function failureSuffix(failure: unknown): string {
  if (typeof failure === 'string') return failure ? `: ${failure}` : ''
  const message = (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? `: ${message}` : ''
}

/** Opens the course of a reminder, after changing to the reminder's official account. */
export function useOpenReminder(options: { host?: HostService } = {}) {
  const host = () => options.host ?? platform().host
  const userStore = useUserStore()
  const { changeOfficialAccount, getOfficialAccountList } = useOfficialAccounts()
  const toast = (title: string) => void host().showToast({ title, icon: 'none', duration: TOAST_MS })

  /** True when the session account is (now) the reminder's account. */
  async function enterAccount(appId: string): Promise<boolean> {
    if (appId === userStore.userInfo?.wxappEnityId) return true
    const account = (userStore.userInfoTokenList ?? []).find((entry) => entry.wxappEnityId === appId)
    if (!account) {
      toast('该课程不在您的栏目下')
      return false
    }
    // The session account may have moved since the list was read (a copied link does that), and a
    // switch to the last chosen account is skipped: read it again so the switch really happens.
    getOfficialAccountList()
    await changeOfficialAccount(appId)
    getOfficialAccountList()
    if (userStore.userInfo?.wxappEnityId !== appId) {
      toast('切换栏目失败')
      return false
    }
    return true
  }

  async function openReminder(reminder: UpcomingCourse): Promise<void> {
    if (reminder.courseId === undefined || reminder.courseId === null || reminder.courseId === '') {
      toast('课程ID不存在')
      return
    }
    if (!(await enterAccount(String(reminder.appId ?? '')))) return
    host().showLoading({ title: '正在获取课程链接...' })
    try {
      const state = stateOf(await getCourseLink(reminder.courseId))
      if (!state) throw new Error('课程链接无效')
      await jumpCourseLink(courseAddress(String(userStore.userInfo?.m ?? ''), state), host())
    } catch (failure) {
      toast(`获取课程失败${failureSuffix(failure)}`)
    } finally {
      host().hideLoading()
    }
  }

  return { openReminder }
}
