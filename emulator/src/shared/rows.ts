/*
 * Gives the other modules typed access to accounts, members and their memberships. A membership
 * joins one member to one account and carries the role as its type, from which links take their
 * path and scene. The queries run synchronously and cast the rows without checking them, so the
 * interfaces must follow the table columns.
 */
import type Database from 'better-sqlite3'

export interface AccountRow {
  id: number
  code: string
  entity_id: string
  wxapp_enity_id: string
  wxapp_id: string
  wxapp_name: string
  column_name: string
}

export interface MemberRow {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  encrypt_mobile: string
  created_at: number
}

export interface MembershipRow {
  id: number
  member_id: number
  account_id: number
  type: number
  status: number
  group_mgr_status: number | null
  open_id: string
  created_at: number
}

/** Roles of a membership: member, store manager, dealer. */
export const Role = { Member: 1, Manager: 2, Dealer: 3 } as const
/**
 * The union 1 | 2 | 3. The records keyed by it stop compiling when a new role lacks an entry.
 */
export type RoleValue = (typeof Role)[keyof typeof Role]

export const pathOfRole: Record<RoleValue, string> = { 1: 'member', 2: 'groupMgr', 3: 'dealer' }
/** Link-information scenes of the registration roles. */
export const sceneOfRole: Record<RoleValue, number> = { 1: 2, 2: 3, 3: 4 }

/**
 * Looks at the type alone, so the status and group_mgr_status of the membership play no part.
 */
export const isStaff = (membership: MembershipRow) => membership.type === Role.Manager || membership.type === Role.Dealer

export function accountByCode(db: Database.Database, code: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE code = ?').get(code) as AccountRow | undefined
}

/**
 * Unlike the lookup by code, the type promises a row, so pass an id known to exist, such as the
 * account_id of a stored row. An unknown id gives undefined at run time.
 */
export function accountById(db: Database.Database, id: number): AccountRow {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow
}

export function accountByEntityId(db: Database.Database, entityId: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE entity_id = ?').get(entityId) as AccountRow | undefined
}

export function allAccounts(db: Database.Database): AccountRow[] {
  return db.prepare('SELECT * FROM accounts ORDER BY id').all() as AccountRow[]
}

export function memberById(db: Database.Database, id: number): MemberRow {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow
}

export function memberByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/**
 * Undefined means that the member does not belong to this account.
 */
export function membershipOf(db: Database.Database, memberId: number, accountId: number): MembershipRow | undefined {
  return db.prepare('SELECT * FROM memberships WHERE member_id = ? AND account_id = ?').get(memberId, accountId) as
    | MembershipRow
    | undefined
}

export function membershipById(db: Database.Database, id: number): MembershipRow | undefined {
  return db.prepare('SELECT * FROM memberships WHERE id = ?').get(id) as MembershipRow | undefined
}

/** The member's memberships in account order, which is the order of the sign-in answer. */
export function membershipsOf(db: Database.Database, memberId: number): MembershipRow[] {
  return db.prepare('SELECT * FROM memberships WHERE member_id = ? ORDER BY account_id').all(memberId) as MembershipRow[]
}

/**
 * Keeps the first three and last four characters: 13800000001 becomes 138****0001.
 */
export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
