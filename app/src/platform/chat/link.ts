/**
 * The signed-in link to the chat service over any transport that carries its JSON frames (the
 * browser's WebSocket in web.ts, the service itself in tests). It correlates answers with
 * requests, times them out, holds pushes until a sign-in is taken into use, and reconnects with
 * back-off, signing in again with what the client has seen so the service hands over exactly
 * the messages missed in between.
 */
import {
  CHAT_CLOSE,
  CHAT_ERROR,
  CHAT_LIMITS,
  utf8Bytes,
  type AnswerFrame,
  type ChatAnswer,
  type ChatOp,
  type ChatRequest,
  type KickedOutType,
  type LoginAnswer,
  type LoginRequest,
  type PushFrame,
  type RequestFrame,
} from '@orvane/protocol/chat'
import { ChatError, type NetState } from './types'

export interface LinkHandlers {
  open(): void
  frame(text: string): void
  /** `code` is the socket's close code (CHAT_CLOSE.KICKED when the service ended the session). */
  close(code: number): void
}

/** One connection as the transport gives it. */
export interface ChatSocket {
  send(text: string): void
  close(): void
}

export type ChatConnector = (handlers: LinkHandlers) => ChatSocket

export type LinkStatus = 'signedOut' | 'signingIn' | 'ready' | 'reconnecting'

export interface SessionLinkOptions {
  connect: ChatConnector
  /** Milliseconds a request may wait for its answer, reconnects included; 20000 when not given. */
  requestTimeoutMs?: number
  /** Waits between reconnect attempts, in milliseconds; the last one repeats. */
  reconnectDelaysMs?: number[]
}

export interface SessionLinkEvents {
  /**
   * A sign-in was taken into use, the first (`resumed` false) or one after a drop. Runs before
   * queued requests leave and before the pushes that arrived meanwhile are handed on.
   */
  adopted(answer: LoginAnswer, resumed: boolean): void
  /** Every push frame except the end of the session, in the order the service sent them. */
  push(frame: PushFrame): void
  /** The service ended the session; nothing reconnects until the next sign-in. */
  ended(type: KickedOutType): void
  netState(state: NetState): void
  /** Highest sequence seen per conversation, asked before signing in again after a drop. */
  since(): Record<string, number>
}

export interface SessionLink {
  readonly status: LinkStatus
  /** Opens a connection and signs in; resolves once the sign-in is taken into use. */
  signIn(login: Omit<LoginRequest, 'since'>): Promise<void>
  /** Ends the session without an `ended` event; waiting requests fail with `reason`. */
  signOut(reason: string): void
  /**
   * Queues a request; it leaves as soon as a signed-in connection is there and waits at most
   * the time-out. `repeatable` requests are sent again when the connection dropped before the
   * answer; others then fail, since their outcome is unknown.
   */
  request<Op extends ChatOp>(op: Op, data: ChatRequest<Op>, repeatable?: boolean): Promise<ChatAnswer<Op>>
}

const DEFAULT_TIMEOUT_MS = 20000
const DEFAULT_RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000, 8000]

interface PendingRequest {
  frame: RequestFrame
  text: string
  repeatable: boolean
  sent: boolean
  resolve(data: unknown): void
  reject(error: ChatError): void
  timer: ReturnType<typeof setTimeout>
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function createSessionLink(options: SessionLinkOptions, events: SessionLinkEvents): SessionLink {
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS
  const reconnectDelays = options.reconnectDelaysMs?.length ? options.reconnectDelaysMs : DEFAULT_RECONNECT_DELAYS_MS

  let status: LinkStatus = 'signedOut'
  let credentials: Omit<LoginRequest, 'since'> | null = null
  let socket: ChatSocket | null = null
  let socketOpen = false
  let reconnectAttempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let nextRequestID = 1
  /** Bumped whenever a connection ends, so late callbacks of an old one are ignored. */
  let generation = 0
  const pending = new Map<number, PendingRequest>()
  let heldPushes: PushFrame[] | null = null

  function settle(id: number): PendingRequest | undefined {
    const entry = pending.get(id)
    if (!entry) return undefined
    pending.delete(id)
    clearTimeout(entry.timer)
    return entry
  }

  function transmit(entry: PendingRequest): void {
    if (!socket || !socketOpen) return
    entry.sent = true
    socket.send(entry.text)
  }

  function rejectAll(error: ChatError): void {
    for (const id of [...pending.keys()]) settle(id)?.reject(error)
  }

  /** Queues a request with its own callbacks, which run as soon as the answer is read. */
  function enqueue(op: ChatOp, data: unknown, repeatable: boolean, now: boolean, resolve: (data: unknown) => void, reject: (error: ChatError) => void): void {
    const id = nextRequestID++
    const frame: RequestFrame = { id, op, data }
    const text = JSON.stringify(frame)
    // The service ends a socket that sends more than it reads; such a request never leaves.
    if (utf8Bytes(text) > CHAT_LIMITS.MAX_FRAME_BYTES) {
      reject(new ChatError(CHAT_ERROR.INVALID_ARGUMENT, `the ${op} request is larger than the service accepts`))
      return
    }
    const entry: PendingRequest = {
      frame,
      text,
      repeatable,
      sent: false,
      resolve,
      reject,
      timer: setTimeout(() => {
        pending.delete(id)
        reject(new ChatError(CHAT_ERROR.REQUEST_TIMEOUT, `chat service did not answer ${op} within ${timeoutMs} ms`))
      }, timeoutMs),
    }
    pending.set(id, entry)
    if (now || status === 'ready') transmit(entry)
  }

  function onAnswer(frame: AnswerFrame): void {
    const entry = settle(frame.id)
    if (!entry) return
    if (frame.code === 0) entry.resolve(frame.data ?? {})
    else entry.reject(new ChatError(frame.code, frame.message || `chat service refused ${entry.frame.op}`))
  }

  function onPush(frame: PushFrame): void {
    // Until the sign-in on a new connection is taken into use, its backlog is not known: wait for it.
    if (heldPushes) {
      heldPushes.push(frame)
      return
    }
    if (frame.event === 'kickedOut') {
      // The session is over whatever reason the frame gives; an unreadable one counts as signed in elsewhere.
      end(isObject(frame.data) && frame.data.type === 'userSigExpired' ? 'userSigExpired' : 'multipleAccount')
      return
    }
    events.push(frame)
  }

  function onFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return // not ours to show; a malformed frame is dropped
    }
    if (!isObject(frame)) return
    if (typeof frame.id === 'number' && typeof frame.code === 'number') onAnswer(frame as unknown as AnswerFrame)
    else if (typeof frame.event === 'string') onPush(frame as unknown as PushFrame)
  }

  /** A sign-in belongs to its connection: when the connection goes, so does the wait for its answer. */
  function dropLoginRequests(): void {
    for (const [id, entry] of pending) {
      if (entry.frame.op === 'login') settle(id)?.reject(new ChatError(CHAT_ERROR.CONNECTION_FAILED, 'cannot reach the chat service'))
    }
  }

  function closeSocket(): void {
    generation++
    heldPushes = null
    dropLoginRequests()
    socketOpen = false
    const old = socket
    socket = null
    old?.close()
  }

  function stop(reason: ChatError): void {
    status = 'signedOut'
    credentials = null
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    closeSocket()
    rejectAll(reason)
  }

  function end(type: KickedOutType): void {
    if (status === 'signedOut') return
    stop(new ChatError(CHAT_ERROR.KICKED_OUT, 'the chat session was ended by the service'))
    events.netState('disconnected')
    events.ended(type)
  }

  /** Opens a connection and signs in on it; `since` asks for the backlog after a drop. */
  function openSession(login: LoginRequest): Promise<LoginAnswer> {
    closeSocket()
    heldPushes = []
    const myGeneration = generation
    return new Promise<LoginAnswer>((resolve, reject) => {
      let settled = false
      const fail = (error: ChatError) => {
        if (settled) return
        settled = true
        reject(error)
      }
      socket = options.connect({
        open() {
          if (myGeneration !== generation) return
          socketOpen = true
          // Settled as the answer is read: a close right behind a refusal must not hide it.
          enqueue('login', login, false, true, (answer) => {
            settled = true
            resolve(answer as LoginAnswer)
          }, fail)
        },
        frame(text) {
          if (myGeneration === generation) onFrame(text)
        },
        close(code) {
          if (myGeneration !== generation) return
          socketOpen = false
          socket = null
          dropLoginRequests()
          if (code === CHAT_CLOSE.KICKED) {
            end('multipleAccount')
            return
          }
          if (!settled) {
            fail(new ChatError(CHAT_ERROR.CONNECTION_FAILED, 'cannot reach the chat service'))
            return
          }
          onConnectionLost()
        },
      })
    })
  }

  /** Takes a signed-in connection into use: the client first, then queued requests, then held pushes. */
  function adopt(answer: LoginAnswer, resumed: boolean): void {
    status = 'ready'
    events.adopted(answer, resumed)
    for (const entry of pending.values()) if (!entry.sent) transmit(entry)
    const held = heldPushes ?? []
    heldPushes = null
    for (const frame of held) onPush(frame)
  }

  function onConnectionLost(): void {
    if (status !== 'ready') return
    status = 'reconnecting'
    for (const [id, entry] of pending) {
      if (!entry.sent || entry.repeatable) {
        entry.sent = false
        continue
      }
      settle(id)?.reject(
        new ChatError(CHAT_ERROR.CONNECTION_LOST, `connection lost before ${entry.frame.op} was answered; its outcome is unknown`),
      )
    }
    events.netState('connecting')
    scheduleReconnect()
  }

  function scheduleReconnect(): void {
    const base = reconnectDelays[Math.min(reconnectAttempt, reconnectDelays.length - 1)]
    reconnectAttempt++
    const delay = base / 2 + Math.random() * (base / 2)
    reconnectTimer = setTimeout(reconnect, delay)
  }

  function reconnect(): void {
    reconnectTimer = null
    if (status !== 'reconnecting' || !credentials) return
    openSession({ ...credentials, since: events.since() }).then(
      (answer) => {
        if (status !== 'reconnecting') return
        reconnectAttempt = 0
        adopt(answer, true)
      },
      (error: ChatError) => {
        if (status !== 'reconnecting') return
        if (error.code === CHAT_ERROR.USER_SIG_REFUSED || error.code === CHAT_ERROR.APP_ID_MISMATCH) end('userSigExpired')
        else scheduleReconnect()
      },
    )
  }

  return {
    get status() {
      return status
    },

    async signIn(login) {
      status = 'signingIn'
      credentials = login
      reconnectAttempt = 0
      try {
        adopt(await openSession(login), false)
      } catch (error) {
        stop(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'sign-in failed'))
        throw error instanceof ChatError ? error : new ChatError(CHAT_ERROR.CONNECTION_FAILED, String(error))
      }
    },

    signOut(reason) {
      if (status === 'signedOut') return
      // Closing the connection ends the session on the service.
      stop(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, reason))
    },

    request<Op extends ChatOp>(op: Op, data: ChatRequest<Op>, repeatable = true): Promise<ChatAnswer<Op>> {
      if (status === 'signedOut') return Promise.reject(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'chat client is not signed in'))
      // The answer's data is the service's, as the contract names it for the operation.
      return new Promise((resolve, reject) => enqueue(op, data, repeatable, false, resolve as (data: unknown) => void, reject))
    },
  }
}
