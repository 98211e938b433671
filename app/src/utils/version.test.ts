/*
 * Checks that version texts are ordered by numeric parts and malformed ones rejected.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, parseVersion } from './version'

describe('versions', () => {
  it.each([
    ['1.0.12', '1.0.11', 1],
    ['1.0.11', '1.0.12', -1],
    ['1.0.10', '1.0.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0.1', 0],
  ])('%s against %s: %i', (a, b, sign) => {
    // Only the sign matters: 2.0.0 against 10.0.0 yields -8, where comparing text would put 10
    // first.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })

  it.each([[''], ['1.0.x'], ['v2.0.0'], ['1..2'], ['1.2.3.4.5'], [null], [12]])('%j is not a version', (text) => {
    expect(parseVersion(text)).toBeNull()
  })
})
