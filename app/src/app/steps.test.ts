/**
 * The app's own lifecycle steps, run as the host reports launch and show. Each step leaves a
 * mark that a member would depend on, so leaving one out fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryHost, type MemoryHost } from '@/platform/host/memory'
import { createMemoryPush, type MemoryPushService } from '@/platform/push/memory'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryUpdater } from '@/platform/updater/memory'
import { BUILD_VERSION } from '@/platform/updater/types'
import { settings } from '@/config/settings'
import { memberServiceUrl } from '@/api/urls'
import type { AccountRecord } from '@/api/types'
import { useSystemStore } from '@/stores/S/system'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useImUserStore } from '@/stores/S/imUser'
import { useUserStore } from '@/stores/S/user'
import { notificationMessageMapper } from '@/utils/SqliteSdk/notificationMessageMapper'
import { setLogSink } from '@/utils/logger'
import { signedInChatClient } from '@/session/chatSession'
import { createTestChatHub, type TestChatHub } from '@/test/chat'
import type { AppObject } from './appObject'
import { startApp } from './index'

/**
 * Kept as text because a number cannot hold it exactly: as a number it would print as
 * 1234567890123456800.
 */
const ENTITY = '1234567890123456789'
const session = { token: 'old', id: 1, entityId: ENTITY, wxappEnityId: 'wx', wxappId: 'w', api: 'http://a.test', m: 'm', type: 1 } as AccountRecord

let host: MemoryHost
let push: MemoryPushService
let hub: TestChatHub
let app: AppObject | null = null

// Host, push service and chat hub are new for each case and kept in variables, so that a case can
// steer them, or build a second platform around the same three.
beforeEach(async () => {
  setLogSink(() => {})
  host = createMemoryHost()
  push = createMemoryPush({ credentials: { sdkAppId: settings.pushSdkAppId, appKey: settings.pushAppKey } })
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ host, push, chat: hub.chat() }))
  const { installHttpSession } = await import('@/session/httpSession')
  installHttpSession()
})
afterEach(() => {
  app?.dispose()
  app = null
  setLogSink(null)
})

/**
 * Fills the stores as a completed sign-in would, and has to run before the launch that reads them.
 * Push user and chat user share the id "enc-me", and the signature comes from the case's own hub
 * for that id.
 */
function signedIn(): void {
  const user = useUserStore()
  user.setUserInfo(session)
  user.setToken(session.token, session.id)
  user.setUserInfoTokenList([session])
  user.setLoginType('mobile')
  useTencentCloudPushStore().setTencentCloudPushUserId('enc-me')
  useImUserStore().setImUserInfo({ SDKAppID: 1400000001, userID: 'enc-me', userSig: hub.userSigOf('enc-me') })
}

/**
 * Looks the HTTP service up on each call, because the platform is replaced between cases.
 */
const refreshCalls = () => (platform().http as MemoryHttp).sent.filter((request) => request.url.endsWith('/app/refreshToken'))
const pagePaths = () => host.getCurrentPages().map((page) => page.path)

/** The process start as the app makes it: the first screen, then the launch steps. */
async function launch(): Promise<void> {
  app = startApp(host)
  // The pages load on demand; a cold import takes a while in happy-dom.
  await vi.waitFor(() => expect(pagePaths().length).toBeGreaterThan(0), { timeout: 5000 })
  // `whenIdle` resolves at once while no step is running, so it is asked only after a page is
  // open. It covers the steps of lifecycle events, not those of the first screen, which is why the
  // page stack is waited for separately below.
  await app.whenIdle()
}

describe('launch', () => {
  it('prepares the notification table', async () => {
    // Fails before the launch, which proves that the table found afterwards was made by the launch
    // steps.
    await expect(notificationMessageMapper.query()).rejects.toBeDefined()
    await launch()
    await expect(notificationMessageMapper.query()).resolves.toEqual([])
  })

  it('signs the chat client in again and renews the push registration under the stored push user', async () => {
    signedIn()
    await launch()
    await vi.waitFor(() => expect(push.registered).toBe(true))
    expect(push.registrationId).toBe('enc-me')
    expect(signedInChatClient()?.getLoginUser()).toBe('enc-me')
  })

  it('signs the chat client in while the device database is still opening: the conversation list does not wait for it', async () => {
    const sqlite = createMemorySqlite()
    // The promise executor on the next line runs at once and replaces this empty function, so
    // calling it later releases the database.
    let openDatabase = () => {}
    const opened = new Promise<void>((resolve) => (openDatabase = resolve))
    installPlatform(createMemoryPlatform({ host, push, chat: hub.chat(), sqlite: { ...sqlite, open: async (name) => (await opened, sqlite.open(name)) } }))
    signedIn()
    // Calls `startApp` itself: the `launch` helper also waits for all steps to finish, and the
    // database held back here could keep them from finishing.
    app = startApp(host)
    await vi.waitFor(() => expect(signedInChatClient()?.getLoginUser()).toBe('enc-me'), { timeout: 5000 })
    openDatabase()
    await app.whenIdle()
    await expect(notificationMessageMapper.query()).resolves.toEqual([])
  })

  it('tells the updater the version started, and checks for an update without a word when up to date', async () => {
    const versions = memberServiceUrl('/app/getAppVersionConfig')
    // The listed version equals the running build, so there is nothing to update. The list travels
    // as JSON text inside the JSON answer, hence the `stringify` below.
    const list = [{ csCode: 'default', latestVersion: BUILD_VERSION, bundleDownloadSrc: `${settings.downloadHost}/bundles/x.tar` }]
    ;(platform().http as MemoryHttp).on('GET', versions, () => ({ data: { code: '200', data: JSON.stringify(list) } }))
    await launch()
    expect((platform().updater as MemoryUpdater).starts).toBe(1)
    await vi.waitFor(() => expect((platform().http as MemoryHttp).sent.map((request) => request.url)).toContain(versions))
    // The request alone does not show that its answer has been handled; the toasts are read after
    // the steps have finished.
    await app!.whenIdle()
    expect(host.toasts).toEqual([])
  })

  it('records the image prefix', async () => {
    // Null beforehand, so the value seen later can only come from the launch.
    expect(useSystemStore().imgPrefix).toBeNull()
    await launch()
    await vi.waitFor(() => expect(useSystemStore().imgPrefix).toBe(settings.memberServiceBase))
  })

  it.each([
    ['without a session record the login page opens over home', false, ['pages/Home/index', 'pages/Login/index']],
    ['with a session record home stays alone', true, ['pages/Home/index']],
  ])('%s', async (_case, withSession, pages) => {
    if (withSession) signedIn()
    await launch()
    // The login page loads on demand; a cold import takes a while in happy-dom.
    await vi.waitFor(() => expect(pagePaths()).toEqual(pages), { timeout: 5000 })
    // The login check opens the page once, not again on a later show.
    host.triggerApp('hide')
    host.triggerApp('show')
    await app!.whenIdle()
    expect(pagePaths()).toEqual(pages)
  })
})

describe('show', () => {
  it('tries a chat sign-in that could not reach the service at launch again at once', async () => {
    signedIn()
    hub.setReachable(false)
    await launch()
    // The launch completes even though the chat service cannot be reached; no client counts as
    // signed in yet.
    expect(signedInChatClient()).toBeNull()
    hub.setReachable(true)
    host.triggerApp('hide')
    host.triggerApp('show')
    // Well before the first wait of the retries (1 s) has passed.
    await vi.waitFor(() => expect(signedInChatClient()?.getLoginUser()).toBe('enc-me'), { timeout: 300 })
  })

  it('renews the session token in the background each time the app comes to the front', async () => {
    signedIn()
    ;(platform().http as MemoryHttp).on('POST', memberServiceUrl('/app/refreshToken'), () => ({
      data: { code: '200', data: [{ token: `fresh-${refreshCalls().length}`, entityId: ENTITY }], message: '' },
    }))
    await launch()
    // The first show comes with the launch, before any page is open: nothing to renew yet.
    expect(refreshCalls()).toHaveLength(0)
    // The request being answered is already in the sent list, so the first renewal counts 1 and
    // yields "fresh-1", the second "fresh-2". Waiting for each token before the next hide and show
    // keeps the two renewals from overlapping.
    for (const expected of ['fresh-1', 'fresh-2']) {
      host.triggerApp('hide')
      host.triggerApp('show')
      await vi.waitFor(() => expect(useUserStore().token).toBe(expected))
    }
    // Both requests carry the entity id as the unchanged text, with no digit lost to rounding.
    expect(refreshCalls().map((request) => request.data)).toEqual([{ data: { entityId: ENTITY } }, { data: { entityId: ENTITY } }])
  })
})
