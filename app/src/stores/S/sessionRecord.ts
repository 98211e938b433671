import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { SESSION_ENDED } from '@/utils/http/request'

/**
 * Makes a refreshed account the session account and puts it in place of its entry in the token
 * list — only while the session the refresh was asked in (`generation`) is still the current
 * one; otherwise it fails with `SESSION_ENDED` and stores nothing.
 */
export function storeRefreshedRecord(record: AccountRecord, generation: number, userStore = useUserStore()): void {
  if (userStore.generation !== generation) throw new Error(SESSION_ENDED)
  userStore.setToken(record.token, record.id)
  userStore.setUserInfo(record)
  userStore.replaceInTokenList(record)
}
