import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'

/** Two accounts of one member, each with its own service and course site. */
export const accountA = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'w-a', api: 'http://127.0.0.1:8700/a', m: 'https://site-a.example.com/a', type: 1 } as AccountRecord
export const accountB = { token: 'tb', id: 2, entityId: '902', wxappEnityId: 'E-B', wxappId: 'w-b', api: 'http://127.0.0.1:8700/b', m: 'https://site-b.example.com/b', type: 1 } as AccountRecord

/** The member signed in by mobile number with both accounts, account A current. */
export function signInWithBothAccounts(): void {
  const store = useUserStore()
  store.setUserInfoTokenList([accountA, accountB])
  store.setUserInfo(accountA)
  store.setToken(accountA.token, accountA.id)
  store.setLoginType('mobile')
}
