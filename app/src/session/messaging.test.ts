/*
 * Runs the messaging sign-in, the message cache, the kick-out clean-up and the mobile sign-in on
 * an in-memory platform joined to a test chat hub. Each test gets a new hub and platform, while
 * the HTTP routes it needs are set by the test itself. imLogin takes its app id and signature from
 * those routes; a second client on the same hub then sends messages or takes the member's place.
 * Results are read from the cached rows, the stores, the host's pages, toasts and badges, and the
 * collected error lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createTestChatHub, type TestChatHub } from '@/test/chat'
import { CONVERSATION_TYPE, type ChatClient } from '@/platform/chat/types'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl, storeServiceUrl } from '@/api/urls'
import { useImUserStore } from '@/stores/S/imUser'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { chatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { conversationMapper } from '@/utils/SqliteSdk/conversationMapper'
import { setLogSink } from '@/utils/logger'
import { chatSession } from '@/session/chatSession'
import { imLogin } from './imLogin'
import { chatCache, prepareChatTables } from './chatCache'
import { signInWithMobile } from './signIn'
import { onKickedOut } from './onKickedOut'
import { onTotalUnreadCount } from './onTotalUnreadCount'

/**
 * The credentials route and the other device use the same app id, so both clients meet in one chat
 * app.
 */
const APP_ID = 1400000001
const ME = 'enc-me'
const PEER = 'enc-peer'

let hub: TestChatHub
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })
let errors: unknown[][]

/** The store service hands out the chat app id and a signature the chat service accepts (or not). */
function credentialsService(signature: (userID: string) => string = (userID) => hub.userSigOf(userID)) {
  // The id goes out as text and imLogin turns it into a number: '1400000001' becomes 1400000001,
  // the value the stored messaging user is compared with.
  http().on('GET', storeServiceUrl('/app/im/getImSysConfig'), () => ok({ sdkAppId: String(APP_ID) }))
  http().on('POST', storeServiceUrl('/app/im/getImUserSig'), (request) => ok(signature((request.data as { data: string }).data)))
}

/** Another member's phone on the same chat service. */
async function otherDevice(userID: string): Promise<ChatClient> {
  // Signs in on the client directly, not through imLogin, so the app's session, stores and
  // listeners stay those of the member under test.
  const chat = hub.chat().create({ SDKAppID: APP_ID })
  await chat.login({ userID, userSig: hub.userSigOf(userID) })
  return chat
}

async function sendText(from: ChatClient, to: string, text: string) {
  const message = from.createTextMessage({ to, conversationType: CONVERSATION_TYPE.C2C, payload: { text } })
  await from.sendMessage(message)
}

function storeSession() {
  // Fills the stores the kick-out has to empty; without this, finding null afterwards would prove
  // nothing.
  useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1234567890123456789' } as AccountRecord)
  useShopUserStore().setShopToken('shop')
  useTencentCloudPushStore().setTencentCloudPushUserId(ME)
}

beforeEach(() => {
  // The order matters: the platform takes its chat service from the hub, and the HTTP session puts
  // its header rules on the platform just installed.
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  installHttpSession()
  errors = []
  // Keeps the parts of error lines only; the first part is the fixed text and the error follows
  // it.
  setLogSink((level, _location, parts) => void (level === 'error' && errors.push(parts)))
})
afterEach(() => {
  setLogSink(null)
  // Done here rather than in the test that fakes the timers, so a failed check there cannot leave
  // fake time to the tests after it.
  vi.useRealTimers()
})

describe('imLogin', () => {
  it('signs the chat client in, stores the messaging user, prepares the tables and tells the chat kit', async () => {
    // The signature carries its expiry in seconds: compare with the one the service handed out.
    let issued = ''
    credentialsService((userID) => (issued = hub.userSigOf(userID)))
    const chat = await imLogin(ME)
    expect(chat?.isReady()).toBe(true)
    expect(chat?.getLoginUser()).toBe(ME)
    expect(useImUserStore().imUserInfo).toEqual({ SDKAppID: APP_ID, userID: ME, userSig: issued })
    expect(chatSession.value).toMatchObject({ chat, SDKAppID: APP_ID, userID: ME })
    // A query that resolves shows the table exists, and the empty list that nothing was cached
    // yet.
    await expect(conversationMapper.query()).resolves.toEqual([])
    await expect(chatMessageMapper.query()).resolves.toEqual([])
  })

  it('caches every received batch and keeps the messages tab badge', async () => {
    credentialsService()
    await imLogin(ME)
    const peer = await otherDevice(PEER)
    await sendText(peer, ME, '你好')
    // Polled, because the finished send tells only the peer's side and not when the member's cache
    // has written its row.
    await vi.waitFor(async () => expect(await chatMessageMapper.query()).toHaveLength(1))
    const [row] = (await chatMessageMapper.query()) as unknown as Array<{ from: string; to: string }>
    expect(row).toMatchObject({ from: PEER, to: ME })
    // One unread message gives a total of 1, which onTotalUnreadCount writes as the text '1'.
    await vi.waitFor(() => expect(host().view.state.tabBar.badges[2]).toBe('1'))
  })

  it('a change the peer makes while no chat is open reaches the cached row', async () => {
    credentialsService()
    await imLogin(ME)
    const peer = await otherDevice(PEER)
    const message = peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '原文' } })
    const sent = (await peer.sendMessage(message)).data.message
    // The row has to be cached before the peer edits the message, or the check could pass on a row
    // first written with the new text.
    await vi.waitFor(async () => expect(await chatMessageMapper.query()).toHaveLength(1))
    // The copy keeps the identity of the sent message and replaces only its payload.
    await peer.modifyMessage({ ...sent, payload: { text: '改过' } })
    await vi.waitFor(async () => {
      // The row holds the payload as JSON text and the flag as a number, hence the parse and the
      // 1.
      const [row] = (await chatMessageMapper.query()) as unknown as Array<{ payload: string; isModified: number }>
      expect({ text: JSON.parse(row.payload).text, isModified: row.isModified }).toEqual({ text: '改过', isModified: 1 })
    })
  })

  it('a second sign-in in the same run stores a received message once', async () => {
    credentialsService()
    await imLogin(ME)
    await imLogin(ME)
    const peer = await otherDevice(PEER)
    await sendText(peer, ME, '一次')
    await vi.waitFor(async () => expect(await chatMessageMapper.query()).toHaveLength(1))
    // A second copy could be written later than the first, and the poll above ends at the first
    // row. The pause gives a late duplicate time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await chatMessageMapper.query()).toHaveLength(1)
  })

  // Each case breaks another step. The forged signature passes the store service and fails at the
  // chat login. With no app id, the missing value becomes '' and then 0, which imLogin's check for
  // a positive number turns into an error. In the last case the config request itself is refused.
  it.each([
    ['a signature the chat service refuses', () => credentialsService(() => 'forged')],
    ['no app id', () => http().on('GET', storeServiceUrl('/app/im/getImSysConfig'), () => ok({}))],
    ['a store service that refuses', () => http().on('GET', storeServiceUrl('/app/im/getImSysConfig'), () => ({ data: { code: '500', data: null, message: 'x' } }))],
  ])('%s leaves messaging off with one log line', async (_name, arrange) => {
    arrange()
    await expect(imLogin(ME)).resolves.toBeNull()
    expect(useImUserStore().imUserInfo).toBeNull()
    expect(errors.map((parts) => parts[0])).toContain('Error during login process:')
  })
})

describe('chatCache.received', () => {
  it('stores the messages of a batch that normalise and logs each one refused', async () => {
    // No sign-in happens in this test, so the tables imLogin would have prepared are made here.
    await prepareChatTables()
    const warnings: unknown[][] = []
    // Replaces the error sink set before each test, since a refused message is logged as a
    // warning.
    setLogSink((level, _location, parts) => void (level === 'warn' && warnings.push(parts)))
    const good = (ID: string) => ({
      ID, type: 'TIMTextElem', payload: { text: ID }, conversationID: `C2C${PEER}`, conversationType: 'C2C',
      to: ME, from: PEER, flow: 'in', status: 'success', time: 1700000000,
    })
    // The broken message sits between two good ones, so 'b' being stored shows that the batch goes
    // on after a refusal.
    const batch = [good('a'), { ...good('broken'), payload: null }, good('b')]
    await chatCache.received(batch as never)
    const rows = (await chatMessageMapper.query()) as unknown as { ID: string }[]
    expect(rows.map((row) => row.ID)).toEqual(['a', 'b'])
    // The second part of the warning is the ID of the refused message.
    expect(warnings.map((parts) => parts[1])).toEqual(['broken'])
  })
})

describe('a burst of received messages', () => {
  it('is stored whole in a few writes, in the order it came', async () => {
    await prepareChatTables()
    // The spy still calls the real method, so the rows are written while the calls are counted.
    const insert = vi.spyOn(chatMessageMapper, 'batchInsert')
    const message = (i: number) => ({
      ID: `b${i}`, type: 'TIMTextElem', payload: { text: `${i}` }, conversationID: `C2C${PEER}`, conversationType: 'C2C',
      to: ME, from: PEER, flow: 'in', status: 'success', time: 1700000000,
    })
    // Starts sixty batches of one message without waiting in between. Awaiting them one by one
    // would leave nothing to gather into a shared write.
    await Promise.all(Array.from({ length: 60 }, (_, i) => chatCache.received([message(i)] as never)))
    // All sixty messages carry the same time, so only the row id can show the order in which they
    // were stored.
    const rows = (await chatMessageMapper.query('', 'localId ASC')) as unknown as { ID: string }[]
    expect(rows.map((row) => row.ID)).toEqual(Array.from({ length: 60 }, (_, i) => `b${i}`))
    // Two leaves room for a first write that starts before the other messages have joined; a write
    // for each message would make sixty.
    expect(insert.mock.calls.length).toBeLessThanOrEqual(2)
  })
})

describe('kick-out path', () => {
  it('the same member signing in elsewhere: toast, clean-up 2000 ms after it, chat signed out, login page', async () => {
    credentialsService()
    storeSession()
    await host().switchTab('/pages/Home/index')
    const chat = (await imLogin(ME))!
    const peer = await otherDevice(PEER)
    await sendText(peer, ME, 'cached while signed in')
    // Makes sure there is something cached, so the empty table at the end shows it was cleared.
    await vi.waitFor(async () => expect(await chatMessageMapper.query()).toHaveLength(1))

    // The same user id signs in on a second client, which is what makes the hub end the first
    // one's session.
    await otherDevice(ME)
    await vi.waitFor(() => expect(host().toasts.at(-1)).toEqual({ title: 'im账号多地登录', icon: 'none', duration: 2000 }))
    // The clean-up starts 2000 ms after the toast, so the member is still in the store here.
    expect(useUserStore().userInfo).not.toBeNull()

    // The wait has to outlast the 2000 ms pause, which vitest's default of one second would not.
    // Opening the login page is the last step of onKickedOut, so everything checked below has been
    // done by then.
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Login/index'), { timeout: 5000 })
    expect(useUserStore().userInfo).toBeNull()
    expect(useShopUserStore().shopToken).toBeNull()
    expect(useTencentCloudPushStore().tencentCloudPushUserId).toBeNull()
    expect(platform().storage.keys()).toEqual([])
    expect(chat.isReady()).toBe(false)
    expect(await chatMessageMapper.query()).toEqual([])
  })

  it('waits 2000 ms after the toast is on screen and ends on the login page when the chat sign-out fails', async () => {
    // Set before onKickedOut is called, so that its pause runs on the fake clock.
    vi.useFakeTimers()
    storeSession()
    await host().switchTab('/pages/Home/index')
    // Only the sign-out is used by onKickedOut, so a client with that one failing method is
    // enough.
    const failing = { logout: () => Promise.reject(new Error('offline')) } as unknown as ChatClient
    const removePush = vi.fn(async () => {})
    const done = onKickedOut(failing, { removePush })

    // Stops one millisecond short of the pause. The async form also lets pending promises run,
    // which the toast step needs before the pause can begin.
    await vi.advanceTimersByTimeAsync(1999)
    expect(useUserStore().userInfo).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(useUserStore().userInfo).toBeNull()
    // Push removal comes after the chat sign-out, so this call shows the rejected step did not end
    // the sequence.
    expect(removePush).toHaveBeenCalledOnce()
    // Compares the whole stack: the home page must be gone, not merely covered by the login page.
    expect(host().getCurrentPages().map((page) => page.path)).toEqual(['pages/Login/index'])
  })
})

describe('onTotalUnreadCount', () => {
  it('sets the badge of tab 2 to the count; a zero leaves it', () => {
    onTotalUnreadCount(5)
    expect(host().view.state.tabBar.badges[2]).toBe('5')
    // The badge keeps '5', since a zero total makes no badge call at all.
    onTotalUnreadCount(0)
    expect(host().view.state.tabBar.badges[2]).toBe('5')
  })
})

describe('sign-in with messaging', () => {
  function memberAndShop() {
    // The member service answers a list of JSON texts with the entity id as a bare number. It is
    // above 9007199254740991, the largest safe integer, so a plain JSON.parse would give
    // 1234567890123456800. The next test expects all 19 digits back.
    http().on('POST', memberServiceUrl('/app/login'), () => ok(['{"token":"t","id":1,"entityId":1234567890123456789}']))
    // The encrypted mobile from the shop sign-in becomes the chat user id, hence ME.
    http().on('POST', storeServiceUrl('/app/login'), () => ok({ token: 'shop', encryptMobile: ME }))
  }

  it('signs the chat client in under the encrypted mobile', async () => {
    memberAndShop()
    credentialsService()
    await expect(signInWithMobile({ phone: '13800138000', code: '1' }, { checkClipboard: () => {} })).resolves.toEqual({ ok: true })
    expect(useImUserStore().imUserInfo?.userID).toBe(ME)
    expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Home/index')
  })

  it('a chat service that refuses the credentials does not stop it: home tab without messaging', async () => {
    memberAndShop()
    credentialsService(() => 'forged')
    // imLogin turns the refusal into null, so the sign-in still answers ok and only the messaging
    // user stays empty.
    await expect(signInWithMobile({ phone: '13800138000', code: '1' }, { checkClipboard: () => {} })).resolves.toEqual({ ok: true })
    expect(useUserStore().userInfo?.entityId).toBe('1234567890123456789')
    expect(useImUserStore().imUserInfo).toBeNull()
    expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Home/index')
  })
})
