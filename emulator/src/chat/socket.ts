import { isJsonObject } from '@orvane/protocol/json'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { CHAT_CLOSE, CHAT_ERROR, CHAT_LIMITS, CHAT_PATH } from '@orvane/protocol/chat'
import { mountWebSocket } from '../http/websocket.ts'
import { Refusal } from './rules.ts'
import { LINK_CUT_CLOSE } from './devControls.ts'
import type { ChatServiceCore } from './service.ts'
import type { Peer, Session } from './sessions.ts'

interface Request {
  id: number
  op: string
  data: unknown
}

function parseRequest(text: string): Request | null {
  try {
    const frame: unknown = JSON.parse(text)
    if (typeof frame !== 'object' || frame === null) return null
    const { id, op, data } = frame as Record<string, unknown>
    return typeof id === 'number' && typeof op === 'string' ? { id, op, data } : null
  } catch {
    return null
  }
}

export interface ChatConnection {
  /** One text frame from the client. */
  receive(text: string): void
  /** The connection is gone, whoever closed it. */
  closed(): void
}

/**
 * One client connection of the chat service, whatever carries its frames (a WebSocket here, the
 * app's tests pass frames in directly): sign-in first, then operations, each answered by id.
 */
export function openChatConnection(service: ChatServiceCore, peer: Peer, log: (line: string) => void): ChatConnection {
  let session: Session | null = null
  const loginWait = setTimeout(() => peer.close(CHAT_CLOSE.LOGIN_EXPECTED, 'login expected'), CHAT_LIMITS.LOGIN_WAIT_MS)
  const answer = (id: number, body: { code: number; message?: string; data?: unknown }) => peer.send(JSON.stringify({ id, ...body }))

  return {
    closed() {
      clearTimeout(loginWait)
      if (session) service.end(session)
      session = null
    },
    receive(text) {
      const request = parseRequest(text)
      if (!request) return // no id to answer to
      try {
        if (request.op === 'login') {
          if (isJsonObject(request.data) && service.isCut(request.data.userID)) {
            peer.close(LINK_CUT_CLOSE, 'link cut')
            return
          }
          if (session) service.end(session)
          session = null
          const result = service.login(peer, request.data)
          session = result.session
          clearTimeout(loginWait)
          answer(request.id, { code: 0, data: result.answer })
          return
        }
        if (!session) {
          answer(request.id, { code: CHAT_ERROR.NOT_LOGGED_IN, message: 'sign in first' })
          return
        }
        answer(request.id, { code: 0, data: service.handle(session, request.op, request.data) })
      } catch (error) {
        if (error instanceof Refusal) {
          answer(request.id, { code: error.code, message: error.message })
          // A refused sign-in gets no second try on the same socket.
          if (request.op === 'login') peer.close(CHAT_CLOSE.LOGIN_REFUSED, 'login refused')
          return
        }
        log(`chat: ${request.op} failed: ${error instanceof Error ? error.message : String(error)}`)
        answer(request.id, { code: CHAT_ERROR.SERVICE_ERROR, message: 'the chat service failed' })
      }
    },
  }
}

/**
 * What a client may leave unread on its socket. A reader that slow is dropped rather than
 * buffered for without end; it reconnects and gets what it missed from its last sequence.
 */
export const MAX_UNREAD_BYTES = 8 * 1024 * 1024

type ServerSocket = Pick<WebSocket, 'readyState' | 'OPEN' | 'bufferedAmount' | 'send' | 'close' | 'terminate'>

/** The service's side of one client socket. */
export function socketPeer(socket: ServerSocket, log: (line: string) => void, maxUnreadBytes = MAX_UNREAD_BYTES): Peer {
  return {
    send(text) {
      if (socket.readyState !== socket.OPEN) return
      if (socket.bufferedAmount > maxUnreadBytes) {
        log(`chat: a client left ${socket.bufferedAmount} bytes unread; socket dropped`)
        socket.terminate()
        return
      }
      socket.send(text)
    },
    close: (code, reason) => socket.close(code, reason),
  }
}

/** The client side of the chat service: one socket per signed-in client at /chat. */
export function attachChatSocket(app: FastifyInstance, service: ChatServiceCore, log: (line: string) => void): void {
  mountWebSocket(app, {
    path: CHAT_PATH,
    maxPayload: CHAT_LIMITS.MAX_FRAME_BYTES,
    log,
    onConnection(socket) {
      const connection = openChatConnection(service, socketPeer(socket, log), log)
      socket.on('close', () => connection.closed())
      socket.on('message', (raw, isBinary) => {
        if (!isBinary) connection.receive(raw.toString())
      })
    },
    onClose: () => service.close(),
  })
}
