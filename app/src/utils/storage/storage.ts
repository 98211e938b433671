import { isJsonObject } from '@orvane/protocol/json'
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { logger } from '@/utils/logger'

/** What is kept under a storage key (as JSON, or as the Base64 ciphertext of that JSON). */
export interface StoredRecord {
  value: unknown
  /** Milliseconds since the epoch after which the record is void; null: never. */
  expire: number | null
}

export interface StorageEntryOptions {
  key: string
  /** Default true. */
  hasEncrypt?: boolean
  /** Lifetime in seconds after the last write; default null (none). */
  expire?: number | null
}

export interface StorageEntry {
  readonly key: string
  readonly hasEncrypt: boolean
  readonly expire: number | null
  /**
   * The stored value, or null when absent or expired. With a field name and an object value,
   * that field of it; any other value is returned whole. Throws when the stored text is
   * unreadable (neither JSON nor, for an encrypted entry, decryptable JSON).
   */
  get<T = unknown>(field?: string): T | null
  /** Stores the value (with a field name: as that field of the stored object) and renews the lifetime. */
  set(value: unknown, field?: string): void
  remove(): void
}

let now: () => number = () => Date.now()

/** Tests pin the clock to hit an expiry to the millisecond; null restores the system clock. */
export function setStorageClock(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now())
}

const utf8 = new TextEncoder()

/** The IV is the first 16 UTF-8 bytes of the secret; the crypto service takes it as text. */
function ivOf(secret: string): string {
  let iv = ''
  let bytes = 0
  for (const char of secret) {
    if (bytes >= 16) break
    iv += char
    bytes += utf8.encode(char).length
  }
  if (bytes !== 16) throw new Error('the storage secret must begin with 16 bytes of whole UTF-8 characters')
  return iv
}

function encrypt(plain: string): string {
  const secret = settings.storageSecret
  return platform().crypto.encrypt(plain, secret, ivOf(secret))
}

function decrypt(cipherText: string): string {
  const secret = settings.storageSecret
  return platform().crypto.decrypt(cipherText, secret, ivOf(secret))
}


function notARecord(key: string): Error {
  return new Error(`the text stored under "${key}" is not a stored record`)
}

function parseRecord(key: string, text: string, hasEncrypt: boolean): StoredRecord {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (parseError) {
    if (!hasEncrypt) throw parseError
    // Not JSON: the usual case for an encrypted key.
    parsed = JSON.parse(decrypt(text))
  }
  if (!isJsonObject(parsed)) throw notARecord(key)
  // A plain-JSON record under an encrypted key (written before encryption was on) is valid.
  return { value: parsed.value ?? null, expire: typeof parsed.expire === 'number' ? parsed.expire : null }
}

function createEntry(key: string, hasEncrypt: boolean, expire: number | null): StorageEntry {
  const entry: StorageEntry = {
    key,
    hasEncrypt,
    expire,
    get<T>(field?: string): T | null {
      const text = platform().storage.get(key)
      if (!text) return null
      const record = parseRecord(key, text, hasEncrypt)
      if (record.expire !== null && record.expire < now()) {
        platform().storage.remove(key)
        return null
      }
      const value = field !== undefined && isJsonObject(record.value) ? record.value[field] : record.value
      return (value ?? null) as T | null
    },
    set(value: unknown, field?: string): void {
      const next = field === undefined ? value : { ...currentObject(), [field]: value }
      const record: StoredRecord = { value: next, expire: expire === null ? null : now() + 1000 * expire }
      const json = JSON.stringify(record)
      platform().storage.set(key, hasEncrypt ? encrypt(json) : json)
    },
    remove(): void {
      platform().storage.remove(key)
    },
  }

  // Writing one field over an unreadable record replaces it: the old text cannot be read
  // by anyone, and refusing the write would leave the key broken for good.
  function currentObject(): Record<string, unknown> {
    try {
      const current = entry.get()
      return isJsonObject(current) ? current : {}
    } catch (error) {
      logger.warn(`replacing the unreadable record under "${key}"`, error)
      return {}
    }
  }

  return entry
}

const entries = new Map<string, StorageEntry>()

/** One entry per key for the life of the process: the first call's options win. */
export function storageFor(options: StorageEntryOptions): StorageEntry {
  const key = options?.key
  if (!key) throw new Error('please enter the Key')
  let entry = entries.get(key)
  if (!entry) {
    entry = createEntry(key, options.hasEncrypt ?? true, options.expire ?? null)
    entries.set(key, entry)
  }
  return entry
}

/** Deletes every key of the app's storage (also keys written by other means) and forgets all entries. */
export function clearAllStorage(): void {
  platform().storage.clear()
  entries.clear()
}
