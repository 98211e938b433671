import { describe, expect, it } from 'vitest'
import { createMemorySqlite } from './memory'
import { SqliteFailure, type SqliteService, type SqlValue } from './types'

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

describe('values', () => {
  it.each<[string, SqlValue, unknown]>([
    ['a text with NUL characters', 'a\u0000b\u0000', 'a\u0000b\u0000'],
    ['a text with quotes and a statement in it', "x'); DROP TABLE t; --", "x'); DROP TABLE t; --"],
    ['bytes', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255])],
    ['true as 1', true, 1],
    ['a 64-bit integer beyond the exact doubles', 2n ** 62n + 1n, 2n ** 62n + 1n],
    ['an infinite number', Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    ['a fraction', 0.1, 0.1],
    ['null', null, null],
  ])('stores and reads back %s as a bound parameter', async (_, value, read) => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    await sqlite.execute(DB, 'CREATE TABLE v (x)')
    await sqlite.execute(DB, 'INSERT INTO v (x) VALUES (?)', [value])
    expect(await sqlite.select(DB, 'SELECT x FROM v WHERE x IS ?', [value])).toEqual([{ x: read }])
  })

  it('builds each row from the statement\'s columns, the later of two equal names winning', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1), ('b', 2)")
    const rows = await sqlite.select(DB, 'SELECT name, flag, flag * 10 AS flag FROM t ORDER BY id')
    expect(rows).toEqual([
      { name: 'a', flag: 10 },
      { name: 'b', flag: 20 },
    ])
    expect(await sqlite.select(DB, 'SELECT name FROM t WHERE 0')).toEqual([])
  })

  it('runs several statements of one text without parameters, and answers the last insert', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    const result = await sqlite.execute(DB, "CREATE TABLE t (id INTEGER PRIMARY KEY, n TEXT); INSERT INTO t (n) VALUES ('a'), ('b')")
    expect(result).toEqual({ rowsAffected: 2, insertId: 2 })
  })
})

describe('reading texts', () => {
  it.each([
    ['plain', 'hello'],
    ['Chinese', '你好，世界'],
    ['outside the basic plane', 'a😀b𝄞'],
    ['empty', ''],
    ['with NUL', '\u0000x\u0000'],
  ])('gives back %s texts among others in the same page', async (_, text) => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    const names = ['before', text, '中', text + text, 'after']
    for (const name of names) await sqlite.execute(DB, 'INSERT INTO t (name) VALUES (?)', [name])
    expect((await sqlite.select(DB, 'SELECT name FROM t ORDER BY id')).map((row) => row.name)).toEqual(names)
  })

  it('gives back bytes that are no valid UTF-8 as the decoder reads them, without shifting the others', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    // Bytes stored as text: a lead byte cut off, a stray continuation byte, an encoded surrogate.
    await sqlite.execute(DB, "INSERT INTO t (name) VALUES ('a'), (CAST(x'e4' AS TEXT)), (CAST(x'b8ad' AS TEXT)), (CAST(x'eda080' AS TEXT)), ('z')")
    const names = (await sqlite.select(DB, 'SELECT name FROM t ORDER BY id')).map((row) => row.name)
    expect(names).toEqual(['a', '\ufffd', '\ufffd\ufffd', '\ufffd\ufffd\ufffd', 'z'])
  })
})
