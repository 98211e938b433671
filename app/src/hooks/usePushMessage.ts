import { readonly, ref, shallowRef } from 'vue'
import { logger } from '@/utils/logger'
import {
  currentPushUserId,
  useTencentCloudPush,
  type TencentCloudPushOptions,
} from './useTencentCloudPush'
import type { NotificationMessageRecord } from '@/utils/SqliteSdk/notificationMessageMapper'

// One count and one newest notice for the whole app; every screen sees the same values.
const unreadCount = ref(0)
const latestMessage = shallowRef<NotificationMessageRecord | null>(null)

export function usePushMessage(options: TencentCloudPushOptions = {}) {
  const { queryNotificationMessageTable, updateNotificationMessageTable } = useTencentCloudPush(options)

  async function getUnreadCount(): Promise<void> {
    const userID = currentPushUserId()
    if (!userID) {
      unreadCount.value = 0
      return
    }
    const rows = await queryNotificationMessageTable()
    unreadCount.value = rows.filter((row) => Number(row.status) === 0 && row.userID === userID).length
  }

  async function readLatestMessage(): Promise<void> {
    const userID = currentPushUserId()
    if (!userID) {
      latestMessage.value = null
      return
    }
    let newest: NotificationMessageRecord | null = null
    for (const row of await queryNotificationMessageTable()) {
      // ">=": between equal times the later row in table order wins.
      if (row.userID === userID && (!newest || Number(row.createTime) >= Number(newest.createTime))) newest = row
    }
    latestMessage.value = newest
  }

  async function resetUnreadCount(): Promise<void> {
    const userID = currentPushUserId()
    if (!userID) {
      unreadCount.value = 0
      return
    }
    try {
      await updateNotificationMessageTable(userID)
      unreadCount.value = 0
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
