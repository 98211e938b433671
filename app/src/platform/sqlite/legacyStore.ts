import { request, writeTransaction } from './idb'

/**
 * The earlier store of the device's databases: each file's whole image as one IndexedDB value
 * under its name. Images found there are handed over once and then removed.
 */
const IDB_NAME = 'orvane-sqlite'
const FILES = 'files'

/**
 * Hands the stored image of `name` to `move`, if there is one, and removes it only after `move`
 * resolved: an interrupted move is simply repeated on the next open.
 */
export async function takeLegacyImage(name: string, move: (image: Uint8Array) => Promise<void>): Promise<void> {
  // Opening an IndexedDB database creates it; look first whether the old one exists.
  const known = await indexedDB.databases()
  if (!known.some((info) => info.name === IDB_NAME)) return
  const db = await request(indexedDB.open(IDB_NAME))
  try {
    if (!db.objectStoreNames.contains(FILES)) return
    const image: unknown = await request(db.transaction(FILES, 'readonly').objectStore(FILES).get(name))
    if (image instanceof Uint8Array) {
      await move(image)
      await writeTransaction(db, [FILES], (transaction) => transaction.objectStore(FILES).delete(name))
    }
    const left = await request(db.transaction(FILES, 'readonly').objectStore(FILES).count())
    if (left > 0) return
  } finally {
    db.close()
  }
  // Not awaited: a tab still running the earlier app keeps the old database open until it closes.
  indexedDB.deleteDatabase(IDB_NAME)
}
