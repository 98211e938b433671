import { isJsonObject } from '@orvane/protocol/json'
import type { AccountRecord } from '@/api/types'

/** One entry of an account switcher. */
export interface AccountChoice {
  value: string
  text: string
}

// The first `"entityId": 123…` of a text, so its digits can be kept as a text before parsing.
const UNQUOTED_ENTITY_ID = /"entityId"\s*:\s*(\d+)/

/**
 * Parses the member sign-in answer: one JSON text per account. The entity id exceeds the exact
 * integer range, so its digits are quoted before parsing. A text that does not parse gives an
 * empty item (without `entityId`), which the sign-in then leaves out.
 */
export function handleTokenList(list: unknown[]): Partial<AccountRecord>[] {
  return list.map(parseAccountText)
}

function parseAccountText(item: unknown): Partial<AccountRecord> {
  if (typeof item !== 'string') return isJsonObject(item) ? { ...item } : {}
  try {
    const parsed: unknown = JSON.parse(item.replace(UNQUOTED_ENTITY_ID, '"entityId":"$1"'))
    if (!isJsonObject(parsed)) return {}
    // Only an id written in another number form (a sign, an exponent) is still a number here.
    if (typeof parsed.entityId === 'number') parsed.entityId = String(parsed.entityId)
    return parsed as Partial<AccountRecord>
  } catch {
    return {}
  }
}

/** The accounts a member can act as: those with an entity id, in answer order. */
export function accountsWithEntityId(accounts: Partial<AccountRecord>[]): AccountRecord[] {
  return accounts.filter((account): account is AccountRecord => hasText(account.entityId))
}

export function accountChoices(accounts: readonly AccountRecord[] | null | undefined): AccountChoice[] {
  return (accounts ?? [])
    .filter((account) => hasText(account.wxappEnityId))
    .map((account) => ({
      value: String(account.wxappEnityId),
      text: hasText(account.columnName) ? account.columnName : String(account.wxappName ?? ''),
    }))
}

const ROLE_NAMES = new Map<unknown, string>([
  [1, '会员'],
  [2, '店长'],
  [3, '经销商'],
])

export function getCurrentUserStatus(role: unknown): string {
  return ROLE_NAMES.get(typeof role === 'string' && role !== '' ? Number(role) : role) ?? '未知'
}

/** Role name of an account after an application: a member with a group-manager state is a store manager. */
export function appliedRoleName(account: Partial<AccountRecord> | null | undefined): string {
  switch (account?.type) {
    case 1: {
      // The service may also send the empty text for "no group-manager state".
      const groupMgrStatus: unknown = account.groupMgrStatus
      return groupMgrStatus === undefined || groupMgrStatus === null || groupMgrStatus === '' ? '会员' : '店长'
    }
    case 2:
      return '店长'
    case 3:
      return '经销商'
    default:
      return '未知'
  }
}

/** A member application waits in state 4, a dealer application in state 0. */
export function awaitsApproval(account: Partial<AccountRecord> | null | undefined): boolean {
  return (account?.type === 1 && account.status === 4) || (account?.type === 3 && account.status === 0)
}

/**
 * The record after a token refresh: the answer laid over the session record. The entity id
 * must stay exact — an answer that sends it as a number has lost digits beyond 2^53 — so only
 * a text from the answer replaces the id the refresh was asked for.
 */
export function refreshedRecord(session: AccountRecord | null, requestedEntityId: string, answer: unknown): AccountRecord {
  if (!isJsonObject(answer)) throw new Error('refresh answer holds no account')
  const answerId = answer.entityId
  return {
    ...(session ?? {}),
    ...answer,
    entityId: hasText(answerId) ? answerId : requestedEntityId,
  } as AccountRecord
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

