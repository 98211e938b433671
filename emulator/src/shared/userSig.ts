import { createHmac, timingSafeEqual } from 'node:crypto'
import type { EmulatorConfig } from '../context.ts'

type SigConfig = Pick<EmulatorConfig, 'chatSdkAppId' | 'userSigSecret' | 'userSigTtlSeconds'>

interface SigPayload {
  userId: string
  sdkAppId: number
  /** Unix time in seconds after which the signature is refused. */
  expire: number
}

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex')
}

/** Issues a chat user signature: base64url(JSON payload) + "." + HMAC-SHA256 hex of that text. */
export function issueUserSig(config: SigConfig, userId: string, nowMs = Date.now()): string {
  const payload: SigPayload = {
    userId,
    sdkAppId: config.chatSdkAppId,
    expire: Math.floor(nowMs / 1000) + config.userSigTtlSeconds,
  }
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url')
  return `${body}.${mac(config.userSigSecret, body)}`
}

/** True when the signature was issued by this service for exactly this user and app, and has not expired. */
export function verifyUserSig(config: SigConfig, userSig: string, userId: string, nowMs = Date.now()): boolean {
  if (typeof userSig !== 'string' || typeof userId !== 'string' || userId === '') return false
  const dot = userSig.indexOf('.')
  if (dot <= 0 || dot !== userSig.lastIndexOf('.')) return false
  const body = userSig.slice(0, dot)
  const given = Buffer.from(userSig.slice(dot + 1), 'utf8')
  const expected = Buffer.from(mac(config.userSigSecret, body), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  let payload: Partial<SigPayload>
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<SigPayload>
  } catch {
    return false
  }
  return (
    payload.userId === userId &&
    payload.sdkAppId === config.chatSdkAppId &&
    typeof payload.expire === 'number' &&
    payload.expire * 1000 > nowMs
  )
}
