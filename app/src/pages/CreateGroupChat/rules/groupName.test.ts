/*
 * Pins where `buildGroupName` cuts, at a count of 30 with 3 for a Chinese character or "、", 1 for
 * an ASCII letter and 4 for an emoji.
 */
import { describe, expect, it } from 'vitest'
import { buildGroupName } from '@/pages/CreateGroupChat/rules/groupName'

describe('group name', () => {
  it.each([
    ['two two-character members stay whole (count 24)', '店长', ['小雨', '阿姨'], '店长、小雨、阿姨'],
    ['a count of 33 is cut after the tenth character', '陈店长', ['林小雨', '赵阿姨'], '陈店长、林小雨、赵阿...'],
    ['a count of exactly 30 stays whole', '店长', ['小雨', '阿姨', 'abc'], '店长、小雨、阿姨、abc'],
    ['an emoji is never split', '店长', ['小雨😀😀😀😀😀'], '店长、小雨😀😀😀...'],
  ])('%s', (_, own, members, name) => {
    expect(buildGroupName(own, members)).toBe(name)
  })

  // 12 + 3 + 3 × 4 = 27, and a fourth 😀 would make 31. Half an emoji would fail the code point
  // test.
  it('keeps every character whole, whatever the cut', () => {
    const name = buildGroupName('🌸🌸🌸', ['😀😀😀😀😀'])
    expect(name.endsWith('...')).toBe(true)
    expect([...name.slice(0, -3)].every((char) => char.codePointAt(0)! > 0xffff || char === '、')).toBe(true)
  })
})
