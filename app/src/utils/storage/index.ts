export { storageFor, clearAllStorage, setStorageClock } from './storage'
export type { StorageEntry, StorageEntryOptions, StoredRecord } from './storage'
export { StorageKeys } from './keys'
export type { StorageKeyName, StorageKeyRow, StorageKind } from './keys'
