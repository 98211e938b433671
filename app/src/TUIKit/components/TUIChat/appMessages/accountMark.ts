import { useUserStore } from '@/stores/S/user'

/** The account mark of the app's own messages: the JSON text of the current account's `wxappEnityId`. */
export function accountMark(): string {
  return JSON.stringify({ wxappEnityId: String(useUserStore().userInfo?.wxappEnityId ?? '') })
}
