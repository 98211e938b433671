/*
 * Exercises the storage entries end to end through the platform's storage: what a write leaves as
 * raw text, what a read makes of it, when a record expires, and what a full clear forgets. Entries
 * are cached per key for the life of the module, so nearly every test takes a fresh key to get the
 * options it asks for. Time is moved by pinning the module's clock, and warnings are caught by
 * swapping the log sink; both are shared state, reset after each test. The last group checks the
 * ciphertext against Node's own AES in both directions.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { setLogSink } from '@/utils/logger'
import { StorageKeys, clearAllStorage, setStorageClock, storageFor } from '.'

/**
 * A fixed instant in milliseconds, so expected expiry values can be written as exact sums.
 */
const T0 = 1_700_000_000_000
let nextKey = 0
/** A key no earlier test has cached, so each test picks its own options. */
const freshKey = () => `zq-root-test-${++nextKey}`
/**
 * Reads the raw text, bypassing the entry's parsing, decryption and expiry check.
 */
const stored = (key: string) => platform().storage.get(key)

// Node's own AES, independent of the app's implementation.
const secretBytes = Buffer.from(settings.storageSecret, 'utf8')
/**
 * The key length picks the AES variant: a secret of 16 bytes gives aes-128-cbc, one of 32 bytes
 * aes-256-cbc.
 */
const nodeCipher = `aes-${secretBytes.length * 8}-cbc`
/**
 * Must match ivOf in storage.ts, which takes the same first 16 bytes as text.
 */
const nodeIv = secretBytes.subarray(0, 16)
/**
 * A decipher cannot be reused after final(), so each call creates its own. final() also checks and
 * strips the padding, and throws when that is malformed.
 */
const nodeDecrypt = (base64: string) => {
  const decipher = createDecipheriv(nodeCipher, secretBytes, nodeIv)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}
const nodeEncrypt = (plain: string) => {
  const cipher = createCipheriv(nodeCipher, secretBytes, nodeIv)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

// The clock and the sink are module-level, so a pinned clock left behind would decide expiry in
// the tests that follow.
afterEach(() => {
  setStorageClock(null)
  setLogSink(null)
})

describe('storageFor', () => {
  it('refuses an empty or missing key', () => {
    expect(() => storageFor({ key: '' })).toThrow('please enter the Key')
    expect(() => storageFor({} as { key: string })).toThrow('please enter the Key')
  })

  // toBe checks identity: the second call gets the cached object itself, and its differing options
  // are ignored.
  it('returns the first entry for a key, whatever later calls pass', () => {
    const key = freshKey()
    const first = storageFor({ key, hasEncrypt: false, expire: 180 })
    const second = storageFor({ key, hasEncrypt: true, expire: 5 })
    expect(second).toBe(first)
    expect(second.expire).toBe(180)
    expect(second.hasEncrypt).toBe(false)
  })

  it('defaults to encrypted and no lifetime', () => {
    const entry = storageFor({ key: freshKey() })
    expect([entry.hasEncrypt, entry.expire]).toEqual([true, null])
  })
})

describe('get and set', () => {
  type Case = {
    name: string
    write: (entry: ReturnType<typeof storageFor>) => void
    field?: string
    expected: unknown
  }
  // Each row writes through a new entry, then reads with the optional field; without a field the
  // whole value is compared.
  const cases: Case[] = [
    { name: 'absent key', write: () => {}, expected: null },
    { name: 'text', write: (e) => e.set('abc'), expected: 'abc' },
    { name: 'number zero', write: (e) => e.set(0), expected: 0 },
    { name: 'list', write: (e) => e.set([1, 2]), expected: [1, 2] },
    { name: 'text with field on empty key → object', write: (e) => e.set('t', 'value'), expected: { value: 't' } },
    { name: 'field read of that object', write: (e) => e.set('t', 'value'), field: 'value', expected: 't' },
    { name: 'non-object value returned whole for a field', write: (e) => e.set('t'), field: 'value', expected: 't' },
    { name: 'missing field of an object', write: (e) => e.set({ a: 1 }), field: 'b', expected: null },
    {
      name: 'field write keeps the other fields',
      write: (e) => {
        e.set({ a: 1, b: 2 })
        e.set(3, 'b')
        e.set('x', 'c')
      },
      expected: { a: 1, b: 3, c: 'x' },
    },
    {
      name: 'field write over a non-object starts afresh',
      // 'old' is readable but no object, so the field write spreads {} instead of it and no trace
      // of the text remains.
      write: (e) => {
        e.set('old')
        e.set(1, 'a')
      },
      expected: { a: 1 },
    },
    { name: 'Chinese text', write: (e) => e.set({ nickName: '会员 🙂' }), expected: { nickName: '会员 🙂' } },
  ]

  // Every row runs both ways, because encryption must not change what a caller reads back.
  for (const hasEncrypt of [true, false]) {
    it.each(cases)(`${hasEncrypt ? 'encrypted' : 'plain'}: $name`, ({ write, field, expected }) => {
      const entry = storageFor({ key: freshKey(), hasEncrypt })
      write(entry)
      expect(entry.get(field)).toEqual(expected)
    })
  }

  // Unencrypted, so the raw text can be parsed directly. The inner "value" is the caller's field,
  // the outer one belongs to the record.
  it('stores {value, expire: null} for a text written under the field "value"', () => {
    const entry = storageFor({ key: freshKey(), hasEncrypt: false })
    entry.set('t', 'value')
    expect(JSON.parse(stored(entry.key)!)).toEqual({ value: { value: 't' }, expire: null })
  })

  it('keeps encrypted keys unreadable in storage', () => {
    const entry = storageFor({ key: freshKey() })
    entry.set({ token: 'secret-token' })
    expect(stored(entry.key)).not.toContain('secret-token')
    expect(stored(entry.key)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  // parseRecord tries JSON first and decrypts only when that fails, so this text never reaches the
  // cipher.
  it('reads a plain JSON record under an encrypted key', () => {
    const entry = storageFor({ key: freshKey(), hasEncrypt: true })
    platform().storage.set(entry.key, JSON.stringify({ value: { id: 7 }, expire: null }))
    expect(entry.get('id')).toBe(7)
  })

  it('treats an empty stored text as absent', () => {
    const entry = storageFor({ key: freshKey() })
    platform().storage.set(entry.key, '')
    expect(entry.get()).toBeNull()
  })

  // The rows fail at different steps: JSON.parse for the plain key, decryption or the parse after
  // it for the encrypted ones, and the object check for the array, which is valid JSON.
  it.each([
    { name: 'plain key, not JSON', hasEncrypt: false, text: 'not json', error: SyntaxError },
    { name: 'encrypted key, not Base64', hasEncrypt: true, text: 'not json', error: Error },
    { name: 'encrypted key, wrong ciphertext', hasEncrypt: true, text: 'AAAAAAAAAAAAAAAAAAAAAA==', error: Error },
    { name: 'JSON that is not a record', hasEncrypt: false, text: '[1,2]', error: Error },
  ])('get throws on an unreadable value: $name', ({ hasEncrypt, text, error }) => {
    const entry = storageFor({ key: freshKey(), hasEncrypt })
    platform().storage.set(entry.key, text)
    expect(() => entry.get()).toThrow(error)
    // A failed read leaves the text in place, unlike an expired one, which is deleted.
    expect(stored(entry.key)).toBe(text)
  })

  // set with a field first reads the current object; that read throws here, so it logs one warning
  // and starts from {}. The later get sees a sound record and adds no warning.
  it('replaces an unreadable record when one field is written, with a warning', () => {
    const warnings: unknown[][] = []
    setLogSink((level, _at, parts) => level === 'warn' && warnings.push(parts))
    const entry = storageFor({ key: freshKey() })
    platform().storage.set(entry.key, 'garbage')
    entry.set('p', 'imgPrefix')
    expect(entry.get()).toEqual({ imgPrefix: 'p' })
    expect(warnings).toHaveLength(1)
  })

  it('remove deletes the key', () => {
    const entry = storageFor({ key: freshKey() })
    entry.set(1)
    entry.remove()
    expect(stored(entry.key)).toBeNull()
    expect(entry.get()).toBeNull()
  })
})

describe('expiry', () => {
  it('reads up to and including the last millisecond, then deletes the key', () => {
    let clock = T0
    // The closure reads the variable on each call, so assigning to clock moves time for the entry.
    setStorageClock(() => clock)
    const entry = storageFor({ key: freshKey(), expire: 180 })
    entry.set('v')
    // 180 seconds after T0 equals the stored expire, and only expire < now counts as expired; one
    // millisecond more tips it over.
    clock = T0 + 180_000
    expect(entry.get()).toBe('v')
    clock += 1
    expect(entry.get()).toBeNull()
    expect(stored(entry.key)).toBeNull()
  })

  it('renews the lifetime on every write, also of one field', () => {
    let clock = T0
    setStorageClock(() => clock)
    const entry = storageFor({ key: freshKey(), hasEncrypt: false, expire: 10 })
    entry.set({ a: 1 })
    clock = T0 + 9_000
    entry.set(2, 'b')
    // The second write comes at 9 s and adds the full 10 s, hence 19 s. Counted from the first
    // write, the record would have ended at 10 s.
    expect(JSON.parse(stored(entry.key)!).expire).toBe(T0 + 19_000)
    clock = T0 + 19_000
    expect(entry.get()).toEqual({ a: 1, b: 2 })
  })

  it('a field write after expiry starts from an empty object', () => {
    let clock = T0
    setStorageClock(() => clock)
    const entry = storageFor({ key: freshKey(), expire: 1 })
    entry.set({ a: 1 })
    // The record ran out at T0 + 1,000, so the read inside set deletes it and field a is not
    // carried over.
    clock = T0 + 1_001
    entry.set(2, 'b')
    expect(entry.get()).toEqual({ b: 2 })
  })

  it('uses the lifetime of the key table', () => {
    let clock = T0
    setStorageClock(() => clock)
    const entry = storageFor(StorageKeys.StateCache)
    entry.set('s')
    // The literal key pins the name in the table as well: renaming it would orphan records already
    // on devices.
    expect(JSON.parse(stored('zq-root-state-cache')!).expire).toBe(T0 + 180_000)
  })
})

describe('clearAllStorage', () => {
  it('deletes every key, also foreign ones, and forgets the cached entries', () => {
    const key = freshKey()
    const entry = storageFor({ key, hasEncrypt: false, expire: 5 })
    entry.set('x')
    storageFor(StorageKeys.Token).set('tok', 'value')
    platform().storage.set('written-by-someone-else', '1')

    clearAllStorage()

    expect(platform().storage.keys()).toEqual([])
    // An entry obtained before the clear still works; it holds no value itself and simply finds
    // its key gone.
    expect(entry.get()).toBeNull()
    expect(storageFor(StorageKeys.Token).get('value')).toBeNull()
    // Other options take effect only because the cache was emptied; otherwise the first call's
    // would win.
    const fresh = storageFor({ key, hasEncrypt: true, expire: null })
    expect(fresh).not.toBe(entry)
    expect([fresh.hasEncrypt, fresh.expire]).toEqual([true, null])
  })
})

// A round trip through the app's own code would pass even if encrypting and decrypting shared the
// same mistake. Multi-byte text is included because it also exposes a wrong character encoding.
describe('agrees with an independent AES implementation', () => {
  it('a stored ciphertext decrypts with node:crypto', () => {
    let clock = T0
    setStorageClock(() => clock)
    const entry = storageFor({ key: freshKey(), expire: 60 })
    entry.set({ token: 'abc', nickName: '店长' })
    expect(JSON.parse(nodeDecrypt(stored(entry.key)!))).toEqual({
      value: { token: 'abc', nickName: '店长' },
      expire: T0 + 60_000,
    })
  })

  it('a record encrypted by node:crypto reads back', () => {
    const entry = storageFor({ key: freshKey() })
    platform().storage.set(entry.key, nodeEncrypt(JSON.stringify({ value: ['会员', 1], expire: null })))
    expect(entry.get()).toEqual(['会员', 1])
  })
})
