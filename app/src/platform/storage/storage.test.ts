/*
 * Runs one shared set of cases against both the Map-backed and the localStorage-backed storage, so
 * the two must behave alike. Further cases cover what only the web one has: its key prefix and
 * texts that outlast an instance. Every web case starts by emptying localStorage, since the cases
 * share it.
 */
import { describe, expect, it } from 'vitest'
import type { StorageService } from './types'
import { createMemoryStorage } from './memory'
import { createWebStorage } from './web'

const implementations: [string, () => StorageService][] = [
  ['memory', () => createMemoryStorage()],
  [
    'web',
    () => {
      window.localStorage.clear()
      return createWebStorage(window.localStorage)
    },
  ],
]

describe.each(implementations)('%s storage', (_name, create) => {
  it('gets, sets, overwrites and removes texts', () => {
    const storage = create()
    expect(storage.get('a')).toBeNull()
    storage.set('a', '1')
    storage.set('a', '会员')
    // An empty text is a stored value and must come back as '', not as the null of a missing key.
    storage.set('b', '')
    expect([storage.get('a'), storage.get('b')]).toEqual(['会员', ''])
    storage.remove('a')
    expect(storage.get('a')).toBeNull()
    expect(storage.keys()).toEqual(['b'])
  })

  it('clear removes every key of the app', () => {
    const storage = create()
    storage.set('a', '1')
    storage.set('b', '2')
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('a')).toBeNull()
  })
})

describe('web storage', () => {
  it('leaves keys outside the app prefix alone', () => {
    window.localStorage.clear()
    window.localStorage.setItem('consent', 'yes')
    const storage = createWebStorage(window.localStorage)
    storage.set('zq-root-token', 't')
    expect(storage.keys()).toEqual(['zq-root-token'])
    storage.clear()
    expect(window.localStorage.getItem('consent')).toBe('yes')
    // get looks up 'app:consent', so the unprefixed key stays invisible though it still exists.
    expect(storage.get('consent')).toBeNull()
  })

  it('keeps the app keys across instances, as across reloads', () => {
    window.localStorage.clear()
    createWebStorage(window.localStorage).set('k', 'v')
    expect(createWebStorage(window.localStorage).get('k')).toBe('v')
  })
})
