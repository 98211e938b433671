import { originOf } from '@/platform/webview/types'
import type { AccountRecord } from '@/api/types'

// Sites that the member service's link information named during this run of the app.
const linkSites = new Set<string>()

/** Remembers the course site that the member service named for a copied link. */
export function rememberLinkSite(site: string): void {
  const origin = originOf(site)
  if (origin) linkSites.add(origin)
}

/**
 * Whether a page of this origin may receive the member's session and upload answers: the course
 * site of one of the member's accounts, or a site that the member service named for a link.
 */
export function isTrustedSite(origin: string | null, accounts: readonly Pick<AccountRecord, 'm'>[] | null | undefined): boolean {
  if (!origin || origin === 'null') return false
  if (linkSites.has(origin)) return true
  return (accounts ?? []).some((account) => typeof account.m === 'string' && originOf(account.m) === origin)
}

/** For tests: forgets the remembered link sites. */
export function forgetLinkSites(): void {
  linkSites.clear()
}
