import { originOf } from '@/platform/webview/types'
import type { AccountRecord } from '@/api/types'

/**
 * Whether a page of this origin may use the web view bridge (the session handoff, uploads,
 * copying, saving a payment code): it is the course site (`m`) of one of the signed-in member's
 * accounts. Trust is read from the session's account list alone, so it ends with the session.
 */
export function isTrustedSite(origin: string | null, accounts: readonly Pick<AccountRecord, 'm'>[] | null | undefined): boolean {
  if (!origin || origin === 'null') return false
  return (accounts ?? []).some((account) => typeof account.m === 'string' && originOf(account.m) === origin)
}
