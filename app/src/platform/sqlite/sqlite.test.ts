import { describe, expect, it } from 'vitest'
import { createSqlJsService, type DatabaseStore } from './engine'
import { createMemorySqlite } from './memory'
import { SqliteFailure, type SqliteService } from './types'

const DB = 'test.db'

async function failureOf(promise: Promise<unknown>): Promise<SqliteFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(SqliteFailure)
  return error as SqliteFailure
}

async function openWithTable(sqlite: SqliteService): Promise<void> {
  await sqlite.open(DB)
  await sqlite.execute(DB, 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, flag INTEGER)')
}

/** A store that keeps images like the browser's, and can be made to fail. */
function imageStore() {
  const images = new Map<string, Uint8Array>()
  const store = {
    images,
    saves: 0,
    failNext: false,
    async load(name: string) {
      return images.get(name) ?? null
    },
    async save(name: string, image: Uint8Array) {
      await new Promise((resolve) => setTimeout(resolve, 1))
      if (store.failNext) {
        store.failNext = false
        throw new Error('quota exceeded')
      }
      store.saves++
      images.set(name, image)
    },
  } satisfies DatabaseStore & Record<string, unknown>
  return store
}

async function rowsInStoredImage(store: ReturnType<typeof imageStore>): Promise<unknown[]> {
  const reader = createSqlJsService(store)
  await reader.open(DB)
  const rows = await reader.select(DB, 'SELECT name FROM t ORDER BY id')
  await reader.close(DB)
  return rows.map((row) => row.name)
}

describe('sqlite service in memory', () => {
  it('opens, runs statements with bound parameters and closes', async () => {
    const sqlite = createMemorySqlite()
    expect(await sqlite.isOpen(DB)).toBe(false)
    await openWithTable(sqlite)
    expect(await sqlite.isOpen(DB)).toBe(true)
    await sqlite.open(DB) // opening again keeps the data

    const first = await sqlite.execute(DB, 'INSERT INTO t (name, flag) VALUES (?, ?)', ["it's", true])
    const second = await sqlite.execute(DB, 'INSERT INTO t (name, flag) VALUES (:name, :flag)', { ':name': 'b', ':flag': false })
    expect(first).toEqual({ rowsAffected: 1, insertId: 1 })
    expect(second).toEqual({ rowsAffected: 1, insertId: 2 })
    expect(await sqlite.execute(DB, 'UPDATE t SET flag = 7')).toMatchObject({ rowsAffected: 2 })
    expect(await sqlite.select(DB, 'SELECT name, flag FROM t WHERE name = ?', ["it's"])).toEqual([{ name: "it's", flag: 7 }])

    await sqlite.close(DB)
    await sqlite.close(DB)
    expect(await sqlite.isOpen(DB)).toBe(false)
  })

  it('runs statements one at a time in the order they were issued, past a failing one', async () => {
    const sqlite = createMemorySqlite()
    const [, , insert, broken, read] = await Promise.allSettled([
      sqlite.open(DB),
      sqlite.execute(DB, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)'),
      sqlite.execute(DB, "INSERT INTO t (name) VALUES ('a')"),
      sqlite.execute(DB, 'INSERT INTO missing VALUES (1)'),
      sqlite.select(DB, 'SELECT count(*) AS n FROM t'),
    ])
    expect(insert.status).toBe('fulfilled')
    expect(broken).toMatchObject({ status: 'rejected', reason: { code: 'sqlFailed' } })
    expect(read).toEqual({ status: 'fulfilled', value: [{ n: 1 }] })
  })

  it.each([
    ['execute', (s: SqliteService) => s.execute(DB, 'SELECT 1')],
    ['select', (s: SqliteService) => s.select(DB, 'SELECT 1')],
  ])('fails %s on a database that is not open', async (_, run) => {
    const failure = await failureOf(run(createMemorySqlite()))
    expect(failure.code).toBe('notOpen')
    expect(failure.message).toBe('test.db: database is not open')
  })

  it('reports what SQLite rejected', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    const failure = await failureOf(sqlite.select(DB, 'SELECT nope FROM t'))
    expect(failure).toMatchObject({ code: 'sqlFailed', database: DB })
    expect(failure.message).toContain('no such column: nope')
  })
})

describe('sqlite service with a stored file', () => {
  it('keeps every change that resolved across a restart', async () => {
    const store = imageStore()
    const sqlite = createSqlJsService(store)
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name) VALUES ('kept')")
    // Resolved means stored: a new service over the same store sees it without a close.
    expect(await rowsInStoredImage(store)).toEqual(['kept'])
  })

  it('shares one write among changes that arrive while a write is under way', async () => {
    const store = imageStore()
    const sqlite = createSqlJsService(store)
    await openWithTable(sqlite)
    const savesBefore = store.saves
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => sqlite.execute(DB, 'INSERT INTO t (name) VALUES (?)', [`n${i}`])),
    )
    expect(store.saves - savesBefore).toBeLessThan(20)
    expect(await rowsInStoredImage(store)).toHaveLength(20)
  })

  it('fails the change whose write failed, and stores it with the next one', async () => {
    const store = imageStore()
    const sqlite = createSqlJsService(store)
    await openWithTable(sqlite)
    store.failNext = true
    const failure = await failureOf(sqlite.execute(DB, "INSERT INTO t (name) VALUES ('a')"))
    expect(failure.code).toBe('saveFailed')
    expect(failure.message).toContain('quota exceeded')
    await sqlite.execute(DB, "INSERT INTO t (name) VALUES ('b')")
    expect(await rowsInStoredImage(store)).toEqual(['a', 'b'])
  })

  it('stores the changes of an explicit transaction at its COMMIT', async () => {
    const store = imageStore()
    const sqlite = createSqlJsService(store)
    await openWithTable(sqlite)
    await sqlite.execute(DB, 'BEGIN')
    await sqlite.execute(DB, "INSERT INTO t (name) VALUES ('pending')")
    expect(await rowsInStoredImage(store)).toEqual([])
    await sqlite.execute(DB, 'COMMIT')
    expect(await rowsInStoredImage(store)).toEqual(['pending'])
  })

  it('refuses a stored file that is not a database and leaves it untouched', async () => {
    const store = imageStore()
    const garbage = new TextEncoder().encode('not a database, just some bytes '.repeat(200))
    store.images.set(DB, garbage)
    const sqlite = createSqlJsService(store)
    const failure = await failureOf(sqlite.open(DB))
    expect(failure.code).toBe('corrupt')
    expect(await sqlite.isOpen(DB)).toBe(false)
    expect(store.images.get(DB)).toBe(garbage)
  })
})
