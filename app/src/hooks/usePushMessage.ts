import { readonly, type DeepReadonly, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { platform } from '@/platform'
import { loadOnce } from '@/platform/onDemand'
import { logger } from '@/utils/logger'
import { useNoticeStore } from '@/stores/notices'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import type { NotificationMessageRecord } from '@/utils/SqliteSdk/notificationMessageMapper'
import type { UseTencentCloudPushOptions } from './useTencentCloudPush'

export type UsePushMessageOptions = UseTencentCloudPushOptions

export interface UsePushMessageReturn {
  /** Unread stored notices of the current push user; the same value on every screen. */
  unreadCount: Readonly<Ref<number>>
  latestMessage: Readonly<Ref<DeepReadonly<NotificationMessageRecord> | null>>
  getUnreadCount(): Promise<void>
  readLatestMessage(): Promise<void>
  /** Marks every notice of the push user read. */
  resetUnreadCount(): Promise<void>
}

export function usePushMessage(options: UsePushMessageOptions = {}): UsePushMessageReturn {
  // The notice table's code (with the database's table mapper) is fetched with the first read,
  // once the screen is drawn: the database itself opens only then.
  const table = loadOnce(async () => {
    await platform().scheduler.afterPaint()
    return (await import('./useTencentCloudPush')).useTencentCloudPush(options)
  })
  // The read itself never fails; code that could not be loaded reads as no notices.
  const queryNotificationMessageTable = async () => {
    try {
      return await (await table()).queryNotificationMessageTable()
    } catch (error) {
      logger.error('查询消息通知表失败', error)
      return []
    }
  }
  const updateNotificationMessageTable = async (userID: string) => (await table()).updateNotificationMessageTable(userID)
  const notices = useNoticeStore()
  const { unreadCount, latestMessage } = storeToRefs(notices)
  // Read afresh each time: sign-in and sign-out change it.
  const pushUserId = () => useTencentCloudPushStore().tencentCloudPushUserId ?? ''

  async function getUnreadCount(): Promise<void> {
    const userID = pushUserId()
    notices.countUnread(userID ? await queryNotificationMessageTable() : [], userID)
  }

  async function readLatestMessage(): Promise<void> {
    const userID = pushUserId()
    notices.pickLatest(userID ? await queryNotificationMessageTable() : [], userID)
  }

  async function resetUnreadCount(): Promise<void> {
    const userID = pushUserId()
    if (!userID) {
      notices.markAllRead()
      return
    }
    try {
      await updateNotificationMessageTable(userID)
      notices.markAllRead()
    } catch (error) {
      logger.error('重置未读消息条数失败', error)
    }
  }

  return {
    unreadCount: readonly(unreadCount),
    latestMessage: readonly(latestMessage),
    getUnreadCount,
    readLatestMessage,
    resetUnreadCount,
  }
}
