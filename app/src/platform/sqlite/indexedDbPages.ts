import { request, writeTransaction } from './idb'
import type { PageStore } from './pageVfs'

/**
 * The page VFS's store in IndexedDB: one record per file (its size) and one per block, keyed by
 * file name and block index, so a save puts only the changed blocks.
 */
const IDB_NAME = 'orvane-sqlite-pages'
const FILES = 'files'
const BLOCKS = 'blocks'

/** Opens the store, or fails where this browser keeps no IndexedDB (some private windows). */
export async function openIndexedDbPages(): Promise<PageStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available')
  const opening = indexedDB.open(IDB_NAME, 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(FILES)
    opening.result.createObjectStore(BLOCKS)
  }
  const db = await request(opening)
  const blocksOf = (name: string) => IDBKeyRange.bound([name, 0], [name, Infinity])

  return {
    async load(name) {
      const transaction = db.transaction([FILES, BLOCKS], 'readonly')
      const [record, keys, values] = await Promise.all([
        request(transaction.objectStore(FILES).get(name)) as Promise<{ size: number } | undefined>,
        request(transaction.objectStore(BLOCKS).getAllKeys(blocksOf(name))),
        request(transaction.objectStore(BLOCKS).getAll(blocksOf(name))) as Promise<Uint8Array[]>,
      ])
      if (!record) return null
      const blocks = new Map<number, Uint8Array>()
      keys.forEach((key, i) => blocks.set((key as [string, number])[1], values[i]))
      return { size: record.size, blocks }
    },
    save(name, { size, blocks, firstGone }) {
      return writeTransaction(db, [FILES, BLOCKS], (transaction) => {
        const stored = transaction.objectStore(BLOCKS)
        if (firstGone !== null) stored.delete(IDBKeyRange.bound([name, firstGone], [name, Infinity]))
        for (const [index, block] of blocks) stored.put(block, [name, index])
        transaction.objectStore(FILES).put({ size }, name)
      })
    },
  }
}
