/*
 * Checks five stores against the platform's storage: what setters write, what a fresh store reads
 * back, what a clear or a reset leaves, and how a damaged value is reported. A restart is played
 * by a new Pinia over the same storage, so whatever survives it was loaded from there. The exact
 * key lists hold only when a test starts with empty storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { setLogSink, type LogLevel } from '@/utils/logger'
import { StorageKeys, storageFor } from '@/utils/storage'
import { useUserStore } from './user'
import { useShopUserStore } from './shopUser'
import { useTencentCloudPushStore } from './tencentCloudPush'
import { useImUserStore } from './imUser'
import { useSystemStore } from './system'
import type { AccountRecord, ImUserInfo, ShopUserInfo } from '@/api/types'

/**
 * The id is 42 for every account; `entityId` and `token` tell them apart. The nested
 * `extraFromService` has to survive storage too, as whole records are compared.
 */
const account = (entityId: string, token: string): AccountRecord => ({
  token,
  id: 42,
  entityId,
  wxappEnityId: 'wx-entity-' + entityId,
  wxappId: 'wxapp-' + entityId,
  api: 'http://127.0.0.1:8600/account-a',
  m: 'http://127.0.0.1:8601/a',
  type: 2,
  extraFromService: { kept: true },
})
const shopUser: ShopUserInfo = { token: 'shop-token', encryptMobile: 'enc-138', storeId: 9 }
const imUser: ImUserInfo = { SDKAppID: 1400000001, userID: 'enc-138', userSig: 'sig' }

/** A new process: fresh stores over the same storage. */
const restart = () => setActivePinia(createPinia())

/**
 * Returns the live array that the sink keeps filling, so call it before the read that is expected
 * to log.
 */
function captureLogs(): { level: LogLevel; parts: unknown[] }[] {
  const lines: { level: LogLevel; parts: unknown[] }[] = []
  setLogSink((level, _at, parts) => lines.push({ level, parts }))
  return lines
}

// The sink outlives a test: left in place, it would go on collecting the lines of the next one.
afterEach(() => setLogSink(null))

describe('user store', () => {
  it('writes every field to storage and reads it back after a restart', () => {
    const first = account('1234567890123456789', 'tok-1')
    const user = useUserStore()
    user.setUserInfo(first)
    user.setUserInfoTokenList([first, account('9', 'tok-2')])
    user.setToken('tok-1', first.id)
    user.setLoginType('mobile')

    restart()
    const again = useUserStore()
    expect(again.userInfo).toEqual(first)
    // Above 9007199254740991 a number loses exact digits: as a number this id would come back
    // ending in 800 instead of 789.
    expect(again.userInfo?.entityId).toBe('1234567890123456789')
    expect(again.userInfoTokenList?.map((a) => a.token)).toEqual(['tok-1', 'tok-2'])
    expect(again.token).toBe('tok-1')
    expect(again.loginType).toBe('mobile')
  })

  it('keeps the token as a record of the token and the account id', () => {
    useUserStore().setToken('tok-1', 42)
    // `setToken` writes the two fields one after the other; the second write must not drop the
    // first.
    expect(storageFor(StorageKeys.Token).get()).toEqual({ value: 'tok-1', wxappId: 42 })
  })

  it('reads a token stored as plain text whole', () => {
    // Written without a field name, so the entry is bare text. The store asks for the field
    // 'value' and must still get all of it, not null.
    storageFor(StorageKeys.Token).set('old-token')
    expect(useUserStore().token).toBe('old-token')
  })

  it('reads storage once, then serves memory', () => {
    storageFor(StorageKeys.UserInfo).set(account('1', 't'))
    const user = useUserStore()
    expect(user.userInfo?.token).toBe('t')
    // Removed behind the store's back, so the second 't' can only come from memory.
    platform().storage.remove(StorageKeys.UserInfo.key)
    expect(user.userInfo?.token).toBe('t')
  })

  it('tells watchers about every change', async () => {
    const user = useUserStore()
    const seen: (string | undefined)[] = []
    // The getter runs once right away and finds nothing, but the callback waits for a change, so
    // `seen` begins with 'a'.
    watch(() => user.userInfo?.token, (token) => seen.push(token))
    user.setUserInfo(account('1', 'a'))
    // Callbacks are batched until the next tick: without this wait the two writes would merge into
    // one call and 'a' would be missed.
    await nextTick()
    user.setUserInfo(account('1', 'b'))
    await nextTick()
    // Memory is emptied before the keys are removed, but the watcher runs a tick later, when
    // storage is empty too; it sees undefined and not a reloaded 'b'.
    user.clearLoginStatus()
    await nextTick()
    expect(seen).toEqual(['a', 'b', undefined])
  })

  it('reset empties memory and leaves storage, so the next read loads it again', () => {
    const user = useUserStore()
    user.setUserInfo(account('1', 'a'))
    user.setToken('a', 42)
    user.reset()
    expect(storageFor(StorageKeys.UserInfo).get('token')).toBe('a')
    // This read finds memory empty, loads 'a' again and so fills memory once more.
    expect(user.userInfo?.token).toBe('a')
    platform().storage.clear()
    // Needed after the storage clear, since the read above left 'a' in memory.
    user.reset()
    expect([user.userInfo, user.token]).toEqual([null, null])
  })

  it('clearLoginStatus empties the user fields and deletes only their keys', () => {
    const user = useUserStore()
    user.setUserInfo(account('1', 'a'))
    user.setUserInfoTokenList([account('1', 'a')])
    user.setToken('a', 42)
    user.setLoginType('mobile')
    // A key of another store, which must be the only one left at the end.
    useShopUserStore().setShopToken('shop')

    user.clearLoginStatus()

    expect([user.userInfo, user.userInfoTokenList, user.token, user.loginType]).toEqual([null, null, null, null])
    expect(platform().storage.keys()).toEqual([StorageKeys.ShopToken.key])
  })
})

describe('shop, push and messaging user stores', () => {
  it('write, read after a restart, and clear their own keys', () => {
    useShopUserStore().setShopUserInfo(shopUser)
    useShopUserStore().setShopToken('shop-token')
    useTencentCloudPushStore().setTencentCloudPushUserId('enc-138')
    useImUserStore().setImUserInfo(imUser)

    restart()
    const shop = useShopUserStore()
    const push = useTencentCloudPushStore()
    const im = useImUserStore()
    expect([shop.shopUserInfo, shop.shopToken]).toEqual([shopUser, 'shop-token'])
    expect(push.tencentCloudPushUserId).toBe('enc-138')
    expect(im.imUserInfo).toEqual(imUser)

    shop.clearStoreAll()
    expect([shop.shopUserInfo, shop.shopToken]).toEqual([null, null])
    push.clearStoreAll()
    expect(push.tencentCloudPushUserId).toBeNull()
    // Two of the three stores are cleared by now, so the chat credentials must still be there.
    expect(platform().storage.keys()).toEqual([StorageKeys.ImUserInfo.key])
    im.clearStoreAll()
    expect(im.imUserInfo).toBeNull()
    expect(platform().storage.keys()).toEqual([])
  })

  it('reset empties memory only', () => {
    useImUserStore().setImUserInfo(imUser)
    useImUserStore().reset()
    useShopUserStore().setShopToken('s')
    useShopUserStore().reset()
    // Storage is asked directly, so the answer does not depend on what a store holds in memory.
    expect(storageFor(StorageKeys.ImUserInfo).get()).toEqual(imUser)
    expect(storageFor(StorageKeys.ShopToken).get()).toBe('s')
  })
})

describe('an unreadable stored value', () => {
  // `text` is the failure text the store gives its mirror; null marks a field without one. `read`
  // is a function so that the store is first read after the damaged value is in place.
  const cases: { field: string; key: string; read: () => unknown; text: string | null }[] = [
    { field: 'userInfo', key: StorageKeys.UserInfo.key, read: () => useUserStore().userInfo, text: '获取用户信息失败' },
    {
      field: 'userInfoTokenList',
      key: StorageKeys.UserInfoTokenList.key,
      read: () => useUserStore().userInfoTokenList,
      text: '获取用户信息列表失败',
    },
    { field: 'token', key: StorageKeys.Token.key, read: () => useUserStore().token, text: null },
    { field: 'loginType', key: StorageKeys.LoginType.key, read: () => useUserStore().loginType, text: null },
    {
      field: 'shopUserInfo',
      key: StorageKeys.ShopUserInfo.key,
      read: () => useShopUserStore().shopUserInfo,
      text: '获取商城用户信息失败',
    },
    { field: 'shopToken', key: StorageKeys.ShopToken.key, read: () => useShopUserStore().shopToken, text: null },
    {
      field: 'tencentCloudPushUserId',
      key: StorageKeys.TencentCloudPushUserId.key,
      read: () => useTencentCloudPushStore().tencentCloudPushUserId,
      text: null,
    },
    { field: 'imUserInfo', key: StorageKeys.ImUserInfo.key, read: () => useImUserStore().imUserInfo, text: '获取Im用户信息失败' },
    { field: 'imgPrefix', key: StorageKeys.System.key, read: () => useSystemStore().imgPrefix, text: null },
  ]

  it.each(cases)('$field: logged, read as empty, kept in storage', ({ key, read, text }) => {
    const logs = captureLogs()
    // Set through the platform, past `storageFor`, so that the load throws.
    platform().storage.set(key, 'corrupt!')
    expect(read()).toBeNull()
    expect(logs).toHaveLength(1)
    expect(logs[0].level).toBe('error')
    const [first, second] = logs[0].parts
    if (text) {
      expect(first).toBe(text)
      expect(second).toBeInstanceOf(Error)
    } else {
      // Without a text the error is the first and only part, not the second.
      expect(logs[0].parts).toHaveLength(1)
      expect(first).toBeInstanceOf(Error)
    }
    // A failed read must neither delete nor overwrite what is stored.
    expect(platform().storage.get(key)).toBe('corrupt!')
  })
})

describe('system store', () => {
  it('keeps its fields in one stored record and reads them back after a restart', () => {
    const system = useSystemStore()
    system.setImgPrefix('http://img/')
    system.setStoreUrl('http://store/')
    system.setCacheOrderCode('A1')
    // A repeated write replaces this field and must leave the other two as they are.
    system.setImgPrefix('http://img2/')
    system.setEntryUrl('http://entry/')
    // `entryUrl` was set as well but must not appear in the record.
    expect(storageFor(StorageKeys.System).get()).toEqual({
      imgPrefix: 'http://img2/',
      storeUrl: 'http://store/',
      cacheOrderCode: 'A1',
    })

    restart()
    const again = useSystemStore()
    expect([again.imgPrefix, again.storeUrl, again.cacheOrderCode]).toEqual(['http://img2/', 'http://store/', 'A1'])
    expect(again.entryUrl).toBeNull()
  })

  it('reads a missing field as empty', () => {
    // Creates the record with one field, so the read below meets an existing record that lacks
    // `imgPrefix`.
    useSystemStore().setStoreUrl('http://store/')
    restart()
    expect(useSystemStore().imgPrefix).toBeNull()
  })
})
