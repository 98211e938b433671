import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { mountWebSocket } from '../http/websocket.ts'
import { Refusal, codes } from './rules.ts'
import type { ChatServiceCore, Session } from './service.ts'

export const CHAT_PATH = '/chat'

const LOGIN_WAIT_MS = 10_000
const MAX_FRAME_BYTES = 4 * 1024 * 1024

interface Request {
  id: number
  op: string
  data: unknown
}

function parseRequest(raw: RawData, isBinary: boolean): Request | null {
  if (isBinary) return null
  try {
    const frame: unknown = JSON.parse(raw.toString())
    if (typeof frame !== 'object' || frame === null) return null
    const { id, op, data } = frame as Record<string, unknown>
    return typeof id === 'number' && typeof op === 'string' ? { id, op, data } : null
  } catch {
    return null
  }
}

/** The client side of the chat service: one socket per signed-in client at /chat. */
export function attachChatSocket(app: FastifyInstance, service: ChatServiceCore, log: (line: string) => void): void {

  function onConnection(socket: WebSocket): void {
    let session: Session | null = null
    const loginWait = setTimeout(() => socket.close(4008, 'login expected'), LOGIN_WAIT_MS)
    const peer = {
      send: (text: string) => {
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
      close: (code: number, reason: string) => socket.close(code, reason),
    }
    const answer = (id: number, body: { code: number; message?: string; data?: unknown }) => peer.send(JSON.stringify({ id, ...body }))

    socket.on('close', () => {
      clearTimeout(loginWait)
      if (session) service.end(session)
    })
    socket.on('message', (raw, isBinary) => {
      const request = parseRequest(raw, isBinary)
      if (!request) return // no id to answer to
      try {
        if (request.op === 'login') {
          if (session) service.end(session)
          session = null
          const result = service.login(peer, request.data)
          session = result.session
          clearTimeout(loginWait)
          answer(request.id, { code: 0, data: result.answer })
          return
        }
        if (!session) {
          answer(request.id, { code: codes.notLoggedIn, message: 'sign in first' })
          return
        }
        answer(request.id, { code: 0, data: service.handle(session, request.op, request.data) })
      } catch (error) {
        if (error instanceof Refusal) {
          answer(request.id, { code: error.code, message: error.message })
          // A refused sign-in gets no second try on the same socket.
          if (request.op === 'login') socket.close(4003, 'login refused')
          return
        }
        log(`chat: ${request.op} failed: ${error instanceof Error ? error.message : String(error)}`)
        answer(request.id, { code: codes.serviceError, message: 'the chat service failed' })
      }
    })
  }

  mountWebSocket(app, { path: CHAT_PATH, maxPayload: MAX_FRAME_BYTES, onConnection, onClose: () => service.close() })
}
