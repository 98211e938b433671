/** Registration codes: from the link information of a scanned text to the registration page's parameters. */

import type { LinkInfo } from './member'

const SCENE_ROLES = new Map<string, string>([
  ['2', 'member'],
  ['3', 'groupMgr'],
  ['4', 'dealer'],
])

const ROLE_PATH_NUMBERS = new Map<string, number>([
  ['signup/member', 1],
  ['signup/groupMgr', 2],
  ['signup/dealer', 3],
])

/** A scene as the service may send it: a number or its text; anything else names no scene. */
const sceneKey = (scene: unknown): string => (typeof scene === 'number' || typeof scene === 'string' ? String(scene) : '')

/** Role segment of a registration address for a link scene; any unknown scene registers a member. */
export function sceneRole(scene: LinkInfo['scene']): string {
  return SCENE_ROLES.get(sceneKey(scene)) ?? 'member'
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * The registration address of link information that confirms a registration link (a sign-up
 * scene, a state and the account's site), or null for anything else: a course link, a record
 * without state or site, no record at all.
 */
export function confirmedRegistrationAddress(info: unknown): string | null {
  if (typeof info !== 'object' || info === null) return null
  const { scene, state, settingJson } = info as LinkInfo
  if (!SCENE_ROLES.has(sceneKey(scene)) || !hasText(state)) return null
  if (typeof settingJson !== 'object' || settingJson === null || !hasText(settingJson.m)) return null
  return registrationAddress({ scene, state, settingJson })
}

/** `settingJson.m` + "/signup/" + role + "?state=" + state. */
export function registrationAddress(info: LinkInfo): string {
  return `${info.settingJson?.m ?? ''}/signup/${sceneRole(info.scene)}?state=${info.state ?? ''}`
}

export interface CutRegistrationLink {
  /** The part before "signup" (all of the part before "?" when there is no "signup"). */
  base: string
  /** The text after the first "?" up to the next "?" or the end. */
  query: string
  /** From the first "signup" on, up to the "?"; empty without "signup". */
  rolePath: string
}

export function cutRegistrationLink(link: string): CutRegistrationLink {
  const mark = link.indexOf('?')
  const head = mark < 0 ? link : link.slice(0, mark)
  const query = mark < 0 ? '' : link.slice(mark + 1).split('?')[0]
  const signup = head.indexOf('signup')
  return {
    base: signup < 0 ? head : head.slice(0, signup),
    query,
    rolePath: signup < 0 ? '' : head.slice(signup),
  }
}

/** Role number of a role path: 1 member, 2 group manager, 3 dealer; undefined for any other path. */
export function roleNumberOf(rolePath: string): number | undefined {
  return ROLE_PATH_NUMBERS.get(rolePath)
}

export interface RegisterPageParams {
  url: string
  stateLink: string
  systemType?: string
  registerLink: string
}

/** The registration page's parameters for a link, or null when the link is no registration link. */
export function registerPageParams(link: string): RegisterPageParams | null {
  const { base, query, rolePath } = cutRegistrationLink(link)
  if (base === '' || query === '') return null
  const role = roleNumberOf(rolePath)
  return {
    url: base,
    stateLink: query,
    ...(role === undefined ? {} : { systemType: String(role) }),
    registerLink: link,
  }
}
