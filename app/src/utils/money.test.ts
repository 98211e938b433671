/*
 * Checks that cents become yuan text by integer arithmetic, with half-up rounding when decimals
 * are dropped, and that anything but a safe, non-negative whole number is refused.
 */
import { describe, expect, it } from 'vitest'
import { amountParts, formatYuan, isWholeCents } from './money'

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [99, '0.99'],
    [199, '1.99'],
    [2800, '28.00'],
    [990, '9.90'],
    // Float traps: 0.29 * 100 is 28.999…, 10.05 * 100 is 1005.0000000000001
    [29, '0.29'],
    [1005, '10.05'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%j cents → %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })

  // 2 ** 53 is whole but just beyond the safe integers, so it is refused like a fraction; the text
  // "2800" is not converted.
  it.each([[-1], [1.5], [0.1], [Number.NaN], [Infinity], ['2800'], [null], [undefined], [{}], [2 ** 53]])(
    '%j is not whole cents: "--"',
    (value) => {
      expect(formatYuan(value)).toBe('--')
      expect(isWholeCents(value)).toBe(false)
    },
  )

  // With one decimal, 2855 becomes (2855 + 5) / 10 = 286, hence "28.6". With none, 2849 becomes
  // (2849 + 50) / 100 = 28 after the integer division.
  it.each([
    [2899, { decimals: 0 }, '29'],
    [2849, { decimals: 0 }, '28'],
    [2855, { decimals: 1 }, '28.6'],
    [2855, { decimals: 3 }, '28.550'],
    [28, { cut: false }, '28.00'],
    [28, { cut: false, decimals: 0 }, '28'],
  ])('%j with %j → %s', (value, format, text) => {
    expect(formatYuan(value, format)).toBe(text)
  })
})

describe('amountParts', () => {
  it('splits whole yuan from the decimals as digits, never from a float text', () => {
    expect(amountParts(199)).toEqual({ whole: '1', fraction: '.99' })
    expect(amountParts(5)).toEqual({ whole: '0', fraction: '.05' })
    expect(amountParts(123456, { decimals: 0 })).toEqual({ whole: '1235', fraction: '' })
  })

  it('gives nothing for an amount that cannot be paid', () => {
    expect(amountParts(-200)).toBeNull()
    expect(amountParts(12.5)).toBeNull()
  })
})
