/*
 * Drives the sqlite service end to end against databases in memory, through its public calls and
 * once through `selectValues`. Each test makes its own service, so the shared name DB stands for a
 * new database every time and no test depends on another. Statements go in through `execute`,
 * which also checks whether the schema changed, and come back through `select`, which covers the
 * kept queries, the JSON writer, the fallback to plain values and the rebuilding of records. Many
 * inputs are picked to push a value onto one particular branch of that path, so changing a literal
 * can quietly stop a test from reaching it.
 */
import { describe, expect, it } from 'vitest'
import { createSqliteService, loadSqlite } from './engine'
import { createMemorySqlite } from './memory'
import { SqliteFailure, type SqliteService, type SqlRow, type SqlValue } from './types'

const DB = 'test.db'

/**
 * A promise that resolves becomes null here and fails the instance check, so a call that
 * unexpectedly succeeds fails the test instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<SqliteFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(SqliteFailure)
  return error as SqliteFailure
}

/**
 * The database must not be open yet under DB in this service, or CREATE TABLE would meet the
 * existing table. Ids count from 1, which later expectations rely on.
 */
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
    // The memory opener would hand out a new, empty database on a second call; the data stays
    // because `openDatabase` returns early for a name it already holds.
    await sqlite.open(DB) // opening again keeps the data

    const first = await sqlite.execute(DB, 'INSERT INTO t (name, flag) VALUES (?, ?)', ["it's", true])
    // Named parameters carry their colon in the key, and booleans are turned into 1 or 0 in the
    // object form as well as in the array form.
    const second = await sqlite.execute(DB, 'INSERT INTO t (name, flag) VALUES (:name, :flag)', { ':name': 'b', ':flag': false })
    expect(first).toEqual({ rowsAffected: 1, insertId: 1 })
    expect(second).toEqual({ rowsAffected: 1, insertId: 2 })
    // Only the row count is matched: SQLite's last insert rowid is untouched by an UPDATE, so
    // `insertId` still holds 2 from the insert before.
    expect(await sqlite.execute(DB, 'UPDATE t SET flag = 7')).toMatchObject({ rowsAffected: 2 })
    expect(await sqlite.select(DB, 'SELECT name, flag FROM t WHERE name = ?', ["it's"])).toEqual([{ name: "it's", flag: 7 }])

    await sqlite.close(DB)
    // The second close finds no entry for the name and does nothing, so closing twice is no
    // failure.
    await sqlite.close(DB)
    expect(await sqlite.isOpen(DB)).toBe(false)
  })

  it('runs statements one at a time in the order they were issued, past a failing one', async () => {
    const sqlite = createMemorySqlite()
    // Nothing is awaited between the calls, so only the queue per name puts the CREATE before the
    // INSERT. The queue stores a version of each run with its rejection swallowed, which lets the
    // count run after the broken insert, while the caller of that insert still gets the rejection.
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
    // The check for an open database sits outside the `try` of both calls, so its code reaches the
    // caller without being rewrapped as `sqlFailed`.
    expect(failure.code).toBe('notOpen')
    expect(failure.message).toBe('test.db: database is not open')
  })

  // The first query fails while being prepared, before there is a statement to release. The second
  // writes the row with flag 1, then fails on the step to flag 2, because the smallest 64-bit
  // integer has no positive counterpart; its statement is released half-way through.
  it.each([
    ['a query it cannot prepare', 'SELECT nope FROM t', 'no such column: nope'],
    ['a row it cannot compute, after rows it has', 'SELECT CASE WHEN flag = 2 THEN abs(-9223372036854775808) ELSE flag END AS v FROM t ORDER BY id', 'integer overflow'],
  ])('reports what SQLite rejected: %s', async (_, query, reason) => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1), ('b', 2)")
    const failure = await failureOf(sqlite.select(DB, query))
    expect(failure).toMatchObject({ code: 'sqlFailed', database: DB })
    expect(failure.message).toContain(reason)
    expect(await sqlite.select(DB, 'SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }])
  })
})

describe('values', () => {
  // The cases split over both ways of reading. Texts, 1, 0.1 and null travel as JSON. The bytes,
  // the infinity and 2n ** 62n + 1n make `readAsJson` give up: read as a double, that integer
  // becomes 2 ** 62, a whole number outside the safe range, so the value is read again as a
  // bigint.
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
    // A column without a declared type converts nothing, so each value keeps the storage class it
    // was bound with.
    await sqlite.execute(DB, 'CREATE TABLE v (x)')
    await sqlite.execute(DB, 'INSERT INTO v (x) VALUES (?)', [value])
    // `IS` also matches NULL with NULL, which `=` would not, so the null case finds its row.
    expect(await sqlite.select(DB, 'SELECT x FROM v WHERE x IS ?', [value])).toEqual([{ x: read }])
  })

  it('builds each row from the statement\'s columns, the later of two equal names winning', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1), ('b', 2)")
    // The first row crosses as name "a", flag 1, flag 10, and JSON parsing keeps the later flag.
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
    // Both numbers come from the last INSERT of the text: two rows changed, the second with rowid
    // 2.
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
    // The tested text stands between other rows, once alone and once doubled, so a wrong byte
    // length would show up in its neighbours too.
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
    // One replacement character stands for the cut-off lead byte and two for the two stray bytes.
    // The surrogate gives three, since a0 may not follow ed and each byte is then replaced on its
    // own. The closing quote after each text is kept, so the next row starts where it should.
    expect(names).toEqual(['a', '\ufffd', '\ufffd\ufffd', '\ufffd\ufffd\ufffd', 'z'])
  })
})

describe('queries kept prepared', () => {
  it.each([
    ['a column added', 'ALTER TABLE t ADD COLUMN extra TEXT DEFAULT "x"', [{ id: 1, name: 'a', flag: 1, extra: 'x' }]],
    ['a column renamed', 'ALTER TABLE t RENAME COLUMN name TO title', [{ id: 1, title: 'a', flag: 1 }]],
    ['the table made again', 'DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, other TEXT); INSERT INTO t VALUES (1, \'b\')', [{ id: 1, other: 'b' }]],
  ])('read the table as it is after %s', async (_, change, after) => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1)")
    // This read leaves the query kept with its column names and writer. The same text is asked
    // again after the change, where a statement kept by mistake would answer with the old columns.
    expect(await sqlite.select(DB, 'SELECT * FROM t')).toEqual([{ id: 1, name: 'a', flag: 1 }])
    await sqlite.execute(DB, change)
    expect(await sqlite.select(DB, 'SELECT * FROM t')).toEqual(after)
  })

  it('read the table as it is again after a change of it is rolled back', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, 'BEGIN')
    await sqlite.execute(DB, 'ALTER TABLE t ADD COLUMN extra TEXT')
    await sqlite.execute(DB, "INSERT INTO t (name, flag, extra) VALUES ('a', 1, 'e')")
    expect(await sqlite.select(DB, 'SELECT * FROM t')).toEqual([{ id: 1, name: 'a', flag: 1, extra: 'e' }])
    // The rollback also takes the schema version back. It then differs from the one noted after
    // the ALTER, so the query kept with four columns is dropped. The AUTOINCREMENT counter is
    // rolled back as well, which is why the next row gets id 1 again.
    await sqlite.execute(DB, 'ROLLBACK')
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('b', 2)")
    expect(await sqlite.select(DB, 'SELECT * FROM t')).toEqual([{ id: 1, name: 'b', flag: 2 }])
  })

  it('take new values each time and keep none from the call before', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1), ('b', 2), ('c', 3)")
    const byFlag = 'SELECT name FROM t WHERE flag >= ? ORDER BY id'
    expect(await sqlite.select(DB, byFlag, [2])).toEqual([{ name: 'b' }, { name: 'c' }])
    // Same text, so the same prepared statement: it must have been reset and its old binding
    // cleared when the call before released it.
    expect(await sqlite.select(DB, byFlag, [3])).toEqual([{ name: 'c' }])
    // A value no longer bound reads as NULL, as in a statement prepared anew.
    expect(await sqlite.select(DB, 'SELECT ? IS NULL AS unbound', [])).toEqual([{ unbound: 1 }])
    // The writer reserves six bytes per source byte, about 18 MiB for this text, so its buffer has
    // to grow and is afterwards replaced by a small one. The last read checks that another kept
    // query still answers in full.
    const wide = 'x'.repeat(3 * 1024 * 1024)
    await sqlite.execute(DB, 'INSERT INTO t (name, flag) VALUES (?, 9)', [wide])
    expect((await sqlite.select(DB, 'SELECT name FROM t WHERE flag = 9'))[0].name).toBe(wide)
    expect(await sqlite.select(DB, byFlag, [3])).toEqual([{ name: 'c' }, { name: wide }])
  })

  it('leave no reading open: a write after a read of part of the rows commits, and the file closes', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    // INTEGER affinity leaves a blob as it is, so the second row is one JSON cannot carry. The
    // statement is reset before the second reading; otherwise it would go on from there and miss
    // both rows.
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1), ('b', x'00')")
    // The bytes end the JSON reading half-way; the query is read again as values.
    expect(await sqlite.select(DB, 'SELECT name, flag FROM t ORDER BY id')).toEqual([
      { name: 'a', flag: 1 },
      { name: 'b', flag: new Uint8Array([0]) },
    ])
    await sqlite.execute(DB, 'BEGIN')
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('c', 3)")
    await sqlite.execute(DB, 'COMMIT')
    await sqlite.close(DB)
    await sqlite.open(DB)
    // Reopening makes a new database in memory, so an empty schema shows that the old one is gone.
    expect(await sqlite.select(DB, 'SELECT name FROM sqlite_master')).toEqual([])
  })

  it('answer every one of more queries than are kept', async () => {
    const sqlite = createMemorySqlite()
    await openWithTable(sqlite)
    await sqlite.execute(DB, "INSERT INTO t (name, flag) VALUES ('a', 1)")
    for (let round = 0; round < 2; round++) {
      // With 100 texts and room for 64, the least recently used goes first, so in the second round
      // each query has already been dropped when its turn comes and is prepared again.
      for (let n = 0; n < 100; n++) {
        expect(await sqlite.select(DB, `SELECT name, flag + ${n} AS n FROM t`)).toEqual([{ name: 'a', n: 1 + n }])
      }
    }
  })
})

describe('numbers', () => {
  it('reads back doubles of every size exactly', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    await sqlite.execute(DB, 'CREATE TABLE v (x REAL)')
    // The largest double counts as a whole number beyond the safe range, so this page is finally
    // read as plain values.
    const values = [0.1, 0.1 + 0.2, 1 / 3, -2.5e-308, 5e-324, 1.7976931348623157e308, 123456789.123456789, -0.75, 2 ** 53 - 1]
    for (let i = 0; i < 200; i++) values.push((Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 40 - 20))
    for (const x of values) await sqlite.execute(DB, 'INSERT INTO v (x) VALUES (?)', [x])
    expect((await sqlite.select(DB, 'SELECT x FROM v ORDER BY rowid')).map((row) => row.x)).toEqual(values)
  })

  // The writer makes digits itself from 0 to 2 ** 31 - 1 and uses `String` for 2 ** 31 and the
  // negatives. 99 and 100 lie on either side of a change of scale: 99 starts at 10 and gives 9, 9,
  // while 100 starts at 100 and gives 1, 0, 0.
  it.each([0, 7, 10, 99, 100, 2 ** 31 - 1, 2 ** 31, -1, -(2 ** 31), 1_700_000_000])('reads back the integer %d exactly', async (n) => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    expect(await sqlite.select(DB, 'SELECT ? AS n', [n])).toEqual([{ n }])
  })
})

describe('pages of rows', () => {
  // 'ba' has the length of 'ab' but other bytes, and NULL differs from the quoted 'null'. The
  // fourth row equals the first throughout and crosses as an empty object. With two columns named
  // x, leaving out the repeated 1 of the second row would make it read as 'b'.
  it.each<[string, string, SqlRow[]]>([
    [
      'values like the first row\'s but not the same',
      "SELECT * FROM (VALUES ('ab', 10, NULL), ('ba', 1, 'null'), ('a', '10', ''), ('ab', 10, NULL), ('', 0, 0))",
      [
        { column1: 'ab', column2: 10, column3: null },
        { column1: 'ba', column2: 1, column3: 'null' },
        { column1: 'a', column2: '10', column3: '' },
        { column1: 'ab', column2: 10, column3: null },
        { column1: '', column2: 0, column3: 0 },
      ],
    ],
    [
      'two columns of one name, the later winning',
      "SELECT name AS x, flag AS x FROM (SELECT 'a' AS name, 1 AS flag UNION ALL SELECT 'b', 1 UNION ALL SELECT 'a', 2)",
      [{ x: 1 }, { x: 1 }, { x: 2 }],
    ],
  ])('read each row whole: %s', async (_, sql, rows) => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    const read = await sqlite.select(DB, sql)
    expect(read).toEqual(rows)
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(read.map((row) => Object.keys(row))).toEqual(rows.map((row) => Object.keys(row)))
  })

  it('cross with the values the first row has left out, and read back whole in column order', async () => {
    // Built directly on the engine because `createMemorySqlite` is typed without `selectValues`.
    const sqlite = createSqliteService(async () => new (await loadSqlite()).oo1.DB(':memory:', 'c'))
    await sqlite.open(DB)
    const sql = "SELECT * FROM (VALUES ('C2Cpeer', '', 0, 'a'), ('C2Cpeer', '', 0, 'b'), ('C2Cpeer', 'x', 0, 'b'))"
    const crossing = await sqlite.selectValues(DB, sql)
    // Later rows are compared with the first row only: the third still carries 'b' although the
    // second has it too. An answer in the form of plain values would give false here and fail.
    expect('json' in crossing && JSON.parse(new TextDecoder().decode(crossing.json))).toEqual([
      { column1: 'C2Cpeer', column2: '', column3: 0, column4: 'a' },
      { column4: 'b' },
      { column2: 'x', column4: 'b' },
    ])
    const rows = await sqlite.select(DB, sql)
    expect(rows).toEqual([
      { column1: 'C2Cpeer', column2: '', column3: 0, column4: 'a' },
      { column1: 'C2Cpeer', column2: '', column3: 0, column4: 'b' },
      { column1: 'C2Cpeer', column2: 'x', column3: 0, column4: 'b' },
    ])
    expect(rows.map((row) => Object.keys(row))).toEqual(rows.map(() => ['column1', 'column2', 'column3', 'column4']))
  })

  it('keep a column named like an object\'s own hidden fields as a field of every row', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open(DB)
    // The second row crosses with only its "2", so its `__proto__` comes from spreading the first
    // row.
    const rows = await sqlite.select(DB, "SELECT 'a' AS __proto__, n AS \"2\", 'same' AS \"1\" FROM (SELECT 1 AS n UNION ALL SELECT 2)")
    for (const [i, row] of rows.entries()) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
      // JavaScript lists integer-like keys first in ascending order, whatever the column order, so
      // "1" and "2" come before `__proto__`.
      expect(Object.entries(row)).toEqual([['1', 'same'], ['2', i + 1], ['__proto__', 'a']])
    }
  })
})
