/*
 * Pins how the value helpers treat input that is loosely typed or outside the known set, such as
 * numeric strings, null and prototype names.
 */
import { describe, expect, it } from 'vitest'
import { isFollowedAccount, isStoreStaff, linkInfoSceneRole, RegistrationRolePath, SystemType, systemTypeLabel } from './values'

describe('value sets', () => {
  it.each([
    [SystemType.System, '会员'],
    [SystemType.Mgr, '店长'],
    [SystemType.Dealer, '经销商'],
    [0, '未知'],
    [undefined, '未知'],
    ['2', '店长'],
    ['x', '未知'],
    ['constructor', '未知'],
    ['toString', '未知'],
    ['__proto__', '未知'],
  ])('role %j is shown as %s', (type, label) => {
    expect(systemTypeLabel(type)).toBe(label)
  })

  // The scene goes through `Number`, so '3' finds groupMgr, while null becomes 0, matches no key
  // and falls back to member like scene 1.
  it.each([
    [2, 'member'],
    ['3', 'groupMgr'],
    [4, 'dealer'],
    [1, 'member'],
    [null, 'member'],
  ])('link scene %j registers a %s', (scene, role) => {
    expect(linkInfoSceneRole(scene)).toBe(role)
  })

  it('registration role paths name roles 1 to 3', () => {
    expect(RegistrationRolePath).toEqual({ 'signup/member': 1, 'signup/groupMgr': 2, 'signup/dealer': 3 })
  })

  // Unlike the label lookup, this check compares strictly: '2' is labelled 店长 above, yet does not
  // count as staff here.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    ['2', false],
    [undefined, false],
  ])('role %j has the store tools: %s', (type, staff) => {
    expect(isStoreStaff(type)).toBe(staff)
  })

  // Just the exact placeholder means not followed; an absent or empty id counts as followed.
  it.each([
    ['openId', false],
    ['oOrvane000000000000000000001', true],
    [undefined, true],
    ['', true],
  ])('open id %j counts as followed: %s', (openId, followed) => {
    expect(isFollowedAccount(openId)).toBe(followed)
  })
})
