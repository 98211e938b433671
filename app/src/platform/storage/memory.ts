/*
 * Keeps texts in a Map that lives only as long as the returned storage; a missing key reads as
 * null.
 */
import type { StorageService } from './types'

export function createMemoryStorage(initial: Record<string, string> = {}): StorageService {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}
