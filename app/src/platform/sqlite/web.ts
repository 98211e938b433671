import { createSqlJsService, type DatabaseStore } from './engine'
import type { SqliteService } from './types'

const IDB_NAME = 'orvane-sqlite'
const FILES = 'files'

/**
 * SQLite in WebAssembly whose files are kept in IndexedDB: each committed change stores the
 * whole database image in one IndexedDB transaction, so a stored file is always complete, and
 * `execute` resolves only after that transaction has finished.
 */
export function createWebSqlite(): SqliteService {
  return createSqlJsService(createIndexedDbStore())
}

function createIndexedDbStore(): DatabaseStore {
  let connection: Promise<IDBDatabase> | null = null

  function files(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    connection ??= connect().catch((error: unknown) => {
      connection = null
      throw error
    })
    return connection.then((db) =>
      // Strict durability: the transaction completes only once the image is on disk.
      db.transaction(FILES, mode, { durability: 'strict' }).objectStore(FILES),
    )
  }

  function connect(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(FILES)
      request.onsuccess = () => {
        const db = request.result
        // Another tab upgrading, or the browser clearing site data, ends this connection; the
        // next save opens a new one (a close of our own raises no close event).
        const forget = () => {
          connection = null
        }
        db.onversionchange = () => {
          forget()
          db.close()
        }
        db.onclose = forget
        resolve(db)
      }
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
    })
  }

  return {
    async load(name) {
      const store = await files('readonly')
      const image: unknown = await new Promise((resolve, reject) => {
        const request = store.get(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'))
      })
      if (image === undefined || image === null) return null
      if (image instanceof Uint8Array) return image
      throw new Error('stored file has an unexpected form')
    },
    async save(name, image) {
      const store = await files('readwrite')
      await new Promise<void>((resolve, reject) => {
        const transaction = store.transaction
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write was aborted'))
        store.put(image, name)
      })
    },
  }
}
