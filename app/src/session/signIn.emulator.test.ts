// @vitest-environment node
/**
 * The sign-in against the emulator started in this process: real HTTP, the member service's
 * unquoted 19-digit entity ids, the shop sign-in, chat credentials the chat service verifies
 * over a real WebSocket, and the token refresh.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startEmulator, type RunningEmulator } from '../../../emulator/src/server.ts'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createWebChat } from '@/platform/chat/web'
import { createWebPush } from '@/platform/push/web'
import { createWebHttp } from '@/platform/http/web'
import type { HttpService } from '@/platform/http/types'
import { installHttpSession } from '@/session/httpSession'
import { settings } from '@/config/settings'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useImUserStore } from '@/stores/S/imUser'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { setLogSink } from '@/utils/logger'
import { chatSession } from '@/session/chatSession'
import { refreshOnShow } from './appSession'
import { signInWithMobile } from './signIn'

/**
 * The address the app was built with, replaced by the running emulator's wherever a connection is
 * really made.
 */
const BUILT_ORIGIN = new URL(settings.memberServiceBase).origin

let emulator: RunningEmulator
let dataDir: string

/**
 * The app is built against the default emulator address; this one listens on a free port. The
 * header rules still see the built address, since they pick tokens by it.
 */
function towardsEmulator(http: HttpService): HttpService {
  // Reads the emulator's origin at each call, because the port is known only once it has started.
  // A URL that does not contain the built origin passes unchanged.
  const moved = (url: string) => url.replace(BUILT_ORIGIN, emulator.origin)
  return {
    request: (options) => http.request({ ...options, url: moved(options.url) }),
    uploadFile: (options) => http.uploadFile({ ...options, url: moved(options.url) }),
    downloadFile: (options) => http.downloadFile({ ...options, url: moved(options.url) }),
    // A null hook is handed on as it is, so removing the hook still works through this wrapper.
    setRequestHeaderHook: (hook) =>
      http.setRequestHeaderHook(
        hook &&
          ((request) => {
            // The hook gets a copy with the built address, and only the header is taken back from
            // it. The real request keeps the emulator's URL, and a header object the hook replaced
            // outright is carried over too.
            const seen = { url: request.url.replace(emulator.origin, BUILT_ORIGIN), method: request.method, context: request.context, header: request.header }
            hook(seen)
            request.header = seen.header
          }),
      ),
  }
}

/**
 * Asks for a code as the login page would, then reads it from the emulator's message outbox, since
 * no real text message is sent.
 */
async function loginCode(mobile: string): Promise<string> {
  const sent = await fetch(`${emulator.origin}/member-api/app/sendSms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { mobile } }),
  })
  expect(((await sent.json()) as { code: string }).code).toBe('200')
  const outbox = (await (await fetch(`${emulator.origin}/dev/api/sms?mobile=${mobile}`)).json()) as {
    data: { purpose: string; code: string }[]
  }
  // Several codes may be waiting for one number; the last login entry is taken as the newest. With
  // none there, the read of its code throws and the test fails.
  return outbox.data.filter((sms) => sms.purpose === 'login').at(-1)!.code
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-signin-'))
  // Port 0 lets the system choose free ports, so the run does not collide with an emulator already
  // started. The new data directory keeps its database apart from any other.
  emulator = await startEmulator({ port: 0, sitePort: 0, dataDir, reset: true, quiet: true })
})
afterAll(async () => {
  // The emulator is undefined if its start failed, and the directory must still be removed. It is
  // closed first because its data lives in that directory.
  await emulator?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  // Swaps the origin in its WebSocket form: replacing the leading http turns http into ws and
  // https into wss.
  const chatUrl = settings.chatServiceUrl.replace(BUILT_ORIGIN.replace(/^http/, 'ws'), emulator.origin.replace(/^http/, 'ws'))
  // HTTP, chat and push are the real web services here; everything else, such as the host, stays
  // in memory. The ws package's socket is passed in, and the null Notification and document tell
  // push that this Node environment has neither.
  installPlatform(
    createMemoryPlatform({
      http: towardsEmulator(createWebHttp()),
      chat: createWebChat({ url: chatUrl, WebSocket: WebSocket as never }),
      push: createWebPush({ url: `${emulator.origin.replace(/^http/, 'ws')}/push`, WebSocket: WebSocket as never, Notification: null, document: null }),
    }),
  )
  installHttpSession()
  setLogSink(() => {})
})

// The push plugin keeps its socket and reconnects by itself: end it with each test.
afterEach(() => new Promise<void>((done) => platform().push.unRegisterPush(done, () => done())))

describe('sign-in against the emulator', () => {
  it('signs a member of three accounts in, keeps their entity ids exact, and signs the chat client in', async () => {
    // Each test signs in with its own number, because all of them share one emulator and its
    // stored members, codes and tokens.
    const mobile = '13800000001'
    const result = await signInWithMobile({ phone: mobile, code: await loginCode(mobile) }, { checkClipboard: () => {} })
    expect(result).toEqual({ ok: true })

    // Reads the ids from the database, past the HTTP answers and the app's parsing. The order
    // counts as well: the token list is compared entry by entry, and the first account must be the
    // current one.
    const expected = (
      emulator.db
        .prepare(
          `SELECT a.entity_id FROM memberships ms JOIN members m ON m.id = ms.member_id JOIN accounts a ON a.id = ms.account_id
           WHERE m.mobile = ? ORDER BY a.id`,
        )
        .all(mobile) as { entity_id: string }[]
    ).map((row) => row.entity_id)
    // Guards the test data: shorter ids could survive as ordinary numbers, and the comparison
    // below would then prove nothing about exactness.
    expect(expected.every((id) => id.length === 19)).toBe(true)
    const user = useUserStore()
    expect(user.userInfoTokenList?.map((account) => account.entityId)).toEqual(expected)
    expect(user.userInfo?.entityId).toBe(expected[0])
    expect(useShopUserStore().shopToken).toBeTruthy()
    expect(useOfficialAccounts().officialAccountList.value).toHaveLength(3)

    const im = useImUserStore().imUserInfo
    expect(im?.userID).toBe(useShopUserStore().shopUserInfo?.encryptMobile)
    expect(chatSession.value?.chat.isReady()).toBe(true)
    // The chat session is module state that a newly installed platform does not reset, so the
    // client is signed out before the next test.
    await chatSession.value?.chat.logout()
  })

  it('registers push under the member’s chat id with a signature the push service accepts', async () => {
    const mobile = '13800000002'
    await signInWithMobile({ phone: mobile, code: await loginCode(mobile) }, { checkClipboard: () => {} })
    const userId = useShopUserStore().shopUserInfo?.encryptMobile
    // A function, because each poll below has to send a new notification and read how many devices
    // it reached.
    const send = () =>
      fetch(`${emulator.origin}/push-api/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${emulator.config.pushServerKey}` },
        body: JSON.stringify({ userId, title: 't', desc: 'd' }),
      }).then((response) => response.json() as Promise<{ devices: number }>)
    // Push registration may finish after the sign-in has resolved, so sending is repeated until
    // one device is counted.
    await vi.waitFor(async () => expect((await send()).devices).toBe(1), { timeout: 5000 })
    await chatSession.value?.chat.logout()
  })

  it('renews the session token and switches accounts with one refresh each, ids exact', async () => {
    const mobile = '13800000003'
    await signInWithMobile({ phone: mobile, code: await loginCode(mobile) }, { checkClipboard: () => {} })
    const user = useUserStore()
    // Holds the records from before the refresh. The token comparison below relies on the refresh
    // storing new records instead of changing these in place.
    const [first, second] = user.userInfoTokenList!
    const accounts = useOfficialAccounts()

    await accounts.requestRefreshToken()
    expect(user.userInfo?.entityId).toBe(first.entityId)
    expect(user.token).not.toBe(first.token)

    // The account is chosen by its wxappEnityId, not its entityId; both are checked afterwards to
    // show that the whole record switched.
    await expect(accounts.changeOfficialAccount(second.wxappEnityId)).resolves.toBe(false)
    expect(user.userInfo?.entityId).toBe(second.entityId)
    expect(user.userInfo?.wxappEnityId).toBe(second.wxappEnityId)
    // The token list must carry the same new token as the session, or the list would still offer
    // the one used up by the switch.
    expect(user.userInfoTokenList?.find((account) => account.entityId === second.entityId)?.token).toBe(user.token)
    expect(platform().host.getCurrentPages().at(-1)?.path).toBe('pages/Home/index')
    await chatSession.value?.chat.logout()
  })

  it('stays signed in when the show-time refresh and a 401 renewal of the same expired token meet', async () => {
    const mobile = '13800000004'
    await signInWithMobile({ phone: mobile, code: await loginCode(mobile) }, { checkClipboard: () => {} })
    // Expires the tokens on the service only; the app goes on holding the old one and learns of it
    // from the answers.
    await fetch(`${emulator.origin}/dev/api/expire-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    })
    const user = useUserStore()
    const expired = user.token
    // Gives the in-memory host a home page to be on, as when the app is shown again.
    platform().host.setPages([{ path: 'pages/Home/index', title: '', ownHeader: true, load: async () => ({}) }])
    await platform().host.launch('/pages/Home/index')
    // The service renews a token once: both paths must share that one renewal.
    await Promise.all([refreshOnShow(), useOfficialAccounts().requestRefreshToken()])
    // A second renewal of the same token would be refused and could sign the member out, so a
    // member still present and a changed token show that the renewal was shared.
    expect(user.userInfo).not.toBeNull()
    expect(user.token).not.toBe(expired)
    await chatSession.value?.chat.logout()
  })
})

