/*
 * Runs the chat's dev endpoints and its seeded history against a whole emulator, with the app's
 * own web client as the receiving side. Dev calls go in over HTTP, their effects come back as
 * client events or are read straight from the emulator's database. One harness serves every test
 * here, so rows and mutes left by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createWebChat, type SocketConstructor } from '../../../app/src/platform/chat/web.ts'
import type { ChatClient, ChatMessage, NetState } from '../../../app/src/platform/chat/types.ts'
import { startHarness, sleep, type Harness } from '../testing/harness.ts'
import { issueUserSig } from '../shared/userSig.ts'

const LIN = '13800000001'
const CHEN = '13800000002'

let h: Harness
/**
 * The chat knows a member by the `encrypt_mobile` column, so tests name people by mobile number
 * and translate here. It needs the running harness, hence the assignment in `beforeAll`.
 */
let userOf: (mobile: string) => string

beforeAll(async () => {
  h = await startHarness()
  userOf = (mobile) => (h.emu.db.prepare('SELECT encrypt_mobile AS id FROM members WHERE mobile = ?').get(mobile) as { id: string }).id
})
afterAll(async () => {
  await h.stop()
})

async function signedIn(mobile: string): Promise<ChatClient> {
  const client = createWebChat({
    url: `${h.emu.origin.replace('http', 'ws')}/chat`,
    WebSocket: WebSocket as unknown as SocketConstructor,
    reconnectDelaysMs: [50, 100],
  }).create({ SDKAppID: h.emu.config.chatSdkAppId })
  await client.login({ userID: userOf(mobile), userSig: issueUserSig(h.emu.config, userOf(mobile)) })
  return client
}

/**
 * Polls every 10 ms and fails with `what` in the message once `ms` have passed. The check runs
 * before the first sleep, so a condition that already holds costs no wait.
 */
async function until(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(10)
  }
}

/**
 * The query must name its result column `n`; any other alias would give undefined.
 */
const count = (sql: string, ...params: unknown[]) => (h.emu.db.prepare(sql).get(...params) as { n: number }).n

describe('the demo history', () => {
  it('holds 260 marked messages between the first two members, 150 more in the demo group and the odd kinds, all read', () => {
    const kinds = h.emu.db.prepare("SELECT type, COUNT(*) AS n FROM chat_messages WHERE id LIKE 'seed-%' GROUP BY type").all() as { type: string; n: number }[]
    const byKind = Object.fromEntries(kinds.map((k) => [k.type, k.n]))
    expect(byKind).toMatchObject({ TIMImageElem: 1, TIMSoundElem: 1, TIMFileElem: 1, TIMFaceElem: 1, TIMLocationElem: 1, TIMRelayElem: 1, TIMFutureElem: 1 })
    // The two ids are sorted before they go into the key, so both directions of a talk share one
    // conversation whoever writes first.
    const pair = JSON.stringify([userOf(LIN), userOf(CHEN)].sort())
    const marked = h.emu.db
      .prepare("SELECT cloud_custom_data AS mark, COUNT(*) AS n FROM chat_messages WHERE conv_key = ? AND id LIKE 'seed-%' AND time < ? GROUP BY mark")
      .all(`C2C${pair}`, Math.floor(Date.now() / 1000) - 60) as { mark: string; n: number }[]
    expect(marked.reduce((sum, row) => sum + row.n, 0)).toBeGreaterThanOrEqual(260)
    // Parsing also proves that every counted row carries a mark: an empty one would make
    // `JSON.parse` throw.
    expect(marked.map((row) => JSON.parse(row.mark).wxappEnityId).sort()).toEqual(['1852330547203900101', '1852330547203900102'])
    const group = h.emu.db.prepare("SELECT group_id AS id FROM chat_groups WHERE name = '健康交流群'").get() as { id: string }
    expect(count("SELECT COUNT(*) AS n FROM chat_messages WHERE conv_key = ? AND time < ? AND id LIKE 'seed-%'", `GROUP${group.id}`, Math.floor(Date.now() / 1000) - 1)).toBeGreaterThanOrEqual(150)
    expect(count('SELECT COUNT(*) AS n FROM chat_mentions WHERE user_id = ?', userOf(LIN))).toBeGreaterThan(0)
    // Sequences follow time, so the service's pages and the cached ones agree.
    const disorder = count(
      'SELECT COUNT(*) AS n FROM chat_messages a JOIN chat_messages b ON a.conv_key = b.conv_key AND a.seq < b.seq AND a.time > b.time',
    )
    expect(disorder).toBe(0)
  })

  it('is seeded once, also into a data folder that was seeded before it', async () => {
    const before = count('SELECT COUNT(*) AS n FROM chat_messages')
    // Taking the marker away makes the seeder run again over a database that already holds the
    // history and whatever earlier tests left, so the test compares counts before and after
    // instead of totals.
    h.emu.db.prepare("DELETE FROM chat_meta WHERE key = 'demo-history-seeded'").run()
    const { seedDemoHistory } = await import('./historySeed.ts')
    const ctx = { db: h.emu.db, config: h.emu.config, origin: h.emu.origin, siteOrigin: h.emu.siteOrigin, log: () => {}, push: { sendNotice: () => 0 } }
    seedDemoHistory(ctx)
    const after = count('SELECT COUNT(*) AS n FROM chat_messages')
    // The new run must add 416 rows; the second call must add none, which shows that the first one
    // set the marker again.
    expect(after - before).toBe(260 + 150 + 6)
    seedDemoHistory(ctx)
    expect(count('SELECT COUNT(*) AS n FROM chat_messages')).toBe(after)
  })
})

describe('chat dev endpoints', () => {
  it('send as any member: sendable kinds through the service, any other kind and raw custom data as given', async () => {
    const lin = await signedIn(LIN)
    const got: ChatMessage[] = []
    // Listening starts before the send, since the messages are pushed while the HTTP call is still
    // being answered or soon after.
    lin.on('MESSAGE_RECEIVED', (event) => got.push(...event.data))
    const answer = await h.call<{ sent: number }>('POST', '/dev/api/chat/send', {
      body: {
        from: CHEN,
        to: LIN,
        conversationType: 'C2C',
        messages: [
          { type: 'TIMTextElem', payload: { text: '一' }, cloudCustomData: '{"wxappEnityId":"1852330547203900101"}' },
          { type: 'TIMCustomElem', payload: { data: 'not json {' } },
          { type: 'TIMFutureElem', payload: { anything: true } },
        ],
      },
    })
    expect(answer).toMatchObject({ code: '200', data: { sent: 3 } })
    await until(() => got.length === 3, 'three messages')
    expect(got.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMCustomElem', 'TIMFutureElem'])
    expect(got[1]!.payload).toMatchObject({ data: 'not json {' })
    // A sendable kind goes through the service's own rules, so its refusal comes back as a 400
    // with the chat code, 80001, inside the message text.
    const refused = await h.call('POST', '/dev/api/chat/send', { body: { from: CHEN, to: LIN, conversationType: 'C2C', messages: [{ type: 'TIMTextElem', payload: { text: '违禁词' } }] } })
    expect(refused).toMatchObject({ code: '400', message: '聊天服务拒绝（80001）：the text holds sensitive content' })
    await lin.logout()
  })

  it('mutes a member of a group', async () => {
    const group = h.emu.db.prepare("SELECT group_id AS id FROM chat_groups WHERE name = '健康交流群'").get() as { id: string }
    expect(await h.call('POST', '/dev/api/chat/mute', { body: { groupID: group.id, member: LIN, seconds: 60 } })).toMatchObject({ code: '200' })
    const lin = await signedIn(LIN)
    const message = lin.createTextMessage({ to: group.id, conversationType: 'GROUP', payload: { text: '我能说话吗' } })
    await expect(lin.sendMessage(message)).rejects.toMatchObject({ code: 10017 })
    // Zero seconds lifts the mute. Without it the 60 seconds would outlast this test, and the send
    // below would be refused with 10017 as well.
    await h.call('POST', '/dev/api/chat/mute', { body: { groupID: group.id, member: LIN, seconds: 0 } })
    await expect(lin.sendMessage(lin.createTextMessage({ to: group.id, conversationType: 'GROUP', payload: { text: '现在呢' } }))).resolves.toMatchObject({ code: 0 })
    await lin.logout()
  })

  it('cuts a member\u2019s link and turns reconnects away for the time given; what was sent meanwhile arrives once', async () => {
    const lin = await signedIn(LIN)
    const chen = await signedIn(CHEN)
    const states: NetState[] = []
    const got: string[] = []
    lin.on('NET_STATE_CHANGE', (event) => states.push(event.data.state))
    lin.on('MESSAGE_RECEIVED', (event) => got.push(...event.data.map((m) => (m.payload as { text: string }).text)))
    // The cut lasts 600 ms while the client retries after 50 and 100 ms, so attempts fall inside
    // the window and have to be turned away.
    const cut = await h.call<{ wasOnline: boolean }>('POST', '/dev/api/chat/cut', { body: { member: LIN, ms: 600 } })
    expect(cut.data).toEqual({ wasOnline: true })
    await until(() => states.includes('connecting'), 'the cut')
    await chen.sendMessage(chen.createTextMessage({ to: userOf(LIN), conversationType: 'C2C', payload: { text: '断线时发的' } }))
    // Still well inside the 600 ms: the client must not have got back in early, though it has had
    // time to try.
    await sleep(300)
    expect(states.at(-1)).toBe('connecting')
    await until(() => states.at(-1) === 'connected', 'the reconnect', 5000)
    await until(() => got.includes('断线时发的'), 'the missed message')
    // A second copy, pushed live as well as fetched after the reconnect, would need a moment to
    // turn up; this pause gives it one before the count.
    await sleep(100)
    expect(got.filter((text) => text === '断线时发的')).toHaveLength(1)
    await lin.logout()
    await chen.logout()
  })
})
