import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { mountWebSocket } from '../http/websocket.ts'
import type { EmulatorConfig } from '../context.ts'
import type { HubState } from './hub.ts'

export const PUSH_PATH = '/push'

/** Failure codes of registration, as the plugin reports them to the app. */
export const refusals = {
  badFrame: { code: 1000, message: 'bad frame' },
  sdkAppId: { code: 1001, message: 'invalid SDKAppID' },
  appKey: { code: 1002, message: 'invalid appKey' },
  registrationId: { code: 1003, message: 'invalid registration id' },
  notRegistered: { code: 1004, message: 'not registered' },
} as const

const REGISTER_WAIT_MS = 10_000
const MAX_REGISTRATION_ID = 128

type ClientFrame =
  | { type: 'register'; sdkAppId?: unknown; appKey?: unknown; registrationId?: unknown }
  | { type: 'unregister' }

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Compares the offered key with the setting without leaking how much of it matched. */
function sameKey(offered: unknown, expected: string): boolean {
  return typeof offered === 'string' && timingSafeEqual(digest(offered), digest(expected))
}

function parseFrame(raw: RawData, isBinary: boolean): ClientFrame | null {
  if (isBinary) return null
  try {
    const frame: unknown = JSON.parse(raw.toString())
    if (typeof frame !== 'object' || frame === null) return null
    const type = (frame as { type?: unknown }).type
    return type === 'register' || type === 'unregister' ? (frame as ClientFrame) : null
  } catch {
    return null
  }
}

/**
 * The device side of the push service: a device opens /push, registers with the application's
 * id and key under a registration id, and from then on receives the notices sent to that id.
 */
export function attachPushSocket(
  app: FastifyInstance,
  config: Pick<EmulatorConfig, 'pushSdkAppId' | 'pushAppKey'>,
  state: HubState,
  log: (line: string) => void,
): void {

  function attach(socket: WebSocket, registrationId: string): void {
    const set = state.devices.get(registrationId) ?? new Set()
    set.add(socket)
    state.devices.set(registrationId, set)
  }

  function detach(socket: WebSocket, registrationId: string): void {
    const set = state.devices.get(registrationId)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) state.devices.delete(registrationId)
  }

  function refuse(socket: WebSocket, refusal: { code: number; message: string }): void {
    log(`push: registration refused (${refusal.message})`)
    socket.send(JSON.stringify({ type: 'error', ...refusal }))
    socket.close(4001, refusal.message)
  }

  function onConnection(socket: WebSocket): void {
    let registeredAs: string | null = null
    const registerWait = setTimeout(() => socket.close(4008, 'register expected'), REGISTER_WAIT_MS)

    socket.on('close', () => {
      clearTimeout(registerWait)
      if (registeredAs !== null) detach(socket, registeredAs)
    })
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary)
      if (!frame) return void socket.send(JSON.stringify({ type: 'error', ...refusals.badFrame }))

      if (frame.type === 'unregister') {
        if (registeredAs === null) return void socket.send(JSON.stringify({ type: 'error', ...refusals.notRegistered }))
        detach(socket, registeredAs)
        log(`push: device unregistered from ${registeredAs}`)
        registeredAs = null
        socket.send(JSON.stringify({ type: 'unregistered' }))
        return
      }

      if (frame.sdkAppId !== config.pushSdkAppId) return refuse(socket, refusals.sdkAppId)
      if (!sameKey(frame.appKey, config.pushAppKey)) return refuse(socket, refusals.appKey)
      const requested = frame.registrationId
      if (requested !== undefined && (typeof requested !== 'string' || requested === '' || requested.length > MAX_REGISTRATION_ID)) {
        return refuse(socket, refusals.registrationId)
      }
      const registrationId = requested ?? `device-${randomUUID()}`
      clearTimeout(registerWait)
      if (registeredAs !== null) detach(socket, registeredAs)
      registeredAs = registrationId
      attach(socket, registrationId)
      log(`push: device registered under ${registrationId}`)
      socket.send(JSON.stringify({ type: 'registered', registrationId }))
    })
  }

  mountWebSocket(app, { path: PUSH_PATH, maxPayload: 16 * 1024, onConnection })
}
