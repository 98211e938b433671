import { isJsonObject } from '@orvane/protocol/json'
import { readonly, ref } from 'vue'
import { defineStore } from 'pinia'
import { StorageKeys, storageFor } from '@/utils/storage'
import { storedMirror } from './mirror'
import type { AccountRecord, LoginType } from '@/api/types'

// What storage holds may have any shape (older versions, a damaged record): only the expected one is read.
const isRecord = (value: unknown): value is AccountRecord => isJsonObject(value)
const recordOrNull = (value: unknown): AccountRecord | null => (isRecord(value) ? value : null)
const recordsOrNull = (value: unknown): AccountRecord[] | null => (Array.isArray(value) ? value.filter(isRecord) : null)
const textOrNull = <T extends string>(value: unknown): T | null => (typeof value === 'string' ? (value as T) : null)

/** The signed-in account, all of the member's accounts, the current token and the login type. */
export const useUserStore = defineStore('user', () => {
  const userInfo = storedMirror(() => recordOrNull(storageFor(StorageKeys.UserInfo).get()), '获取用户信息失败')
  const userInfoTokenList = storedMirror(
    () => recordsOrNull(storageFor(StorageKeys.UserInfoTokenList).get()),
    '获取用户信息列表失败',
  )
  // Stored as { value: token, wxappId: account id }; an older plain text reads whole.
  const token = storedMirror(() => textOrNull(storageFor(StorageKeys.Token).get('value')))
  const loginType = storedMirror(() => textOrNull<LoginType>(storageFor(StorageKeys.LoginType).get()))
  /**
   * Counts the sessions of this process: emptying the store (a sign-out, a kick-out) starts a
   * new one. Whoever writes the session from an answer checks that it is still the generation
   * the request was made in.
   */
  const generation = ref(0)

  function setUserInfo(record: AccountRecord): void {
    storageFor(StorageKeys.UserInfo).set(record)
    userInfo.remember(record)
  }

  function setToken(value: string, id: AccountRecord['id']): void {
    const entry = storageFor(StorageKeys.Token)
    entry.set(value, 'value')
    entry.set(id, 'wxappId')
    token.remember(value)
  }

  function setUserInfoTokenList(list: AccountRecord[]): void {
    storageFor(StorageKeys.UserInfoTokenList).set(list)
    userInfoTokenList.remember(list)
  }

  /** Puts a refreshed account in place of the list's entry of the same entity; a list left empty stays so. */
  function replaceInTokenList(record: AccountRecord): void {
    const list = userInfoTokenList.current.value
    if (list?.length) setUserInfoTokenList(list.map((account) => (account.entityId === record.entityId ? record : account)))
  }

  function setLoginType(type: LoginType): void {
    storageFor(StorageKeys.LoginType).set(type)
    loginType.remember(type)
  }

  function clearLoginStatus(): void {
    reset()
    for (const row of [StorageKeys.Token, StorageKeys.UserInfo, StorageKeys.LoginType, StorageKeys.UserInfoTokenList]) {
      storageFor(row).remove()
    }
  }

  /** Empties memory only; storage stays. The session's generation ends. */
  function reset(): void {
    generation.value += 1
    userInfo.remember(null)
    userInfoTokenList.remember(null)
    token.remember(null)
    loginType.remember(null)
  }

  return {
    userInfo: userInfo.current,
    userInfoTokenList: userInfoTokenList.current,
    token: token.current,
    loginType: loginType.current,
    generation: readonly(generation),
    setUserInfo,
    setToken,
    setUserInfoTokenList,
    replaceInTokenList,
    setLoginType,
    clearLoginStatus,
    reset,
  }
})
