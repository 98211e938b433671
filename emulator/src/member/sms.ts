/*
 * Issues and checks six-digit SMS codes, kept as rows in sms_codes. Sending retires the earlier
 * codes for the same number and purpose, and checking looks only at the newest row, so at most one
 * code per number and purpose works at a time. A login code does not serve for registering, nor
 * the reverse. The state shown in the outbox is not stored but worked out from the row when it is
 * read.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from '../http/envelope.ts'

export type SmsPurpose = 'login' | 'register'

/**
 * The message text in toEntry states five minutes in words, so a change to validMs must be made
 * there as well.
 */
export const smsRules = { validMs: 5 * 60_000, maxWrongTries: 5 } as const

interface SmsRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export interface OutboxEntry {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  sentAt: number
  expiresAt: number
  state: 'valid' | 'used' | 'expired' | 'locked'
}

const purposeText: Record<SmsPurpose, string> = { login: '登录', register: '注册' }

/**
 * The id breaks ties between codes sent in the same millisecond, so the later insert wins.
 */
function latest(db: Database.Database, mobile: string, purpose: SmsPurpose): SmsRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, purpose) as SmsRow | undefined
}

/** Sends a fresh six-digit code unless the last one went out within the resend wait; older codes stop working. */
export function sendSmsCode(
  db: Database.Database,
  mobile: string,
  purpose: SmsPurpose,
  resendWaitMs: number,
  now = Date.now(),
): OutboxEntry {
  return db.transaction(() => {
    const last = latest(db, mobile, purpose)
    if (last && now - last.sent_at < resendWaitMs) {
      // Rounded up so the wait never reads 0: with a 60000 ms wait and 12300 ms gone, 47.7 becomes
      // 48.
      const wait = Math.ceil((resendWaitMs - (now - last.sent_at)) / 1000)
      throw refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // Replaced codes are marked through used_at as well, so the outbox shows them as used although
    // nobody entered them.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(now, mobile, purpose)
    // The upper bound is exclusive, and padding turns 42 into 000042, which the six-digit pattern
    // of the routes requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      code,
      now,
      now + smsRules.validMs,
    )
    return toEntry(latest(db, mobile, purpose) as SmsRow, now)
  })()
}

/** Accepts the code once; a wrong code counts against the limit of five, after which the code is dead. */
export function consumeSmsCode(db: Database.Database, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): void {
  // The outcome is decided inside the transaction and thrown after it, so a counted wrong try is kept.
  const refusal = db.transaction((): string | null => {
    const row = latest(db, mobile, purpose)
    if (!row || row.used_at !== null) return '请先获取验证码'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    if (row.wrong_tries >= smsRules.maxWrongTries) return '验证码错误次数过多，请重新获取'
    if (row.code !== code) {
      const tries = row.wrong_tries + 1
      db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id)
      // The first wrong try leaves 4; the fifth leaves 0 and gives the same text as a locked code.
      const left = smsRules.maxWrongTries - tries
      return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })()
  if (refusal) throw refuse(refusal)
}

function toEntry(row: SmsRow, now: number): OutboxEntry {
  // Order matters: a used code stays used after its time runs out, and a locked one shows as
  // locked even when expired.
  const state =
    row.used_at !== null ? 'used' : row.wrong_tries >= smsRules.maxWrongTries ? 'locked' : row.expires_at <= now ? 'expired' : 'valid'
  return {
    mobile: row.mobile,
    purpose: row.purpose,
    code: row.code,
    text: `【Orvane】您的${purposeText[row.purpose]}验证码是${row.code}，5分钟内有效。`,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    state,
  }
}

/** The outbox, newest first; the dev page and the tests read codes from here. */
export function smsOutbox(db: Database.Database, mobile?: string, now = Date.now()): OutboxEntry[] {
  // An empty mobile counts as none and lists all numbers; either way at most 100 rows come back.
  const rows = (
    mobile
      ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 100').all(mobile)
      : db.prepare('SELECT * FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT 100').all()
  ) as SmsRow[]
  return rows.map((row) => toEntry(row, now))
}
