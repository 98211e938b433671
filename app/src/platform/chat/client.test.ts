/*
 * Exercises the chat client in two settings. Most tests sign clients in to a test hub and watch
 * what one member's call brings to another, including dropped links, kick-outs and refusals. The
 * others use a scripted link that answers every request and records its frames, which shows what
 * the client stops before sending. Pushed events arrive later than the call that caused them, so
 * the hub tests collect events in arrays and poll these until the expected state is reached.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_LIMITS } from '@orvane/protocol/chat'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { createChatClient, type LinkHandlers } from './client'
import { CHAT_ERROR, ChatError, type ChatClient, type ChatMessage } from './types'

/**
 * Returns a client whose login has completed, with uploads enabled so that file messages can be
 * sent. A test of time limits passes a short requestTimeoutMs.
 */
async function signIn(hub: TestChatHub, userID: string, options: { requestTimeoutMs?: number } = {}): Promise<ChatClient> {
  const client = hub.chat(options).create({ SDKAppID: testChatAppId(hub) })
  await client.login({ userID, userSig: hub.userSigOf(userID), useUploadPlugin: true })
  return client
}

/**
 * Polls up to 200 times with 5 ms between checks, so it gives up after about a second at the
 * earliest. The text in what names the missing event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * The returned array keeps growing as events come in. Call it before the messages are sent,
 * because earlier events are not replayed to a new listener.
 */
function received(client: ChatClient): ChatMessage[] {
  const list: ChatMessage[] = []
  client.on('MESSAGE_RECEIVED', (e) => list.push(...e.data))
  return list
}

/**
 * The nick is the id in capitals, so a test can tell which of the two a message carries: member a
 * shows up as A.
 */
function hubWith(...userIDs: string[]): TestChatHub {
  const hub = createTestChatHub()
  for (const userID of userIDs) hub.addUser({ userID, nick: userID.toUpperCase() })
  return hub
}

describe('chat client against the chat service', () => {
  it('forwards messages merged into one, which arrives with every forwarded message', async () => {
    const hub = hubWith('a', 'b', 'c')
    const alice = await signIn(hub, 'a')
    const carol = await signIn(hub, 'c')
    const carolGot = received(carol)
    const first = alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '晚上八点上课' } })
    const second = alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '记得带本子' } })
    await alice.sendMessage(first)
    await alice.sendMessage(second)
    // Carol takes no part in the conversation of a and b, so the forwarded texts have to travel
    // inside the merged payload.
    const merged = alice.createMergerMessage({
      to: 'c',
      conversationType: 'C2C',
      payload: { title: 'A 和 B 的聊天记录', abstractList: ['A：晚上八点上课', 'A：记得带本子'], messageList: [first, second] },
    })
    await alice.sendMessage(merged)
    await until(() => carolGot.length === 1, 'the merged forward')
    expect(carolGot[0]).toMatchObject({
      type: 'TIMRelayElem',
      payload: { title: 'A 和 B 的聊天记录', messageList: [{ ID: first.ID, payload: { text: '晚上八点上课' } }, { ID: second.ID, payload: { text: '记得带本子' } }] },
    })
  })

  it('lets two clients of one hub chat, with unread counts reported after sign-in', async () => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    const bob = await signIn(hub, 'b')
    const bobGot = received(bob)
    const totals: number[] = []
    // The listener is added after login has resolved and may still get the first total, so the
    // checks below look at the last entry and not at the whole list.
    bob.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', (e) => totals.push(e.data))

    const message = alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: 'hi' } })
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', from: 'a', conversationID: 'C2Cb', sequence: 0 })
    const sent = await alice.sendMessage(message)
    // The client updates the message it was given and returns that same object, hence toBe and not
    // toEqual.
    expect(sent.data.message).toBe(message)
    expect(message).toMatchObject({ status: 'success', sequence: 1 })

    await until(() => bobGot.length === 1 && totals.at(-1) === 1, 'delivery and count')
    expect(bobGot[0]).toMatchObject({ from: 'a', flow: 'in', conversationID: 'C2Ca', nick: 'A', payload: { text: 'hi' } })
    await bob.setMessageRead({ conversationID: 'C2Ca' })
    await until(() => totals.at(-1) === 0, 'count back to 0')
  })

  it('catches up after a dropped link with each missed message once', async () => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    const bob = await signIn(hub, 'b')
    const bobGot = received(bob)
    await alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '1' } }))
    await until(() => bobGot.length === 1, 'first message')

    // The hub becomes unreachable before the link is dropped; in the other order Bob could
    // reconnect at once and miss nothing. Alice's link is not dropped, so she goes on sending.
    hub.setReachable(false)
    hub.dropLink('b')
    await alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '2' } }))
    await alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '3' } }))
    // Bob's own send waits for the link instead of failing.
    const bobSend = bob.sendMessage(bob.createTextMessage({ to: 'a', conversationType: 'C2C', payload: { text: 'back' } }))
    // A client that is reconnecting still counts as ready, which is what lets Bob's send wait.
    expect(bob.isReady()).toBe(true)
    hub.setReachable(true)

    await bobSend
    await until(() => bobGot.length === 3, 'missed messages')
    // All three messages are there by now; the extra 50 ms give a repeated delivery the time to
    // show up as a fourth entry.
    await new Promise((r) => setTimeout(r, 50))
    expect(bobGot.map((m) => (m.payload as { text: string }).text)).toEqual(['1', '2', '3'])
    const history = await bob.getMessageList({ conversationID: 'C2Ca' })
    // Both directions share one count: Alice's three messages take 1 to 3 and Bob's waiting reply
    // takes 4.
    expect(history.data.messageList.map((m) => m.sequence)).toEqual([1, 2, 3, 4])
  })

  it('reports the end of a session taken over elsewhere, and fails requests that find no service in time', async () => {
    const hub = hubWith('a')
    const first = await signIn(hub, 'a', { requestTimeoutMs: 100 })
    const events: string[] = []
    first.on('KICKED_OUT', (e) => events.push(`kicked:${e.data.type}`))
    first.on('SDK_NOT_READY', () => events.push('notReady'))
    const second = await signIn(hub, 'a', { requestTimeoutMs: 100 })
    await until(() => events.length === 2, 'kick-out events')
    // The order matters to listeners: the reason for the end comes before the news that the client
    // is not ready.
    expect(events).toEqual(['kicked:multipleAccount', 'notReady'])
    expect(first.isReady()).toBe(false)

    hub.setReachable(false)
    hub.dropLink('a')
    // The rejection is turned into a value here. Had the request succeeded, its answer would fail
    // the instance check below.
    const error = await second.getConversationList().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ChatError)
    expect((error as ChatError).code).toBe(CHAT_ERROR.REQUEST_TIMEOUT)
  })
})

/**
 * Returns the error a promise rejects with. A promise that fulfils gives null, which is no
 * ChatError, so a call that wrongly succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ChatError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  if (!(error instanceof ChatError)) throw new Error(`expected a ChatError, got ${String(error)}`)
  return error
}

describe('refusals of the chat service, met in tests as in the browser', () => {
  const png = () =>
    new File([Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))], 'dot.png', {
      type: 'image/png',
    })

  // Each row holds a label, the expected code and a factory. The factory takes the client because
  // messages can be created only after sign-in.
  it.each([
    ['a sensitive word', CHAT_ERROR.TEXT_SENSITIVE, (c: ChatClient) => c.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '这里有违禁词' } })],
    ['a program file', CHAT_ERROR.FILE_BANNED, (c: ChatClient) => c.createFileMessage({ to: 'b', conversationType: 'C2C', payload: { file: new File(['MZ'], 'setup.exe') } })],
    ['a file without a name', CHAT_ERROR.FILE_NAME_MISSING, (c: ChatClient) => c.createFileMessage({ to: 'b', conversationType: 'C2C', payload: { file: new File(['abc'], '') } })],
    ['a picture that is no picture', CHAT_ERROR.IMAGE_FORMAT_INVALID, (c: ChatClient) => c.createImageMessage({ to: 'b', conversationType: 'C2C', payload: { file: new File(['GIF? no'], 'fake.png') } })],
    ['a receiver who is no member', CHAT_ERROR.NOT_FOUND, (c: ChatClient) => c.createTextMessage({ to: 'nobody', conversationType: 'C2C', payload: { text: 'hi' } })],
  ])('refuses %s with the service code, the message marked failed', async (_case, code, make) => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    const message = make(alice)
    const error = await failure(alice.sendMessage(message))
    expect(error.code).toBe(code)
    // The error carries the very message that was sent, so a caller can find the entry to mark.
    expect(error.data?.message).toBe(message)
    expect(message.status).toBe('fail')
  })

  it('delivers a picture uploaded under the service rules', async () => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    const bob = await signIn(hub, 'b')
    const bobGot = received(bob)
    await alice.sendMessage(alice.createImageMessage({ to: 'b', conversationType: 'C2C', payload: { file: png() } }))
    await until(() => bobGot.length === 1, 'the picture')
    expect(bobGot[0]).toMatchObject({ type: 'TIMImageElem', payload: { imageFormat: 'png', imageInfoArray: [{ url: expect.stringMatching(/\/chat-files\/[a-f0-9]{32}\.png$/) }] } })
  })

  it('refuses a client of another app id', async () => {
    const hub = hubWith('a')
    // The user and signature are valid for the hub, which leaves the app id, one too high, as the
    // reason for the refusal.
    const client = hub.chat().create({ SDKAppID: testChatAppId(hub) + 1 })
    expect((await failure(client.login({ userID: 'a', userSig: hub.userSigOf('a') }))).code).toBe(CHAT_ERROR.APP_ID_MISMATCH)
  })
})

/** A service that answers every sign-in and list, and keeps every frame it was sent. */
function answeringService() {
  const sent: { op: string; data: unknown }[] = []
  // Stays null until the client calls connect, so push may be used only after a login.
  let handlers: LinkHandlers | null = null
  const client = createChatClient({
    SDKAppID: 1,
    upload: () => Promise.reject(new Error('no uploads here')),
    connect(linkHandlers) {
      handlers = linkHandlers
      // Deferred by a microtask, so that connect has returned its socket before the link hears
      // that it is open.
      queueMicrotask(() => linkHandlers.open())
      return {
        send(text) {
          const { id, op, data } = JSON.parse(text) as { id: number; op: string; data: unknown }
          sent.push({ op, data })
          // Any request but login gets an empty conversation list, the profile request too. The
          // client reads entry 0 of that answer, finds none and keeps an empty nick and avatar.
          const answer = op === 'login' ? { userID: 'a', uploadToken: '', sequences: {}, backlog: [] } : { conversationList: [] }
          queueMicrotask(() => linkHandlers.frame(JSON.stringify({ id, code: 0, data: answer })))
        },
        close() {},
      }
    },
  })
  return { client, sent, push: (frame: unknown) => handlers!.frame(JSON.stringify(frame)) }
}

describe('chat client', () => {
  // The Chinese character takes three bytes in UTF-8, so size / 3 of them make size bytes. Counted
  // in characters the text would be far below the limit; the row shows that bytes are counted.
  it.each([
    ['a text', (c: ChatClient, size: number) => c.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '字'.repeat(size / 3) } })],
    ['a custom message', (c: ChatClient, size: number) => c.createCustomMessage({ to: 'b', conversationType: 'C2C', payload: { data: 'x'.repeat(size) } })],
  ])('refuses %s over the service limit before sending, with the service text', async (_case, make) => {
    const { client, sent } = answeringService()
    await client.login({ userID: 'a', userSig: 'sig' })
    const error = await failure(client.sendMessage(make(client, CHAT_LIMITS.MAX_MESSAGE_BYTES + 3)))
    expect(error).toMatchObject({ code: CHAT_ERROR.MESSAGE_TOO_LONG, message: 'the message is longer than 12 KB' })
    // The refusal has to come from the client itself, since this service would have answered the
    // send.
    expect(sent.map((frame) => frame.op)).not.toContain('sendMessage')
  })

  it('sends a text just within the limit', async () => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    // The payload's JSON is {"text":"…"}: 11 bytes around the text.
    const text = 'x'.repeat(CHAT_LIMITS.MAX_MESSAGE_BYTES - 11)
    // The message has no custom data, so the payload alone fills the limit exactly, and exactly
    // the limit is still allowed.
    await expect(alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text } }))).resolves.toMatchObject({ code: 0 })
  })

  it('never sends a request larger than the service reads', async () => {
    const { client, sent } = answeringService()
    await client.login({ userID: 'a', userSig: 'sig' })
    // The introduction alone is as long as the largest frame, so with the other fields around it
    // the request must exceed it.
    const error = await failure(client.createGroup({ type: 'Private', name: 'g', introduction: 'x'.repeat(CHAT_LIMITS.MAX_FRAME_BYTES) }))
    expect(error.code).toBe(CHAT_ERROR.INVALID_ARGUMENT)
    // These are the three requests of the sign-in, in order; no createGroup frame follows them.
    expect(sent.map((frame) => frame.op)).toEqual(['login', 'getConversationList', 'getUserProfile'])
  })

  it('ends the session on a kick-out frame whose reason cannot be read', async () => {
    const { client, push } = answeringService()
    await client.login({ userID: 'a', userSig: 'sig' })
    const kicks: string[] = []
    client.on('KICKED_OUT', (e) => kicks.push(e.data.type))
    // The frame has no data at all. The session must end all the same, with multipleAccount as the
    // reason reported.
    push({ event: 'kickedOut' })
    expect(kicks).toEqual(['multipleAccount'])
    expect(client.isReady()).toBe(false)
  })
})
