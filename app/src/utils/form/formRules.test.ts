/*
 * Pins the mobile number check with good prefixes and near misses: wrong leading digits, ten or
 * twelve digits, a letter, a space, empty text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './formRules'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['18800138000', true],
    ['19999999999', true],
    ['12800138000', false],
    ['10800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid)
  })
})
