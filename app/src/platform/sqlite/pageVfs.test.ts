/*
 * Runs the sqlite service with real SQL on the page VFS, over a store in memory that logs what
 * each save hands it. A test writes through one service, then opens a second one on the same
 * store, which shares no file state with the first and so sees just what was saved. The log shows
 * how many blocks a write cost, and a switch makes a save fail. Saves follow from `execute`, which
 * calls the saver whenever no transaction is left open.
 */
import { describe, expect, it } from 'vitest'
import { createSqliteService, loadSqlite } from './engine'
import { BLOCK_SIZE, installPageVfs, type PageStore } from './pageVfs'

const DB = 'app.db'
const PATH = `/${DB}`

/** A page store in memory that records every save, and can be told to fail the next one. */
function recordingStore() {
  const stored = new Map<string, { size: number; blocks: Map<number, Uint8Array> }>()
  const saves: { blocks: number; size: number }[] = []
  let failNext = false
  const store: PageStore = {
    load: async (name) => {
      const file = stored.get(name)
      return file ? { size: file.size, blocks: new Map(file.blocks) } : null
    },
    save: async (name, { size, blocks, firstGone }) => {
      // Throws before touching `stored`, so a failed save leaves the old file whole, as the atomic
      // `save` of a page store requires.
      if (failNext) {
        failNext = false
        throw new Error('quota exceeded')
      }
      const file = stored.get(name) ?? { size: 0, blocks: new Map() }
      if (firstGone !== null) for (const index of file.blocks.keys()) if (index >= firstGone) file.blocks.delete(index)
      for (const [index, block] of blocks) file.blocks.set(index, block.slice())
      file.size = size
      stored.set(name, file)
      saves.push({ blocks: blocks.size, size })
    },
  }
  return { store, stored, saves, failNextSave: () => (failNext = true) }
}

/**
 * `loadSqlite` gives all these services the same engine, where a VFS is found by its name, so each
 * needs a name of its own.
 */
let vfsCount = 0

/** The sqlite service on a fresh page VFS over `store`: a new worker starting on the same device. */
async function serviceOn(store: PageStore) {
  const sqlite3 = await loadSqlite()
  const vfs = `test-pages-${vfsCount++}`
  const pages = installPageVfs(sqlite3, store, vfs)
  return createSqliteService(
    async (name) => {
      // Must come before the open: `xOpen` takes the loaded file from memory and, finding none,
      // would create an empty one. The path with its slash is the key in load, open and save
      // alike.
      await pages.load(`/${name}`)
      return new sqlite3.oo1.DB({ filename: `/${name}`, flags: 'c', vfs })
    },
    (name) => pages.save(`/${name}`),
  )
}

/**
 * Rows get the ids 1 to `count`, which later tests rely on when they select the rows added
 * afterwards. The inserts share one transaction, so they are saved together at COMMIT.
 */
async function withRows(store: PageStore, count: number) {
  const sqlite = await serviceOn(store)
  await sqlite.open(DB)
  await sqlite.execute(DB, 'CREATE TABLE m (id INTEGER PRIMARY KEY, body TEXT)')
  await sqlite.execute(DB, 'CREATE INDEX m_body ON m (body)')
  await sqlite.execute(DB, 'BEGIN')
  for (let i = 0; i < count; i++) await sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', [`message ${i} ${'x'.repeat(150)}`])
  await sqlite.execute(DB, 'COMMIT')
  return sqlite
}

const countRows = async (sqlite: Awaited<ReturnType<typeof serviceOn>>) =>
  (await sqlite.select<{ n: number }>(DB, 'SELECT count(*) AS n FROM m'))[0].n

describe('the page VFS', () => {
  it('keeps committed rows for the next worker, and the file reads back sound', async () => {
    const { store } = recordingStore()
    await withRows(store, 300)

    const next = await serviceOn(store)
    await next.open(DB)
    expect(await countRows(next)).toBe(300)
    // Also compares the index with its table, so a stale or missing block can show up even where
    // the row count is right.
    expect(await next.select(DB, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
  })

  it('saves only the blocks one write changed, as few at 5,000 rows as at 50', async () => {
    const blocksOfOneWrite = async (rows: number) => {
      const { store, saves } = recordingStore()
      const sqlite = await withRows(store, rows)
      // Empties the array in place, since the store keeps pushing to this same one.
      saves.length = 0
      await sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', ['one more'])
      expect(saves).toHaveLength(1)
      return { blocks: saves[0].blocks, fileBlocks: saves[0].size / BLOCK_SIZE }
    }
    const small = await blocksOfOneWrite(50)
    const large = await blocksOfOneWrite(5000)
    // Proves the file is large enough to compare: 5,000 bodies of at least 160 bytes, held in both
    // table and index, make 1.6 MB, about 390 blocks.
    expect(large.fileBlocks).toBeGreaterThan(200)
    // The table's leaf, the index's leaf and the header (its change counter), maybe a parent.
    expect(large.blocks).toBeLessThanOrEqual(6)
    expect(large.blocks).toBeLessThanOrEqual(small.blocks + 2)
  })

  it('saves a transaction once it commits, and nothing of one left open or rolled back', async () => {
    const { store, saves } = recordingStore()
    const sqlite = await withRows(store, 10)
    saves.length = 0
    await sqlite.execute(DB, 'BEGIN')
    await sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', ['rolled back'])
    await sqlite.execute(DB, 'ROLLBACK')
    await sqlite.execute(DB, 'BEGIN')
    await sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', ['never committed'])
    // Another worker starting now (the tab closed in the middle) finds the file as committed.
    const meanwhile = await serviceOn(store)
    await meanwhile.open(DB)
    expect(await countRows(meanwhile)).toBe(10)

    // The first service still holds its open transaction in memory, so this commit saves the row
    // that `meanwhile` could not see.
    await sqlite.execute(DB, 'COMMIT')
    const after = await serviceOn(store)
    await after.open(DB)
    expect(await after.select(DB, 'SELECT body FROM m WHERE id > 10')).toEqual([{ body: 'never committed' }])
  })

  it('drops the stored blocks past the end of a file that got shorter', async () => {
    const { store, stored } = recordingStore()
    const sqlite = await withRows(store, 2000)
    // Kept as a number, because later saves change this same map.
    const before = stored.get(PATH)!.blocks.size
    await sqlite.execute(DB, 'DELETE FROM m')
    // DELETE leaves the emptied pages in the file; VACUUM rebuilds it shorter, which makes the
    // next save pass a `firstGone`.
    await sqlite.execute(DB, 'VACUUM')
    const file = stored.get(PATH)!
    expect(file.blocks.size).toBeLessThan(before / 10)
    // Indexes start at 0, so a file of 3 blocks may hold 2 as its highest.
    expect(Math.max(...file.blocks.keys())).toBeLessThan(file.size / BLOCK_SIZE)

    const next = await serviceOn(store)
    await next.open(DB)
    expect(await countRows(next)).toBe(0)
  })

  it('answers a save that failed as not saved, and saves that change with the next one', async () => {
    const { store, failNextSave } = recordingStore()
    const sqlite = await withRows(store, 5)
    failNextSave()
    // SQLite has already committed the row in memory when the save fails. Its blocks stay marked
    // dirty, so the next save carries both rows.
    await expect(sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', ['first try'])).rejects.toMatchObject({ code: 'saveFailed' })
    await sqlite.execute(DB, 'INSERT INTO m (body) VALUES (?)', ['second'])

    const next = await serviceOn(store)
    await next.open(DB)
    expect(await next.select(DB, 'SELECT body FROM m WHERE id > 5 ORDER BY id')).toEqual([{ body: 'first try' }, { body: 'second' }])
  })
})
