/** Synchronous, persistent key-value storage of texts, private to the app. */
export interface StorageService {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
  /** Removes every key of the app's storage, also keys written by other means. */
  clear(): void
  keys(): string[]
}
