import type { StorageService } from './types'

/**
 * The app's keys live in localStorage under a prefix, so that clearing the app's storage
 * leaves the first-run consent and other platform records alone.
 */
const PREFIX = 'app:'

export function createWebStorage(backing: Storage = window.localStorage): StorageService {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
    }
    return keys
  }
  return {
    get: (key) => backing.getItem(PREFIX + key),
    set: (key, text) => backing.setItem(PREFIX + key, text),
    remove: (key) => backing.removeItem(PREFIX + key),
    clear: () => ownKeys().forEach((key) => backing.removeItem(PREFIX + key)),
    keys: ownKeys,
  }
}
