/*
 * Exercises the session link against an in-memory service, with no network involved. A test's
 * `answer` callback decides the reply to each request, the recorder writes link events into one
 * ordered list, and `live()` lets the test inject frames or a close on the newest connection.
 * Frames travel in microtasks, while reconnects and time-outs use real but short timers. Each test
 * must sign in first, because the link refuses requests while signed out.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_ERROR } from '@orvane/protocol/chat'
import { createSessionLink, type LinkHandlers, type SessionLinkEvents } from './link'
import { ChatError } from './types'

interface Sent {
  id: number
  op: string
  data: unknown
}

/**
 * A scripted service: every connection opens at once; `answer` decides what each request gets
 * (undefined: no answer). Tests reach the live connection's handlers to push or drop.
 */
function scriptedService(answer: (request: Sent, connection: number) => unknown) {
  const sent: Sent[] = []
  let live: LinkHandlers | null = null
  let connections = 0
  const connect = (handlers: LinkHandlers) => {
    const connection = ++connections
    live = handlers
    // Opening must wait until `connect` has returned: the link stores the returned socket only
    // then, and a login queued while that socket is still null would not be sent.
    queueMicrotask(() => handlers.open())
    return {
      send(text: string) {
        const request = JSON.parse(text) as Sent
        sent.push(request)
        const data = answer(request, connection)
        if (data !== undefined) queueMicrotask(() => handlers.frame(JSON.stringify({ id: request.id, code: 0, data })))
      },
      close() {},
    }
  }
  return { sent, connect, live: () => live! }
}

const loginAnswer = { userID: 'a', uploadToken: 't', sequences: {}, backlog: [] }

function recorder(): SessionLinkEvents & { seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    adopted: (_answer, resumed) => void seen.push(resumed ? 'resumed' : 'adopted'),
    push: (frame) => void seen.push(`push:${frame.event}`),
    ended: (type) => void seen.push(`ended:${type}`),
    netState: (state) => void seen.push(`net:${state}`),
    since: () => ({ C2Cb: 3 }),
  }
}

/**
 * Turns a rejection into a value, and a success into null, so a request that wrongly succeeds
 * fails the matcher.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: ChatError) => error)

describe('session link', () => {
  it('holds a push that arrives with the sign-in answer until the sign-in is taken into use', async () => {
    const service = scriptedService((request) => {
      if (request.op !== 'login') return {}
      // The push leaves right behind the answer, before the link has adopted the sign-in.
      queueMicrotask(() => service.live().frame(JSON.stringify({ event: 'typing', data: { conversationID: 'C2Cb', userID: 'b', typing: true } })))
      // The answer is queued only after this returns, so the push frame is read first. It is held
      // from the moment the connection starts opening and handed on after `adopted`.
      return loginAnswer
    })
    const events = recorder()
    const link = createSessionLink({ connect: service.connect }, events)
    await link.signIn({ SDKAppID: 1, userID: 'a', userSig: 's' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(events.seen).toEqual(['adopted', 'push:typing'])
  })

  it('after a drop: resends what may be repeated, fails what may not, and signs in with what was seen', async () => {
    const service = scriptedService((request, connection) => {
      if (request.op === 'login') return loginAnswer
      // The first connection leaves both requests unanswered, so they are in flight when it drops;
      // the second echoes the operation name.
      return connection === 1 ? undefined : { ok: request.op }
    })
    const events = recorder()
    // With a base of 5 the link waits between 2.5 and 5 ms before reconnecting.
    const link = createSessionLink({ connect: service.connect, reconnectDelaysMs: [5] }, events)
    await link.signIn({ SDKAppID: 1, userID: 'a', userSig: 's' })
    const repeatable = link.request('getConversationList', {})
    const once = failureOf(link.request('createGroup', { type: 'Private', name: 'g' }, false))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Any code other than the kick-out one counts as a drop. Both requests were already sent, so
    // `createGroup` is rejected at once, while the repeatable one is marked unsent and leaves
    // again after the second sign-in.
    service.live().close(1006)

    expect(await once).toMatchObject({ code: CHAT_ERROR.CONNECTION_LOST })
    await expect(repeatable).resolves.toEqual({ ok: 'getConversationList' })
    expect(link.status).toBe('ready')
    expect(service.sent.filter((r) => r.op === 'login').map((r) => r.data)).toEqual([
      { SDKAppID: 1, userID: 'a', userSig: 's' },
      { SDKAppID: 1, userID: 'a', userSig: 's', since: { C2Cb: 3 } },
    ])
    expect(events.seen).toEqual(['adopted', 'net:connecting', 'resumed'])
  })

  it('a kick-out close ends the session: no reconnect, later requests refused', async () => {
    const refusing = scriptedService((request) => (request.op === 'login' ? loginAnswer : undefined))
    const events = recorder()
    const link = createSessionLink({ connect: refusing.connect }, events)
    await link.signIn({ SDKAppID: 1, userID: 'a', userSig: 's' })
    // The close is handled synchronously, so status and events can be checked without waiting.
    refusing.live().close(4001)
    expect(link.status).toBe('signedOut')
    expect(events.seen).toEqual(['adopted', 'net:disconnected', 'ended:multipleAccount'])
    expect(await failureOf(link.request('getConversationList', {}))).toMatchObject({ code: CHAT_ERROR.NOT_LOGGED_IN })
  })

  it('fails a request that is not answered in time', async () => {
    const service = scriptedService((request) => (request.op === 'login' ? loginAnswer : undefined))
    // The 30 ms limit covers the login too, which is answered within microtasks.
    const link = createSessionLink({ connect: service.connect, requestTimeoutMs: 30 }, recorder())
    await link.signIn({ SDKAppID: 1, userID: 'a', userSig: 's' })
    const error = await failureOf(link.request('getConversationList', {}))
    expect(error).toBeInstanceOf(ChatError)
    expect(error).toMatchObject({ code: CHAT_ERROR.REQUEST_TIMEOUT })
  })
})
