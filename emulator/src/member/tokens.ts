import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export type TokenKind = 'account' | 'shop'

export interface TokenRow {
  token_hash: string
  kind: TokenKind
  member_id: number
  account_id: number | null
  created_at: number
  expires_at: number
  /** When a renewal or a later sign-in replaced the token; a retired token never renews again. */
  retired_at: number | null
}

/** Requests already on their way with a token that has just been renewed still get through for this long. */
export const renewalGraceMs = 60_000

// Only a hash is kept, so a copy of the database hands out no live sessions.
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export function issueToken(
  db: Database.Database,
  kind: TokenKind,
  memberId: number,
  accountId: number | null,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare(
    'INSERT INTO tokens (token_hash, kind, member_id, account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashOf(token), kind, memberId, accountId, now, now + ttlSeconds * 1000)
  return token
}

export function findToken(db: Database.Database, token: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM tokens WHERE token_hash = ?').get(hashOf(token)) as TokenRow | undefined
}

export const isExpired = (row: TokenRow, now = Date.now()) => row.expires_at <= now

/**
 * Retires the token that a renewal replaces: it serves for the grace only and cannot renew again.
 * False when it was retired already (a second renewal of the same token).
 */
export function retireRenewedToken(db: Database.Database, row: TokenRow, now = Date.now()): boolean {
  return (
    db
      .prepare('UPDATE tokens SET retired_at = ?, expires_at = MIN(expires_at, ?) WHERE token_hash = ? AND retired_at IS NULL')
      .run(now, now + renewalGraceMs, row.token_hash).changes === 1
  )
}

/** A new sign-in ends the account and shop tokens of the member's earlier sign-ins at once. */
export function retireEarlierSignIns(db: Database.Database, memberId: number, now = Date.now()): number {
  return db
    .prepare('UPDATE tokens SET retired_at = ?, expires_at = MIN(expires_at, ?) WHERE member_id = ? AND retired_at IS NULL')
    .run(now, now, memberId).changes
}

/** Ends every live account-service token of the member now, as if their lifetime had run out. */
export function expireAccountTokens(db: Database.Database, memberId: number, now = Date.now()): number {
  return db
    .prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'account' AND member_id = ? AND expires_at > ?")
    .run(now, memberId, now).changes
}
