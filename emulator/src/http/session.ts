import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { type AccountRow, accountById, memberById, type MemberRow, type MembershipRow, membershipOf } from '../shared/rows.ts'
import { findToken, isExpired, type TokenRow } from '../member/tokens.ts'
import { tokenExpired, unauthorized } from './envelope.ts'

export interface AccountSession {
  member: MemberRow
  account: AccountRow
  membership: MembershipRow
}

/** A refresh may renew a token up to this long after it expired; older sessions must sign in again. */
export const refreshGraceMs = 30 * 24 * 3600_000

export function headerToken(request: FastifyRequest): string | null {
  const value = request.headers['x-token']
  const token = Array.isArray(value) ? value[0] : value
  return token && token.trim() !== '' ? token.trim() : null
}

function tokenRow(db: Database.Database, request: FastifyRequest): TokenRow {
  const token = headerToken(request)
  if (!token) throw unauthorized('缺少登录令牌')
  const row = findToken(db, token)
  if (!row) throw unauthorized('登录令牌无效')
  return row
}

/** An account service call: the token must be a live token of this very account. */
export function accountSession(db: Database.Database, request: FastifyRequest, account: AccountRow): AccountSession {
  const row = tokenRow(db, request)
  if (row.kind !== 'account' || row.account_id !== account.id) throw unauthorized('登录令牌不属于当前公众号')
  if (isExpired(row)) throw unauthorized('登录令牌已过期')
  const membership = membershipOf(db, row.member_id, account.id)
  if (!membership) throw unauthorized('账号已不在当前公众号')
  return { member: memberById(db, row.member_id), account, membership }
}

export interface TokenHolder {
  member: MemberRow
  account: AccountRow
  token: TokenRow
}

/**
 * The member behind one of the member's account tokens, for the calls that renew a session or apply
 * for a role: a live token, or an expired one within the renewal window that was never replaced
 * (renewed, or ended by a later sign-in).
 */
export function memberBehindToken(db: Database.Database, request: FastifyRequest, now = Date.now()): TokenHolder {
  const row = tokenRow(db, request)
  if (row.kind !== 'account' || row.account_id === null) throw unauthorized('登录令牌无效')
  const live = !isExpired(row, now)
  if (!live && (row.retired_at !== null || row.expires_at + refreshGraceMs <= now)) throw unauthorized('登录已失效，请重新登录')
  return { member: memberById(db, row.member_id), account: accountById(db, row.account_id), token: row }
}

/** A store service call: unknown tokens are "401"; an expired shop token is "令牌过期", which signs out. */
export function shopSession(db: Database.Database, request: FastifyRequest): MemberRow {
  const row = tokenRow(db, request)
  if (row.kind !== 'shop') throw unauthorized('商城令牌无效')
  if (isExpired(row)) throw tokenExpired()
  return memberById(db, row.member_id)
}

/** Store calls that also serve signed-out viewers: a missing or stale token just means anonymous. */
export function optionalShopMember(db: Database.Database, request: FastifyRequest): MemberRow | null {
  const token = headerToken(request)
  const row = token ? findToken(db, token) : undefined
  return row && row.kind === 'shop' && !isExpired(row) ? memberById(db, row.member_id) : null
}
