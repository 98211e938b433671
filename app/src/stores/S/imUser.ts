/*
 * Keeps the chat credentials in storage with one copy in memory: a read goes to storage only while
 * memory is empty, and a clear empties both.
 */
import { defineStore } from 'pinia'
import { StorageKeys, storageFor } from '@/utils/storage'
import { storedMirror } from './mirror'
import type { ImUserInfo } from '@/api/types'

/** Credentials of the chat account. */
export const useImUserStore = defineStore('imUser', () => {
  const imUserInfo = storedMirror(() => storageFor(StorageKeys.ImUserInfo).get<ImUserInfo>(), '获取Im用户信息失败')

  function setImUserInfo(record: ImUserInfo): void {
    // Storage comes first: if this write throws, memory still holds the previous credentials.
    storageFor(StorageKeys.ImUserInfo).set(record)
    imUserInfo.remember(record)
  }

  function clearStoreAll(): void {
    reset()
    storageFor(StorageKeys.ImUserInfo).remove()
  }

  /** Empties memory only; storage stays. */
  function reset(): void {
    imUserInfo.remember(null)
  }

  return { imUserInfo: imUserInfo.current, setImUserInfo, clearStoreAll, reset }
})
