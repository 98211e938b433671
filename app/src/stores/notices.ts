import { shallowRef, ref } from 'vue'
import { defineStore } from 'pinia'
import type { NotificationMessageRecord } from '@/utils/SqliteSdk/notificationMessageMapper'

/** The stored notices' unread count and the newest notice of the push user, for every screen. */
export const useNoticeStore = defineStore('notices', () => {
  const unreadCount = ref(0)
  const latestMessage = shallowRef<NotificationMessageRecord | null>(null)

  /** Counts the unread rows of that user (none without a user). */
  function countUnread(rows: readonly NotificationMessageRecord[], userID: string): void {
    unreadCount.value = userID ? rows.filter((row) => Number(row.status) === 0 && row.userID === userID).length : 0
  }

  function pickLatest(rows: readonly NotificationMessageRecord[], userID: string): void {
    let newest: NotificationMessageRecord | null = null
    if (userID) {
      for (const row of rows) {
        // ">=": between equal times the later row in table order wins.
        if (row.userID === userID && (!newest || Number(row.createTime) >= Number(newest.createTime))) newest = row
      }
    }
    latestMessage.value = newest
  }

  function markAllRead(): void {
    unreadCount.value = 0
  }

  function reset(): void {
    unreadCount.value = 0
    latestMessage.value = null
  }

  return { unreadCount, latestMessage, countUnread, pickLatest, markAllRead, reset }
})
