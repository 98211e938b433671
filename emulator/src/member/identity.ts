/*
 * Creates member rows and derives the keyed hash of the mobile that each one carries. createMember
 * computes that hash itself, so the same secret and mobile give the same value on every run.
 */
import { createHmac } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { MemberRow } from '../shared/rows.ts'

/** The store service's encrypted mobile: stable per member, and not reversible without the secret. */
export function encryptMobileOf(secret: string, mobile: string): string {
  // The hash is cut to 30 hex digits, so the result has 32 characters.
  return `em${createHmac('sha256', secret).update(`mobile:${mobile}`, 'utf8').digest('hex').slice(0, 30)}`
}

export function createMember(
  db: Database.Database,
  secret: string,
  fields: { mobile: string; nickName: string; avatar: string; id?: number },
  now = Date.now(),
): MemberRow {
  // A null id leaves the choice to SQLite; lastInsertRowid then finds the row in either case.
  const info = db
    .prepare('INSERT INTO members (id, mobile, nick_name, avatar, encrypt_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(fields.id ?? null, fields.mobile, fields.nickName, fields.avatar, encryptMobileOf(secret, fields.mobile), now)
  return db.prepare('SELECT * FROM members WHERE id = ?').get(info.lastInsertRowid) as MemberRow
}
