/*
 * Creates, stores and resolves the links that lead into an account's site. A random state is the
 * key of a row holding the account, kind, role and course, and the link addresses carry only that
 * state. A short link adds one more step: its code leads to a state, and the state to the row.
 * resolveLinkText walks this path backwards from a text, and linkInfo turns the row it finds into
 * the answer for the app.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { type AccountRow, accountById, pathOfRole, type RoleValue, sceneOfRole } from './rows.ts'

export type LinkKind = 'course' | 'signup' | 'redPacket'

export interface LinkStateRow {
  state: string
  account_id: number
  kind: LinkKind
  /**
   * Null when createLinkState was given no role; linkInfo then falls back to scene 1.
   */
  role: RoleValue | null
  course_id: number | null
}

export interface Origins {
  origin: string
  siteOrigin: string
}

/** Opaque, unguessable link state: it names the account (and role or course) without revealing ids. */
export function createLinkState(
  db: Database.Database,
  accountId: number,
  kind: LinkKind,
  extra: { role?: RoleValue; courseId?: number } = {},
): string {
  // Twelve random bytes give 16 base64url characters, which can stand in a query without escaping.
  const state = randomBytes(12).toString('base64url')
  db.prepare('INSERT INTO link_states (state, account_id, kind, role, course_id) VALUES (?, ?, ?, ?, ?)').run(
    state,
    accountId,
    kind,
    extra.role ?? null,
    extra.courseId ?? null,
  )
  return state
}

export function linkState(db: Database.Database, state: string): LinkStateRow | undefined {
  return db.prepare('SELECT * FROM link_states WHERE state = ?').get(state) as LinkStateRow | undefined
}

export const accountApi = (origins: Origins, account: AccountRow) => `${origins.origin}/account/${account.code}`
export const accountSite = (origins: Origins, account: AccountRow) => `${origins.siteOrigin}/${account.code}`
export const courseLink = (origins: Origins, account: AccountRow, state: string) => `${accountSite(origins, account)}/c?state=${state}`
export const signupLink = (origins: Origins, account: AccountRow, role: RoleValue, state: string) =>
  `${accountSite(origins, account)}/signup/${pathOfRole[role]}?state=${state}`

export function shortLinkUrl(origins: Origins, kind: 'mini' | 'plain', code: string): string {
  // resolveLinkText tells the two forms apart by their path segments, so a change of shape here
  // has to be made there too.
  return kind === 'mini' ? `${origins.siteOrigin}/s/${code}` : `${origins.siteOrigin}/${code}`
}

export function createShortLink(db: Database.Database, kind: 'mini' | 'plain', state: string): string {
  // Six bytes give eight characters. Swapping the two base64url signs for x leaves only letters
  // and digits, so a-B_9cdE becomes axBx9cdE.
  const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x')
  db.prepare('INSERT INTO short_links (code, kind, state) VALUES (?, ?, ?)').run(code, kind, state)
  return code
}

export function shortLink(db: Database.Database, code: string): { code: string; kind: 'mini' | 'plain'; state: string } | undefined {
  return db.prepare('SELECT * FROM short_links WHERE code = ?').get(code) as
    | { code: string; kind: 'mini' | 'plain'; state: string }
    | undefined
}

/**
 * Finds the link state that a scanned or copied text names: a short link of the course site, or any
 * site address with a `state` query. Texts from other hosts name nothing.
 */
export function resolveLinkText(db: Database.Database, origins: Origins, text: string): LinkStateRow | undefined {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return undefined
  }
  // Parsing the configured address as well compares both in normal form, so a trailing slash or an
  // upper-case host makes no difference.
  if (url.origin !== new URL(origins.siteOrigin).origin) return undefined
  const segments = url.pathname.split('/').filter(Boolean)
  // The path /s/abc looks up abc, and so does /abc. A signup path has three segments and a course
  // path begins with the account code, so those get their state from the query.
  const short =
    segments.length === 2 && segments[0] === 's' ? shortLink(db, segments[1]) : segments.length === 1 ? shortLink(db, segments[0]) : undefined
  // An unknown short code does not end the search, because the query is still tried. An absent or
  // empty state gives undefined.
  const state = short?.state ?? url.searchParams.get('state')
  return state ? linkState(db, state) : undefined
}

/** Link information as the app reads it: scene, state and the account's site and service addresses. */
export function linkInfo(db: Database.Database, origins: Origins, row: LinkStateRow) {
  const account = accountById(db, row.account_id)
  return {
    scene: row.kind === 'signup' && row.role ? sceneOfRole[row.role] : 1,
    state: row.state,
    wxappId: account.wxapp_id,
    settingJson: { m: accountSite(origins, account), api: accountApi(origins, account) },
  }
}
