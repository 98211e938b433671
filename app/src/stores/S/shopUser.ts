/*
 * Holds two separately stored values, the shop user's record and the shop token, each with its own
 * memory copy. Setting one leaves the other alone; clearing drops both.
 */
import { defineStore } from 'pinia'
import { StorageKeys, storageFor } from '@/utils/storage'
import { storedMirror } from './mirror'
import type { ShopUserInfo } from '@/api/types'

/** The store service's user and its token. */
export const useShopUserStore = defineStore('shopUser', () => {
  const shopUserInfo = storedMirror(() => storageFor(StorageKeys.ShopUserInfo).get<ShopUserInfo>(), '获取商城用户信息失败')
  // The setter stores bare text, which a read of 'value' returns whole. Without a failure text, an
  // unreadable token is logged as the error alone.
  const shopToken = storedMirror(() => storageFor(StorageKeys.ShopToken).get<string>('value'))

  function setShopUserInfo(record: ShopUserInfo): void {
    storageFor(StorageKeys.ShopUserInfo).set(record)
    shopUserInfo.remember(record)
  }

  function setShopToken(value: string): void {
    storageFor(StorageKeys.ShopToken).set(value)
    shopToken.remember(value)
  }

  function clearStoreAll(): void {
    reset()
    storageFor(StorageKeys.ShopToken).remove()
    storageFor(StorageKeys.ShopUserInfo).remove()
  }

  /** Empties memory only; storage stays. */
  function reset(): void {
    shopUserInfo.remember(null)
    shopToken.remember(null)
  }

  return {
    shopUserInfo: shopUserInfo.current,
    shopToken: shopToken.current,
    setShopUserInfo,
    setShopToken,
    clearStoreAll,
    reset,
  }
})
