import type { StorageService } from './types'

/**
 * The app's keys live in localStorage under a prefix, so that clearing the app's storage
 * leaves the first-run consent and other platform records alone.
 */
export const STORAGE_PREFIX = 'app:'

export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(STORAGE_PREFIX)) keys.push(key.slice(STORAGE_PREFIX.length))
    }
    return keys
  }
  return {
    get: (key) => backing.getItem(STORAGE_PREFIX + key),
    set: (key, text) => backing.setItem(STORAGE_PREFIX + key, text),
    remove: (key) => backing.removeItem(STORAGE_PREFIX + key),
    clear: () => ownKeys().forEach((key) => backing.removeItem(STORAGE_PREFIX + key)),
    keys: ownKeys,
  }
}
