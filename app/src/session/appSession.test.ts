/*
 * Checks how chat, push and the session token follow the app's life: launch, coming to the front,
 * and exit. Each test runs on a fresh in-memory platform whose chat service comes from a test hub,
 * so several clients can sign in and message each other. State is first put into the stores, then
 * the session function runs, and the outcome is read from the stores, the message cache, the host
 * or the recorded requests. Push is mostly passed in as mocks, which shows what was asked of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createTestChatHub, type TestChatHub } from '@/test/chat'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl } from '@/api/urls'
import { useImUserStore } from '@/stores/S/imUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { setLogSink } from '@/utils/logger'
import { chatSession, leaveChatSession } from '@/session/chatSession'
import { signInChatClient } from '@/session/chatSignIn'
import { CONVERSATION_TYPE } from '@/platform/chat/types'
import { chatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { storeServiceUrl } from '@/api/urls'
import { leaveChatAndPush, refreshOnShow, resumeChatAndPush } from './appSession'
import { signOut } from './signOut'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'
import { imLogin } from './imLogin'

const APP_ID = 1400000001
/**
 * Kept as a string because it is above 9007199254740991, the largest integer a number holds
 * safely; as a number it would print as 1234567890123456800.
 */
const ENTITY = '1234567890123456789'
let hub: TestChatHub
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp

const session = { token: 'old', id: 1, entityId: ENTITY, m: 'site' } as unknown as AccountRecord
const other = { token: 'other', id: 2, entityId: '42' } as unknown as AccountRecord

// The hub comes first, since the platform is built around its chat service. Both are new for each
// test, so no signed-in client or stored session carries over.
beforeEach(() => {
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  installHttpSession()
  setLogSink(() => {})
})
afterEach(() => setLogSink(null))

describe('resumeChatAndPush (launch)', () => {
  const push = () => ({ initTencentCloudPush: vi.fn(async () => {}), removeTencentCloudPush: vi.fn(async () => {}) })

  // The session's token makes resumeChatAndPush treat the member as signed in at start, and the
  // push user id is what the renewal registers. The signature decides how far the chat sign-in
  // gets.
  function stored(userSig: string | null) {
    useUserStore().setUserInfo(session)
    useTencentCloudPushStore().setTencentCloudPushUserId('enc-me')
    if (userSig !== null) useImUserStore().setImUserInfo({ SDKAppID: APP_ID, userID: 'enc-me', userSig })
  }

  it('signs the chat client in again from the stored messaging user, then renews push', async () => {
    stored(hub.userSigOf('enc-me'))
    const registration = push()
    await resumeChatAndPush({ push: registration })
    expect(chatSession.value?.chat.isReady()).toBe(true)
    expect(registration.removeTencentCloudPush).toHaveBeenCalledOnce()
    expect(registration.initTencentCloudPush).toHaveBeenCalledWith('enc-me')
  })

  it('after a reload received messages reach the cache, once also after a later sign-in', async () => {
    stored(hub.userSigOf('enc-me'))
    await resumeChatAndPush({ push: push() })
    // A second client on the same hub, signed in as another user, so its messages reach the
    // resumed client through the events that watchChatClient listens to.
    const peer = hub.chat().create({ SDKAppID: APP_ID })
    await peer.login({ userID: 'enc-peer', userSig: hub.userSigOf('enc-peer') })
    const send = (text: string) =>
      peer.sendMessage(peer.createTextMessage({ to: 'enc-me', conversationType: CONVERSATION_TYPE.C2C, payload: { text } }))
    // The payload column holds JSON text, so each row is parsed before its text is compared.
    // Sorting by time and then localId gives messages of the same time a fixed order.
    const cachedTexts = async () =>
      ((await chatMessageMapper.query('', 'time ASC, localId ASC')) as unknown as { payload: string }[]).map((row) => JSON.parse(row.payload).text)

    await send('启动后')
    await vi.waitFor(() => expect(host().view.state.tabBar.badges[2]).toBe('1'))
    await vi.waitFor(async () => expect(await cachedTexts()).toEqual(['启动后']))

    http().on('GET', storeServiceUrl('/app/im/getImSysConfig'), () => ({ data: { code: '200', data: { sdkAppId: String(APP_ID) }, message: '' } }))
    http().on('POST', storeServiceUrl('/app/im/getImUserSig'), () => ({ data: { code: '200', data: hub.userSigOf('enc-me'), message: '' } }))
    // Signs the same member in again after the launch has already attached its listeners. A second
    // set would store the next message twice, which the watched set in chatListeners prevents for
    // a client it has seen.
    await imLogin('enc-me')
    await send('登录后')
    await vi.waitFor(async () => expect(await cachedTexts()).toEqual(['启动后', '登录后']))
    // The wait above ends at the first match, so a late duplicate could still follow. After 30 ms
    // the list is read once more and must still hold two texts.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await cachedTexts()).toEqual(['启动后', '登录后'])
  })

  it('an incomplete messaging user: no chat sign-in, push still removed and renewed', async () => {
    stored('')
    const registration = push()
    // Incomplete credentials skip the chat block without throwing, so the attempt goes on to the
    // push step. A sign-in that throws returns before it.
    await resumeChatAndPush({ push: registration })
    expect(chatSession.value).toBeNull()
    expect(registration.removeTencentCloudPush).toHaveBeenCalledOnce()
    expect(registration.initTencentCloudPush).toHaveBeenCalledWith('enc-me')
  })

  it('a failing chat sign-in leaves push alone', async () => {
    stored('forged')
    const registration = push()
    await resumeChatAndPush({ push: registration })
    expect(registration.removeTencentCloudPush).not.toHaveBeenCalled()
    expect(registration.initTencentCloudPush).not.toHaveBeenCalled()
  })

  // The token is read once at the start and is missing here, so the stored push id alone is not
  // enough to register again after the removal.
  it('without a session token push is removed but not renewed', async () => {
    useTencentCloudPushStore().setTencentCloudPushUserId('enc-me')
    const registration = push()
    await resumeChatAndPush({ push: registration })
    expect(registration.removeTencentCloudPush).toHaveBeenCalledOnce()
    expect(registration.initTencentCloudPush).not.toHaveBeenCalled()
  })

  it('signed out at start, leaves alone the registration of a sign-in that began before it ran', async () => {
    // The launch waits for the database first; on a slow engine the member is signing in by then.
    await useTencentCloudPush().initTencentCloudPush('enc-me')
    // The registration above went through the hook itself, while this mock only records what
    // resumeChatAndPush asks for. No calls means that registration was left as it was.
    const registration = push()
    await resumeChatAndPush({ push: registration })
    expect(registration.removeTencentCloudPush).not.toHaveBeenCalled()
    expect(registration.initTencentCloudPush).not.toHaveBeenCalled()
  })
})

describe('refreshOnShow', () => {
  function answer(data: unknown) {
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => ({ data }))
  }
  const refreshCalls = () => http().sent.filter((request) => request.url.endsWith('/app/refreshToken'))

  it('renews the session token and the entry of the token list', async () => {
    useUserStore().setUserInfo(session)
    useUserStore().setUserInfoTokenList([other, session])
    // Opens a page first, because refreshOnShow returns without a request while the page stack is
    // empty.
    await host().switchTab('/pages/Home/index')
    answer({ code: '200', data: [{ token: 'fresh', entityId: ENTITY }], message: '' })
    await refreshOnShow()
    const store = useUserStore()
    expect(refreshCalls().map((request) => request.data)).toEqual([{ data: { entityId: ENTITY } }])
    // The answer carries only token and entityId, yet id 1 and m 'site' must survive: the new
    // token is merged into the old record. In the list the second entry changes in place and the
    // other account stays as it was.
    expect(store.userInfo).toEqual({ ...session, token: 'fresh' })
    expect(store.token).toBe('fresh')
    expect(store.userInfoTokenList).toEqual([other, { ...session, token: 'fresh' }])
  })

  // Each row trips one early return, in the order refreshOnShow checks them: empty page stack, web
  // view on top, no entityId. Later rows satisfy the earlier checks, so the intended one is what
  // stops the call.
  it.each([
    ['no page is open yet', async () => useUserStore().setUserInfo(session)],
    ['the web view page is on top', async () => {
      useUserStore().setUserInfo(session)
      await host().switchTab('/pages/Home/index')
      await host().navigateTo('/pages/Webview/index?url=x')
    }],
    ['the session record has no entityId', async () => {
      useUserStore().setUserInfo({ token: 't' } as AccountRecord)
      await host().switchTab('/pages/Home/index')
    }],
  ])('makes no call when %s', async (_name, arrange) => {
    await arrange()
    await refreshOnShow()
    expect(refreshCalls()).toHaveLength(0)
  })

  it('an answer that comes after a sign-out stores nothing: the member stays signed out', async () => {
    useUserStore().setUserInfo(session)
    useUserStore().setToken(session.token, session.id)
    useUserStore().setUserInfoTokenList([other, session])
    await host().switchTab('/pages/Home/index')
    let answerNow!: () => void
    // Holds the server's answer back until the test releases it, so the sign-out can be placed
    // between request and answer.
    const answered = new Promise<void>((resolve) => (answerNow = resolve))
    http().on('POST', memberServiceUrl('/app/refreshToken'), async () => {
      await answered
      return { data: { code: '200', data: [{ token: 'fresh', entityId: ENTITY }], message: '' } }
    })
    const refreshing = refreshOnShow()
    // The sign-out must wait until the request is out. By then refreshOnShow has read the session
    // and its generation, and the late answer is stored against that earlier generation.
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1))
    signOut(false)
    answerNow()
    await refreshing
    // Looks at persistent storage as well as the store below, since a late write to either would
    // bring the member back.
    expect(platform().storage.keys()).toEqual([])
    const store = useUserStore()
    expect([store.userInfo, store.token, store.userInfoTokenList]).toEqual([null, null, null])
  })

  // The refresh runs in the background, so its failure must neither raise a toast nor touch the
  // session.
  it('a failing refresh keeps the old session without a message', async () => {
    useUserStore().setUserInfo(session)
    await host().switchTab('/pages/Home/index')
    answer({ code: '500', data: null, message: '服务异常' })
    await refreshOnShow()
    expect(useUserStore().userInfo).toEqual(session)
    expect(host().toasts).toHaveLength(0)
  })
})

describe('the chat session', () => {
  async function signedIn(userID: string) {
    return signInChatClient({ SDKAppID: APP_ID, userID, userSig: hub.userSigOf(userID) }, { chat: hub.chat() })
  }

  it('is the latest sign-in until the service ends it', async () => {
    await signedIn('enc-a')
    const chat = await signedIn('enc-me')
    expect(chatSession.value).toMatchObject({ chat, userID: 'enc-me' })
    // A second client signing in with the same userID makes the hub end the first one's session.
    // The notice arrives later, hence the polling.
    const elsewhere = hub.chat().create({ SDKAppID: APP_ID })
    await elsewhere.login({ userID: 'enc-me', userSig: hub.userSigOf('enc-me') })
    await vi.waitFor(() => expect(chatSession.value).toBeNull())
  })

  it('ends as soon as the member leaves, and its client signs out', async () => {
    const chat = await signedIn('enc-me')
    const leaving = leaveChatSession()
    // Checked before awaiting: the session is cleared within the call itself, while the client's
    // sign-out completes only with the returned promise.
    expect(chatSession.value).toBeNull()
    await leaving
    expect(chat.isReady()).toBe(false)
  })
})

describe('leaveChatAndPush (exit)', () => {
  it('signs the chat client out and removes push', async () => {
    useImUserStore().setImUserInfo({ SDKAppID: APP_ID, userID: 'enc-me', userSig: hub.userSigOf('enc-me') })
    await resumeChatAndPush({ push: { initTencentCloudPush: async () => {}, removeTencentCloudPush: async () => {} } })
    // Asking again for the same SDKAppID gives a client that is already ready, so the sign-out can
    // be observed on it.
    const chat = platform().chat.create({ SDKAppID: APP_ID })
    expect(chat.isReady()).toBe(true)
    // Push removal rejects on purpose: leaveChatAndPush has to swallow that and still sign chat
    // out. It returns nothing to await, so the test polls the client.
    const removeTencentCloudPush = vi.fn(() => Promise.reject(new Error('plugin gone')))
    leaveChatAndPush({ removeTencentCloudPush })
    await vi.waitFor(() => expect(chat.isReady()).toBe(false))
    expect(removeTencentCloudPush).toHaveBeenCalledOnce()
  })
})
