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
  const refreshing = ref(false)

  async function load(): Promise<void> {
    const imUserId = pushStore.tencentCloudPushUserId
    try {
      if (!imUserId) return
      const answer = await fetchList({ imUserId })
      list.value = Array.isArray(answer) ? answer : []
      await markAllRead()
    } catch (failure) {
      logger.warn('获取开课提醒失败', failureText(failure))
      void host().showToast({ title: failureText(failure) || '获取通知失败', icon: 'none' })
    } finally {
      refreshing.value = false
    }
  }

  function pullRefresh(): void {
    if (refreshing.value) return
    refreshing.value = true
    void load()
  }

  return { list, refreshing, load, pullRefresh }
}
