import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { replaceInTokenList } from '@/api/accounts'

/** Makes a refreshed account the session account and puts it in place of its entry in the token list. */
export function storeRefreshedRecord(record: AccountRecord, userStore = useUserStore()): void {
  userStore.setToken(record.token, record.id)
  userStore.setUserInfo(record)
  const list = userStore.userInfoTokenList
  if (list && list.length > 0) userStore.setUserInfoTokenList(replaceInTokenList(list, record))
}
