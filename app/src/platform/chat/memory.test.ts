/*
 * Runs whole chat clients against an in-memory hub, and one client against a hand-written
 * connector. The helpers create users, sign clients in, collect incoming messages and poll for
 * results, since deliveries and counts arrive as events after a call has resolved. The tests
 * follow messages between two users, a dropped link, a session taken over by a second sign-in and
 * a kick-out frame without data.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryChat, createMemoryChatHub, type MemoryChatHub } from './memory'
import { createChatClient, type LinkHandlers } from './client'
import { CHAT_ERROR, ChatError, type ChatClient, type ChatMessage } from './types'

async function signIn(hub: MemoryChatHub, userID: string, options: { requestTimeoutMs?: number } = {}): Promise<ChatClient> {
  const client = createMemoryChat({ hub, ...options }).create({ SDKAppID: 1 })
  await client.login({ userID, userSig: hub.userSigOf(userID), useUploadPlugin: true })
  return client
}

/**
 * Checks at once, then again after each 5 ms pause, up to 200 times, so a condition that never
 * holds fails after at least a second with `what` in the message.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * The returned array keeps growing as events arrive. Call this before the messages are sent, as it
 * records only what comes after subscribing.
 */
function received(client: ChatClient): ChatMessage[] {
  const list: ChatMessage[] = []
  client.on('MESSAGE_RECEIVED', (e) => list.push(...e.data))
  return list
}

function hubWith(...userIDs: string[]): MemoryChatHub {
  const hub = createMemoryChatHub()
  for (const userID of userIDs) hub.addUser({ userID, nick: userID.toUpperCase() })
  return hub
}

describe('memory chat', () => {
  it('lets two clients of one hub chat, with unread counts reported after sign-in', async () => {
    const hub = hubWith('a', 'b')
    const alice = await signIn(hub, 'a')
    const bob = await signIn(hub, 'b')
    const bobGot = received(bob)
    const totals: number[] = []
    bob.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', (e) => totals.push(e.data))

    const message = alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: 'hi' } })
    // A new message has sequence 0 until it is sent; its conversation is named after the other
    // party, so Alice sees `C2Cb` and Bob sees `C2Ca`.
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', from: 'a', conversationID: 'C2Cb', sequence: 0 })
    const sent = await alice.sendMessage(message)
    // `toBe` checks identity: sending updates the caller's own object, whose status and sequence
    // then change in place.
    expect(sent.data.message).toBe(message)
    expect(message).toMatchObject({ status: 'success', sequence: 1 })

    // The message and the unread total are separate events, so both are awaited before either is
    // relied on.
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

    // Unreachable comes before the drop, so Bob cannot reconnect until both messages he must miss
    // have been sent. Alice's existing link is expected to keep working.
    hub.setReachable(false)
    hub.dropLink('b')
    await alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '2' } }))
    await alice.sendMessage(alice.createTextMessage({ to: 'b', conversationType: 'C2C', payload: { text: '3' } }))
    // Bob's own send waits for the link instead of failing.
    const bobSend = bob.sendMessage(bob.createTextMessage({ to: 'a', conversationType: 'C2C', payload: { text: 'back' } }))
    // A client that is waiting to reconnect still counts as ready.
    expect(bob.isReady()).toBe(true)
    hub.setReachable(true)

    await bobSend
    await until(() => bobGot.length === 3, 'missed messages')
    // `until` returns as soon as three messages are there; the extra pause gives a repeated
    // delivery time to show up in the exact comparison below.
    await new Promise((r) => setTimeout(r, 50))
    expect(bobGot.map((m) => (m.payload as { text: string }).text)).toEqual(['1', '2', '3'])
    const history = await bob.getMessageList({ conversationID: 'C2Ca' })
    // Both directions share one numbering: Alice's messages take 1 to 3, and Bob's waiting reply
    // takes 4 because it left only after the link came back.
    expect(history.data.messageList.map((m) => m.sequence)).toEqual([1, 2, 3, 4])
  })

  it('reports the end of a session taken over elsewhere, and fails requests that find no service in time', async () => {
    const hub = hubWith('a')
    const first = await signIn(hub, 'a', { requestTimeoutMs: 100 })
    const events: string[] = []
    first.on('KICKED_OUT', (e) => events.push(`kicked:${e.data.type}`))
    first.on('SDK_NOT_READY', () => events.push('notReady'))
    // Signing in again as the same user ends the first session, which must report the kick-out
    // before it reports not being ready.
    const second = await signIn(hub, 'a', { requestTimeoutMs: 100 })
    await until(() => events.length === 2, 'kick-out events')
    expect(events).toEqual(['kicked:multipleAccount', 'notReady'])
    expect(first.isReady()).toBe(false)

    hub.setReachable(false)
    hub.dropLink('a')
    // The request waits for a link that cannot return, so its 100 ms limit ends it. Catching turns
    // the rejection into a value for the checks below.
    const error = await second.getConversationList().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ChatError)
    expect((error as ChatError).code).toBe(CHAT_ERROR.REQUEST_TIMEOUT)
  })
})

describe('chat client', () => {
  it('ends the session on a kick-out frame whose reason cannot be read', async () => {
    let service: LinkHandlers | null = null
    const client = createChatClient({
      SDKAppID: 1,
      upload: () => Promise.reject(new Error('no uploads here')),
      connect(handlers) {
        service = handlers
        queueMicrotask(() => handlers.open())
        return {
          send(text) {
            const { id, op } = JSON.parse(text) as { id: number; op: string }
            // Any operation other than the login gets an empty conversation list, so requests the
            // client makes by itself are answered too.
            const data = op === 'login' ? { userID: 'a', uploadToken: '', sequences: {}, backlog: [] } : { conversationList: [] }
            queueMicrotask(() => handlers.frame(JSON.stringify({ id, code: 0, data })))
          },
          close() {},
        }
      },
    })
    await client.login({ userID: 'a', userSig: 'sig' })
    const kicks: string[] = []
    client.on('KICKED_OUT', (e) => kicks.push(e.data.type))
    // The frame has no `data`, so no reason can be read and `multipleAccount` is reported. The
    // checks follow without a wait, so the event must be raised while `frame` runs.
    service!.frame(JSON.stringify({ event: 'kickedOut' }))
    expect(kicks).toEqual(['multipleAccount'])
    expect(client.isReady()).toBe(false)
  })
})
