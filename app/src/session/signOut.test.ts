import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { HostService, OpenPage, ToastOptions } from '@/platform/host/types'
import { setLogSink } from '@/utils/logger'
import { StorageKeys, storageFor } from '@/utils/storage'
import { useUserStore } from '@/stores/S/user'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useImUserStore } from '@/stores/S/imUser'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { signOut } from './signOut'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well.
 * Tests change the outcome of the removal through this shared mock.
 */
const push = vi.hoisted(() => ({ removeTencentCloudPush: vi.fn<() => Promise<void>>() }))
vi.mock('@/hooks/useTencentCloudPush', () => ({ useTencentCloudPush: () => push }))

/** A page stack whose navigations complete only when the test says so. */
function fakeHost(paths: string[]) {
  let nextId = 1
  const pages: OpenPage[] = paths.map((path) => ({ path, query: {}, id: nextId++ }))
  const toasts: ToastOptions[] = []
  // Entries stay after they are finished, so the length counts every navigation requested in the
  // test.
  const pending: { url: string; finish: (ok: boolean) => void }[] = []
  const host = {
    getCurrentPages: () => [...pages],
    showToast: async (options: ToastOptions) => void toasts.push(options),
    navigateTo: (url: string) =>
      new Promise<void>((resolve, reject) => {
        // The request is recorded at once, but its promise settles only when finish is called.
        pending.push({
          url,
          finish: (ok) => {
            // A failed navigation leaves the page stack as it was.
            if (!ok) return reject(new Error('navigation failed'))
            // Stack paths have no leading slash: '/pages/Login/index' is stored as
            // 'pages/Login/index', the form signOut expects when it looks at the top page.
            pages.push({ path: url.slice(1), query: {}, id: nextId++ })
            resolve()
          },
        })
      }),
  }
  // Only three host methods exist here; calling another one would throw.
  return { host: host as Partial<HostService> as HostService, pages, toasts, pending }
}

/**
 * A zero timer fires after the promise callbacks already queued, so settled steps have run by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let fake: ReturnType<typeof fakeHost>
const errors: unknown[][] = []

beforeEach(() => {
  fake = fakeHost(['pages/Home/index'])
  installPlatform(createMemoryPlatform({ host: fake.host }))
  // The reset also drops one-time results and call counts left by an earlier test.
  push.removeTencentCloudPush.mockReset().mockResolvedValue()
  errors.length = 0
  setLogSink((level, _at, parts) => level === 'error' && errors.push(parts))
})

// The navigation flag is app-wide: let every navigation a test started complete.
afterEach(async () => {
  // Finishing a navigation twice does no harm: its promise is already settled, and the extra page
  // lands on a stack that the next test replaces.
  fake.pending.forEach((navigation) => navigation.finish(true))
  await flush()
  setLogSink(null)
})

/**
 * Fills the stores directly, without any request. The user id 'p' decides whose cached chat is
 * deleted, and 'foreign-key' is written past the stores to show that the whole storage is emptied.
 */
function signIn() {
  useUserStore().setUserInfo({
    token: 't',
    id: 1,
    entityId: '1234567890123456789',
    wxappEnityId: 'e',
    wxappId: 'w',
    api: 'a',
    m: 'm',
    type: 1,
  })
  useUserStore().setToken('t', 1)
  useShopUserStore().setShopToken('s')
  useTencentCloudPushStore().setTencentCloudPushUserId('p')
  useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'p', userSig: 'sig' })
  platform().storage.set('foreign-key', 'x')
}

describe('signOut', () => {
  it('empties storage and the user, shop and push stores; the member counts as signed out', async () => {
    signIn()
    expect(useUserStore().userInfo?.entityId).toBe('1234567890123456789')

    signOut()

    expect(platform().storage.keys()).toEqual([])
    expect(useUserStore().userInfo).toBeNull()
    expect(useUserStore().token).toBeNull()
    expect(useShopUserStore().shopToken).toBeNull()
    expect(useTencentCloudPushStore().tencentCloudPushUserId).toBeNull()
    // The chat credentials stay in memory until the next sign-in replaces them.
    expect(useImUserStore().imUserInfo?.userSig).toBe('sig')
    await flush()
    expect(push.removeTencentCloudPush).toHaveBeenCalledOnce()
    expect(fake.toasts).toEqual([{ title: '当前登录已失效', icon: 'none' }])
    expect(fake.pending.map((p) => p.url)).toEqual(['/pages/Login/index'])
  })

  it("deletes the member's cached chat and keeps another member's", async () => {
    signIn()
    await chatMessageMapper.openDatabase()
    await chatMessageMapper.initTable()
    const cached = (ID: string, from: string, to: string) =>
      validateChatMessageEntity({ ID, type: 'TIMTextElem', payload: { text: ID }, conversationID: `C2C${to}`, conversationType: 'C2C', to, from, flow: 'out', time: 1, status: 'success' })
    // 'mine' and 'theirs' share the conversation id C2Cpeer, so deleting by conversation alone
    // would also remove the other member's message. 'to-me' covers messages the member received.
    await chatMessageMapper.batchInsert([cached('mine', 'p', 'peer'), cached('to-me', 'peer', 'p'), cached('theirs', 'q', 'peer')])

    signOut()

    // The promise signOut returns covers only the push removal, so the cache deletion has to be
    // polled for.
    await vi.waitFor(async () => expect((await chatMessageMapper.query()).map((row) => row.ID)).toEqual(['theirs']))
    expect(errors).toEqual([])
  })

  it('with the login page on top: toast, no navigation', async () => {
    fake.pages.push({ path: 'pages/Login/index', query: {}, id: 99 })
    signOut()
    await flush()
    expect(fake.toasts).toHaveLength(1)
    expect(fake.pending).toHaveLength(0)
  })

  it('opens one login page for several sign-outs in a row', async () => {
    signOut()
    signOut()
    await flush()
    // The flush has not finished the navigation, so the flag still blocks a second login page. The
    // toast has no such guard and appears each time.
    signOut()
    expect(fake.pending).toHaveLength(1)
    expect(fake.toasts).toHaveLength(3)

    fake.pending[0].finish(true)
    await flush()
    // The flag is cleared by now; this call is stopped because the login page is on top.
    signOut()
    await flush()
    expect(fake.pending).toHaveLength(1)
    expect(fake.pages.map((p) => p.path)).toEqual(['pages/Home/index', 'pages/Login/index'])
  })

  it('after a failed navigation, the next sign-out tries again', async () => {
    signOut()
    // The completion callback runs for a failure too and clears the flag; without that, no later
    // sign-out could open the login page.
    fake.pending[0].finish(false)
    await flush()
    expect(errors).toHaveLength(1)
    signOut()
    expect(fake.pending).toHaveLength(2)
  })

  it('without notice: storage cleared, no toast, the page stays', async () => {
    signIn()
    signOut(false)
    await flush()
    // Checked after the flush, so a late write to storage would be noticed.
    expect(platform().storage.keys()).toEqual([])
    expect(storageFor(StorageKeys.UserInfo).get()).toBeNull()
    expect(fake.toasts).toHaveLength(0)
    expect(fake.pending).toHaveLength(0)
    expect(fake.pages.map((p) => p.path)).toEqual(['pages/Home/index'])
  })

  it('neither waits for nor fails on the push removal', async () => {
    // This promise never settles, and neither does the one signOut returns, so the test must not
    // await it.
    push.removeTencentCloudPush.mockReturnValueOnce(new Promise(() => {}))
    signOut()
    await flush()
    expect(fake.pending).toHaveLength(1)
    fake.pending[0].finish(true)
    await flush()

    push.removeTencentCloudPush.mockRejectedValueOnce(new Error('push down'))
    // Takes the login page off the stack, as the second sign-out would otherwise skip the
    // navigation.
    fake.pages.pop()
    signOut()
    await flush()
    // The rejection ends up in the log and goes no further.
    expect(errors).toEqual([['removeTencentCloudPush failed', new Error('push down')]])
    expect(fake.pending).toHaveLength(2)
  })
})
