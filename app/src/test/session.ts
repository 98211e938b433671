import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'

/** The member signed in with one official account, as a sign-in leaves the user store. */
export function signInAccount(account: AccountRecord): void {
  const store = useUserStore()
  store.setUserInfo(account)
  store.setToken(account.token, account.id)
  store.setUserInfoTokenList([account])
}
