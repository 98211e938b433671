/*
 * Checks both directions of a registration link: building an address from link information, and
 * cutting a link into the registration page's parameters. The functions are pure, so the cases
 * need no setup and run in any order.
 */
import { describe, expect, it } from 'vitest'
import { cutRegistrationLink, registerPageParams, registrationAddress, roleNumberOf, sceneRole } from './registrationLink'

/**
 * Has a path of its own and no trailing slash, because the builder adds "/signup" itself.
 */
const site = 'http://127.0.0.1:8601/acc-1001'

// 'constructor' would hit an inherited property in a plain object lookup; here it must fall back
// to member.
describe('registrationAddress', () => {
  it.each([
    [2, 'member'],
    [3, 'groupMgr'],
    [4, 'dealer'],
    ['4', 'dealer'],
    [1, 'member'],
    [undefined, 'member'],
    ['constructor', 'member'],
  ])('scene %s → %s', (scene, role) => {
    expect(sceneRole(scene)).toBe(role)
    expect(registrationAddress({ scene, state: 'S1', settingJson: { m: site } })).toBe(`${site}/signup/${role}?state=S1`)
  })
})

// In the second row "state=S1?x=2" is cut at its own "?", leaving "state=S1".
describe('cutRegistrationLink', () => {
  it.each([
    [`${site}/signup/dealer?state=S1`, { base: `${site}/`, query: 'state=S1', rolePath: 'signup/dealer' }],
    [`${site}/signup/member?state=S1?x=2`, { base: `${site}/`, query: 'state=S1', rolePath: 'signup/member' }],
    [`${site}/welcome?state=S1`, { base: `${site}/welcome`, query: 'state=S1', rolePath: '' }],
    [`${site}/signup/dealer`, { base: `${site}/`, query: '', rolePath: 'signup/dealer' }],
    ['signup/dealer?state=S1', { base: '', query: 'state=S1', rolePath: 'signup/dealer' }],
  ])('%s', (link, cut) => {
    expect(cutRegistrationLink(link)).toEqual(cut)
  })
})

// Paths match whole, so "signupdealer" without the slash has no number.
describe('registerPageParams', () => {
  it.each([
    ['signup/member', 1],
    ['signup/groupMgr', 2],
    ['signup/dealer', 3],
    ['signup/boss', undefined],
    ['signupdealer', undefined],
  ])('role path %s → %s', (path, role) => {
    expect(roleNumberOf(path)).toBe(role)
  })

  // The page's number for a dealer is 3, although the link scene is 4.
  it('a dealer link with a query opens the registration page with systemType 3', () => {
    const link = `${site}/signup/dealer?state=S1`
    expect(registerPageParams(link)).toEqual({ url: `${site}/`, stateLink: 'state=S1', systemType: '3', registerLink: link })
  })

  it('an unknown role path gives no systemType but still registers by the link', () => {
    const link = `${site}/join?state=S1`
    expect(registerPageParams(link)).toEqual({ url: `${site}/join`, stateLink: 'state=S1', registerLink: link })
  })

  // The first two rows fail on an empty query, the third on an empty base, the last on both.
  it.each([
    ['a text without "?"', `${site}/signup/dealer`],
    ['nothing after "?"', `${site}/signup/dealer?`],
    ['nothing before "signup"', 'signup/dealer?state=S1'],
    ['an empty text', ''],
  ])('%s is no registration link', (_name, link) => {
    expect(registerPageParams(link)).toBeNull()
  })
})
