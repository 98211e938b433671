import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Uploads go over HTTP beside the socket, so a signed-in session gets a bearer token for them.
 * It is signed rather than remembered, so it still holds after the service restarts.
 */
const TTL_SECONDS = 12 * 3600

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(`chat-upload:${body}`).digest('hex')
}

export function issueUploadToken(secret: string, userID: string, nowMs = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userID, exp: Math.floor(nowMs / 1000) + TTL_SECONDS }), 'utf8').toString('base64url')
  return `${body}.${mac(secret, body)}`
}

/** The user the token was issued to, or null when it is forged or expired. */
export function readUploadToken(secret: string, token: string, nowMs = Date.now()): string | null {
  const [body, given, extra] = token.split('.')
  if (!body || !given || extra !== undefined) return null
  const expected = Buffer.from(mac(secret, body), 'utf8')
  const offered = Buffer.from(given, 'utf8')
  if (offered.length !== expected.length || !timingSafeEqual(offered, expected)) return null
  try {
    const { u, exp } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: unknown; exp?: unknown }
    return typeof u === 'string' && typeof exp === 'number' && exp * 1000 > nowMs ? u : null
  } catch {
    return null
  }
}
