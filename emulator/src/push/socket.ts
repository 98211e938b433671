import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { PUSH_CLOSE, PUSH_LIMITS, PUSH_PATH, PUSH_REFUSAL, type DeviceFrame, type ServiceFrame } from '@orvane/protocol/push'
import { mountWebSocket } from '../http/websocket.ts'
import type { EmulatorConfig } from '../context.ts'
import { verifyUserSig } from '../shared/userSig.ts'
import type { HubState } from './hub.ts'

/** As it arrives: any field may be missing or of another type. */
type ClientFrame = { type: 'register'; [field: string]: unknown } | Extract<DeviceFrame, { type: 'unregister' }>

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Compares an offered secret with the setting without leaking how much of it matched. */
export function sameSecret(offered: unknown, expected: string): boolean {
  return typeof offered === 'string' && timingSafeEqual(digest(offered), digest(expected))
}

const frameText = (frame: ServiceFrame) => JSON.stringify(frame)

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
  config: Pick<EmulatorConfig, 'pushSdkAppId' | 'pushAppKey' | 'chatSdkAppId' | 'userSigSecret' | 'userSigTtlSeconds'>,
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
    socket.send(frameText({ type: 'error', ...refusal }))
    socket.close(PUSH_CLOSE.REFUSED, refusal.message)
  }

  function onConnection(socket: WebSocket): void {
    let registeredAs: string | null = null
    const registerWait = setTimeout(() => socket.close(PUSH_CLOSE.REGISTER_EXPECTED, 'register expected'), PUSH_LIMITS.REGISTER_WAIT_MS)

    socket.on('close', () => {
      clearTimeout(registerWait)
      if (registeredAs !== null) detach(socket, registeredAs)
    })
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary)
      if (!frame) return void socket.send(frameText({ type: 'error', ...PUSH_REFUSAL.BAD_FRAME }))

      if (frame.type === 'unregister') {
        if (registeredAs === null) return void socket.send(frameText({ type: 'error', ...PUSH_REFUSAL.NOT_REGISTERED }))
        detach(socket, registeredAs)
        log(`push: device unregistered from ${registeredAs}`)
        registeredAs = null
        socket.send(frameText({ type: 'unregistered' }))
        return
      }

      if (frame.sdkAppId !== config.pushSdkAppId) return refuse(socket, PUSH_REFUSAL.SDK_APP_ID)
      if (!sameSecret(frame.appKey, config.pushAppKey)) return refuse(socket, PUSH_REFUSAL.APP_KEY)
      const requested = frame.registrationId
      if (requested !== undefined && (typeof requested !== 'string' || requested === '' || requested.length > PUSH_LIMITS.MAX_REGISTRATION_ID)) {
        return refuse(socket, PUSH_REFUSAL.REGISTRATION_ID)
      }
      // A chosen id is a member's push user id: only that member may receive its notices. The
      // app key ships in the app, so it proves nothing about the member; the signature does.
      if (requested !== undefined && !verifyUserSig(config, String(frame.userSig ?? ''), requested)) {
        return refuse(socket, PUSH_REFUSAL.PROOF)
      }
      const registrationId = requested ?? `device-${randomUUID()}`
      clearTimeout(registerWait)
      if (registeredAs !== null) detach(socket, registeredAs)
      registeredAs = registrationId
      attach(socket, registrationId)
      log(`push: device registered under ${registrationId}`)
      socket.send(frameText({ type: 'registered', registrationId }))
    })
  }

  mountWebSocket(app, { path: PUSH_PATH, maxPayload: PUSH_LIMITS.MAX_FRAME_BYTES, onConnection, log })
}
