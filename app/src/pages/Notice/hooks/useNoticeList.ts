import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getUserWillStartCourseList, type UpcomingCourse } from '@/api/store'
import { failureText } from '@/utils/failure'
import { usePushMessage } from '@/hooks/usePushMessage'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { logger } from '@/utils/logger'

export interface NoticeListOptions {
  host?: HostService
  fetchList?: (data: { imUserId: string }) => Promise<UpcomingCourse[] | null>
  /** Marks every stored push notice read. */
  markAllRead?: () => Promise<void>
}

/** The member's upcoming course reminders; a successful load counts as reading every stored notice. */
export function useNoticeList(options: NoticeListOptions = {}) {
  const host = () => options.host ?? platform().host
  const fetchList = options.fetchList ?? getUserWillStartCourseList
  const markAllRead = options.markAllRead ?? usePushMessage().resetUnreadCount
  const pushStore = useTencentCloudPushStore()
  const list = shallowRef<UpcomingCourse[]>([])
  /** A pull-down refresh is running (bound to the pull-down control, which sets it). */
  const refreshing = ref(false)
  /** The list could not be loaded and nothing is shown: the error state offers a retry. */
  const loadFailed = ref(false)

  /** What is shown stays until the answer replaces it; a failure leaves it and marks nothing read. */
  async function load(): Promise<void> {
    const imUserId = pushStore.tencentCloudPushUserId
    if (!imUserId) return
    let answer: UpcomingCourse[] | null
    try {
      answer = await fetchList({ imUserId })
    } catch (failure) {
      logger.warn('获取开课提醒失败', failureText(failure))
      loadFailed.value = list.value.length === 0
      void host().showToast({ title: failureText(failure) || '获取通知失败', icon: 'none' })
      return
    }
    // Entries that are not records have nothing to show.
    list.value = Array.isArray(answer) ? answer.filter((item) => typeof item === 'object' && item !== null) : []
    loadFailed.value = false
    try {
      await markAllRead()
    } catch (failure) {
      logger.warn('标记通知已读失败', failureText(failure))
    }
  }

  // The pull-down control has set the flag itself; it is cleared once the load has settled,
  // also when nothing was asked, so the control never keeps spinning.
  async function pullRefresh(): Promise<void> {
    refreshing.value = true
    try {
      await load()
    } finally {
      refreshing.value = false
    }
  }

  /** A tap on the error state: the load the member asked for, under the loading indicator. */
  async function retry(): Promise<void> {
    host().showLoading({ title: '' })
    try {
      await load()
    } finally {
      host().hideLoading()
    }
  }

  return { list, refreshing, loadFailed, load, pullRefresh, retry }
}
