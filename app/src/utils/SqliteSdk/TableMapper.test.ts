/*
 * Checks the SQL text, bound values, stored rows and log lines that the table mappers produce,
 * against a real SQLite engine held in memory. A wrapper around that engine writes down each
 * executed or selected statement with its values, and a log sink collects the lines, both into
 * module variables that are renewed before each test. The `prepared…` helpers open the file,
 * create the table and then empty these records, so a test that uses them sees only what its own
 * calls caused. Mappers must be created inside a test, because `sqlite` has no value until the
 * set-up has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import type { SqliteService, SqlParams, SqlValue } from '@/platform/sqlite/types'
import { setLogSink, type LogLevel } from '@/utils/logger'
import { createChatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'
import { createConversationMapper } from './conversationMapper'
import { createNotificationMessageMapper } from './notificationMessageMapper'

/**
 * `record` and the log sink look these variables up at call time, so replacing an array in the
 * middle of a test is enough to start a clean record.
 */
let statements: string[]
let boundValues: unknown[][]
let logs: [LogLevel, string][]
let sqlite: SqliteService

function record(sql: string, params: SqlParams | undefined): void {
  statements.push(sql)
  // Pushes an entry even when no list was given, so that `statements[i]` and `boundValues[i]`
  // belong to the same call.
  boundValues.push(Array.isArray(params) ? params : [])
}

/** The real engine in memory, with every statement it receives written down. */
function recordingSqlite(): SqliteService {
  const inner = createMemorySqlite()
  return {
    ...inner,
    // The statement is noted before the engine runs it, so one that SQLite rejects is recorded
    // too. Opening, closing and `isOpen` go through unrecorded, which is why a refused operation
    // can be expected to leave `statements` empty although the mapper has asked whether the file
    // is open.
    execute: (name, sql, params) => (record(sql, params), inner.execute(name, sql, params)),
    select: (name, sql, params) => (record(sql, params), inner.select(name, sql, params)),
  }
}

beforeEach(() => {
  statements = []
  boundValues = []
  logs = []
  sqlite = recordingSqlite()
  setLogSink((level, _location, parts) => {
    // Parts that are not texts are joined as JSON. An Error's message is not enumerable and gets
    // lost that way, so tests of failures match the leading text of the log line and check the
    // message on the rejection instead.
    logs.push([level, parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')])
  })
})

afterEach(() => setLogSink(null))

/**
 * A chat message as input for `validateChatMessageEntity`, not yet a row: `payload` is still an
 * object. Overrides are spread last and win.
 */
function message(overrides: Record<string, unknown> = {}) {
  return {
    ID: 'm1',
    type: 'TIMTextElem',
    payload: { text: 'hello' },
    conversationID: 'C2Cpeer',
    conversationType: 'C2C',
    to: 'peer',
    from: 'me',
    flow: 'out',
    time: 1700000000,
    status: 'success',
    ...overrides,
  }
}

async function preparedChatMessages() {
  const mapper = createChatMessageMapper({ sqlite })
  if (!(await mapper.isOpenDatabase())) await mapper.openDatabase()
  await mapper.initTable()
  statements = []
  boundValues = []
  logs = []
  return mapper
}

async function preparedNotifications() {
  const mapper = createNotificationMessageMapper({ sqlite })
  await mapper.openDatabase()
  await mapper.initTable()
  statements = []
  boundValues = []
  logs = []
  return mapper
}

describe('table creation', () => {
  it('creates each table from its column list, and the chat history index', async () => {
    const mappers = [
      createNotificationMessageMapper({ sqlite }),
      createConversationMapper({ sqlite }),
      createChatMessageMapper({ sqlite }),
    ]
    // Opening through one mapper serves all three, since each asks the database layer about the
    // shared file before it works and does not go by its own flag.
    await mappers[0].openDatabase()
    for (const mapper of mappers) await mapper.initTable()
    // The notification mapper is prepared first, so its CREATE TABLE is statement 0. Columns with
    // an empty constraint, such as `bizfile1`, must end right after the type, without a trailing
    // space.
    expect(statements[0]).toBe(
      'CREATE TABLE IF NOT EXISTS notificationMessage (`localId` INTEGER PRIMARY KEY AUTOINCREMENT, ' +
        '`userID` TEXT NOT NULL, `messageID` TEXT NOT NULL, `desc` TEXT DEFAULT "", `title` TEXT DEFAULT "", ' +
        '`type` TEXT DEFAULT "", `content` TEXT DEFAULT "", `sender` TEXT DEFAULT "", `createTime` INTEGER DEFAULT "", ' +
        '`updateTime` INTEGER DEFAULT "", `status` INTEGER DEFAULT 0, `ext` TEXT DEFAULT "", `bizfile1` TEXT, ' +
        '`bizfile2` TEXT, `bizfile3` TEXT, `bizfile4` TEXT, `bizfile5` TEXT, `bizfile6` TEXT)',
    )
    expect(statements).toContain('CREATE INDEX IF NOT EXISTS idx_chatMessage_conversationID_time ON chatMessage (`conversationID`, `time`)')
    expect(logs).toContainEqual(['log', 'myDatabase.db表初始化成功'])
    for (const mapper of mappers) {
      const info = await mapper.queryTableInfo()
      expect(info.map((column) => column.name)).toEqual(mapper.columns.map((column) => column.name))
    }
    // Preparing again changes nothing.
    await expect(mappers[2].initTable()).resolves.toBe(true)
  })

  it('adds the columns a table of an older version lacks, keeping its rows', async () => {
    const mapper = createChatMessageMapper({ sqlite })
    await mapper.openDatabase()
    const older = mapper.columns.filter((column) => column.name !== 'localCustomInt')
    await sqlite.execute(mapper.dbName, `CREATE TABLE chatMessage (${older.map((c) => [`\`${c.name}\``, c.type, c.constraint].filter(Boolean).join(' ')).join(', ')})`)
    await sqlite.execute(mapper.dbName, "INSERT INTO chatMessage (ID, type, payload, conversationID, conversationType, `to`, `from`, flow, time) VALUES ('old', 'TIMSoundElem', '{}', 'C2Cpeer', 'C2C', 'me', 'peer', 'in', 1)")
    await mapper.initTable()
    // ADD COLUMN appends at the end of the table, so this comparison, which includes the order,
    // holds only while `localCustomInt` is the last column of the definition.
    expect((await mapper.queryTableInfo()).map((column) => column.name)).toEqual(mapper.columns.map((column) => column.name))
    expect(await mapper.query()).toMatchObject([{ ID: 'old', localCustomInt: 0 }])
    await mapper.batchInsert([validateChatMessageEntity(message({ ID: 'new' }))])
    expect((await mapper.query()).map((row) => row.ID)).toEqual(['old', 'new'])
  })

  it("serves a member's chat history page from the index", async () => {
    const mapper = await preparedChatMessages()
    await mapper.historyPage({ userID: 'me', groupIDs: ['g1'] }, 'C2Cpeer')
    // Taken before the EXPLAIN below, which passes through the same wrapper and becomes the last
    // recorded statement itself.
    const [sql, params] = [statements.at(-1)!, boundValues.at(-1)!]
    expect(sql).toMatch(/^SELECT \* FROM chatMessage WHERE .* ORDER BY time DESC, localId DESC LIMIT \? OFFSET \?$/)
    const plan = await sqlite.select<{ detail: string }>('myDatabase.db', `EXPLAIN QUERY PLAN ${sql}`, params as SqlValue[])
    expect(plan.map((step) => step.detail).join('; ')).toContain('USING INDEX idx_chatMessage_conversationID_time')
    // A temporary B-tree in the plan would mean that SQLite sorts the matching rows for each page.
    // Index entries end with the rowid, so the `localId` tie-break needs no sort as long as that
    // column is the rowid.
    expect(plan.map((step) => step.detail).join('; ')).not.toContain('TEMP B-TREE')
  })
})

describe('statements', () => {
  it('batch-inserts two chat messages in one statement, objects as JSON text', async () => {
    const mapper = await preparedChatMessages()
    const rows = [message(), message({ ID: 'm2', payload: { text: "it's me" } })].map(validateChatMessageEntity)
    expect(await mapper.batchInsert(rows)).toEqual({ affectedRows: 2, insertId: 2 })

    expect(statements).toHaveLength(1)
    expect(statements[0]).toMatch(/^INSERT INTO chatMessage \(`ID`, `type`, `payload`, .*\) VALUES \(\?, \?, .*\), \(\?, .*\)$/)
    expect(boundValues[0]).toContain(`{"text":"it's me"}`)
    expect(logs).toContainEqual(['log', '批量数据插入成功，共插入2条记录'])

    const stored = await mapper.query('', 'localId')
    expect(stored.map((row) => [row.ID, row.payload, row.atUserList, row.isRevoked])).toEqual([
      ['m1', '{"text":"hello"}', '[]', 0],
      ['m2', `{"text":"it's me"}`, '[]', 0],
    ])
  })

  it('keeps a received batch whose texts hold NUL characters', async () => {
    const mapper = await preparedChatMessages()
    const rows = [message({ payload: { text: 'a\u0000b' } }), message({ ID: 'm2', nick: 'N\u0000' })].map(validateChatMessageEntity)
    await mapper.batchInsert(rows)
    const stored = await mapper.query('', 'localId')
    expect(stored.map((row) => [row.payload, row.nick])).toEqual([
      ['{"text":"a\\u0000b"}', ''],
      ['{"text":"hello"}', 'N\u0000'],
    ])
  })

  it('writes a batch larger than one statement may bind in several, all or none', async () => {
    const mapper = await preparedChatMessages()
    const rows = Array.from({ length: 1500 }, (_, i) => validateChatMessageEntity(message({ ID: `m${i}` })))
    expect(await mapper.batchInsert(rows)).toMatchObject({ affectedRows: 1500, insertId: 1500 })
    // A statement takes floor(32766 / fields) rows, so 1500 rows make two statements for 22 to 43
    // fields: 43 fields give 762 rows each, 44 would give 744 and need a third. More columns can
    // therefore change this count. The filter leaves out the SAVEPOINT and RELEASE around the
    // inserts.
    expect(statements.filter((sql) => sql.startsWith('INSERT'))).toHaveLength(2)
    expect(await mapper.query()).toHaveLength(1500)

    // The bad row is the last, so it falls into the second statement. The first one has already
    // inserted its rows by then, and the count stays at 1500 only if the savepoint is rolled back.
    const failing = [...rows.slice(0, 1499), { ...rows[0], ID: null }]
    await expect(mapper.batchInsert(failing)).rejects.toThrow('NOT NULL constraint failed')
    expect(await mapper.query()).toHaveLength(1500)
    // A further write has to work after the rollback. The payload is given as text because
    // `insert`, unlike `batchInsert`, refuses objects.
    await mapper.insert({ ID: 'after', type: 't', payload: '{}', conversationID: 'c', conversationType: 'C2C', to: 'a', from: 'b', flow: 'in', time: 1 })
    expect(await mapper.query()).toHaveLength(1501)
  })

  it('succeeds an empty or missing batch without a statement', async () => {
    const mapper = await preparedChatMessages()
    expect(await mapper.batchInsert([])).toEqual({ affectedRows: 0 })
    expect(await mapper.batchInsert(undefined)).toEqual({ affectedRows: 0 })
    expect(statements).toEqual([])
  })

  it('writes every row of a batch in the first row order and refuses rows with other fields', async () => {
    const mapper = await preparedNotifications()
    const first = { userID: 'u', messageID: 'a', desc: 'd', title: 't' }
    const reordered = { title: 'T2', desc: 'D2', messageID: 'b', userID: 'u' }
    // The field order comes from the first row and the values are looked up by name; bound by
    // position, the second row would store 'T2' as its `userID`.
    await mapper.batchInsert([first, reordered])
    expect((await mapper.query('', 'localId')).map((r) => [r.messageID, r.title])).toEqual([
      ['a', 't'],
      ['b', 'T2'],
    ])
    // Five fields against four. The message counts rows from 1, so index 1 is reported as the
    // second record.
    await expect(mapper.batchInsert([first, { ...first, sender: 's' }])).rejects.toThrow(
      '第2条记录的字段与第一条记录不一致',
    )
    // This text marks a batch refused while its statements were being built; a batch that SQLite
    // rejects is logged with a different one.
    expect(logs.at(-1)?.[1]).toMatch(/^批量插入处理过程中出错：/)
  })

  it('writes JSON that cannot be made as the empty text, with a warning', async () => {
    const mapper = await preparedNotifications()
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle. The batch insert catches that for the single value, so the
    // rest of the row is still written.
    cyclic.self = cyclic
    await mapper.batchInsert([{ userID: 'u', messageID: 'a', desc: '', title: '', ext: cyclic }])
    expect(logs.some(([level, text]) => level === 'warn' && text.startsWith('JSON序列化失败，使用空字符串代替:'))).toBe(true)
    expect((await mapper.query())[0].ext).toBe('')
  })

  it('binds every value, hostile texts included, in insert, update, conditions and delete', async () => {
    const mapper = await preparedNotifications()
    // Spliced into the SQL text, this value would close the string literal and start a second
    // statement; bound, it is stored and found again as it stands.
    const hostile = "x'); DROP TABLE notificationMessage; --"
    await mapper.insert({ userID: 'u', messageID: hostile, desc: "O'Brien", title: 't' })
    expect(statements[0]).toBe('INSERT INTO notificationMessage (`userID`, `messageID`, `desc`, `title`) VALUES (?, ?, ?, ?)')
    expect(boundValues[0]).toEqual(['u', hostile, "O'Brien", 't'])
    await mapper.batchInsert([{ userID: 'u', messageID: "m'1", desc: '', title: '' }])

    await mapper.update({ status: 1, updateTime: 5 }, 'messageID IN (?, ?)', [hostile, "m'1"])
    expect(statements.at(-1)).toBe('UPDATE notificationMessage SET `status` = ?, `updateTime` = ? WHERE messageID IN (?, ?)')
    // The new values come before the condition's parameters, matching the order of the `?` in the
    // statement: two for SET, then two for IN.
    expect(boundValues.at(-1)).toEqual([1, 5, hostile, "m'1"])
    expect(logs).toContainEqual(['log', 'UPDATE notificationMessage SET `status` = ?, `updateTime` = ? WHERE messageID IN (?, ?)'])
    const rows = await mapper.query('userID = ?', 'localId DESC', ['u'])
    expect(statements.at(-1)).toBe('SELECT * FROM notificationMessage WHERE userID = ? ORDER BY localId DESC')
    // `m'1` was inserted second and has the higher `localId`, so it leads in descending order.
    expect(rows.map((r) => [r.messageID, r.desc, r.status, r.updateTime])).toEqual([
      ["m'1", '', 1, 5],
      [hostile, "O'Brien", 1, 5],
    ])
    expect(logs).toContainEqual(['log', '数据插入成功'])

    await mapper.delete('messageID = ?', ["m'1"])
    expect(statements.at(-1)).toBe('DELETE FROM notificationMessage WHERE messageID = ?')
    expect(await mapper.query()).toHaveLength(1)
  })

  it('logs how many rows a query read, never the rows', async () => {
    const mapper = await preparedChatMessages()
    await mapper.batchInsert([validateChatMessageEntity(message({ payload: { text: 'secret 13800000000' } }))])
    await mapper.query()
    expect(logs.at(-1)).toEqual(['log', '数据查询成功，共1条数据'])
    // The sink turns objects into JSON, so a row passed to the logger as an object would be caught
    // here as well.
    expect(logs.some(([, text]) => text.includes('13800000000'))).toBe(false)
  })

  it('gives ORDER BY without WHERE for an empty condition', async () => {
    const mapper = await preparedChatMessages()
    // The ordering text is placed after ORDER BY unchanged, which lets it carry LIMIT and OFFSET
    // too.
    await mapper.query('', 'time DESC LIMIT 100 OFFSET 0')
    expect(statements).toEqual(['SELECT * FROM chatMessage ORDER BY time DESC LIMIT 100 OFFSET 0'])
  })

  // Field names become part of the SQL text and cannot be bound, so they are checked against the
  // column list before a statement is issued. The last case has a valid column but an object as
  // its value, which `update` refuses and `batchInsert` would write as JSON.
  it.each([
    ['insert', (m: Mapper) => m.insert({ userID: 'u', nope: 1 }), '字段 nope 不是表 notificationMessage 的列'],
    ['update', (m: Mapper) => m.update({ 'status = 0, userID': 'x' }, '1'), '不是表 notificationMessage 的列'],
    ['batchInsert', (m: Mapper) => m.batchInsert([{ '`x`) VALUES (1); --': 1 }]), '不是表 notificationMessage 的列'],
    ['update', (m: Mapper) => m.update({ ext: { a: 1 } }, '1'), '字段 ext 的值是对象'],
  ])('refuses in %s what is no column or value: %#', async (_, run, error) => {
    const mapper = await preparedNotifications()
    await expect(run(mapper)).rejects.toThrow(error)
    expect(statements).toEqual([])
  })

  it('answers failures of SQLite with its error, logged', async () => {
    const mapper = await preparedNotifications()
    await expect(mapper.query('no_such_column = 1')).rejects.toMatchObject({ code: 'sqlFailed' })
    // One failed query logs two lines, in this order. The texts are cut at the full-width colon to
    // drop the error details.
    expect(logs.map(([, text]) => text.split('：')[0])).toEqual(['数据查询失败', '查询过程中发生错误'])
    await expect(mapper.batchInsert([{ userID: null, messageID: 'a', desc: '', title: '' }])).rejects.toThrow(
      'NOT NULL constraint failed',
    )
    expect(logs.at(-1)?.[1]).toMatch(/^批量数据插入失败：/)
  })
})

type Mapper = ReturnType<typeof createNotificationMessageMapper>

describe('open state', () => {
  // No case opens the file first. The empty batch is among them because the open check comes
  // before the shortcut for having no rows.
  it.each<[string, (m: Mapper) => Promise<unknown>]>([
    ['initTable', (m) => m.initTable()],
    ['query', (m) => m.query()],
    ['queryTableInfo', (m) => m.queryTableInfo()],
    ['insert', (m) => m.insert({ userID: 'u', messageID: 'a', desc: '', title: '' })],
    ['batchInsert', (m) => m.batchInsert([{ userID: 'u', messageID: 'a', desc: '', title: '' }])],
    ['batchInsert of none', (m) => m.batchInsert([])],
    ['update', (m) => m.update({ status: 1 }, '1')],
    ['delete', (m) => m.delete('1')],
  ])('fails %s on a closed database without a statement', async (_, run) => {
    const mapper = createNotificationMessageMapper({ sqlite })
    await expect(run(mapper)).rejects.toThrow(/^数据库未打开$/)
    expect(statements).toEqual([])
  })

  it('opens, reports and closes the shared file through any of the mappers', async () => {
    const notices = createNotificationMessageMapper({ sqlite })
    const messages = createChatMessageMapper({ sqlite })
    expect(await notices.isOpenDatabase()).toBe(false)
    expect(await notices.openDatabase()).toBe(true)
    expect(await messages.isOpenDatabase()).toBe(true)
    // `openDatabase` logs only when it really opens the file; the lines before and after it come
    // from the two `isOpenDatabase` calls.
    expect(logs.map(([, text]) => text)).toEqual(['myDatabase.db数据库未打开', '数据库打开成功', 'myDatabase.db数据库已打开'])

    // The notices mapper still believes the file open after another mapper closed it.
    expect(await messages.close()).toBe(true)
    expect(logs.at(-1)).toEqual(['log', '数据库关闭成功'])
    // Closing a closed file succeeds without calling the database layer's `close`.
    expect(await messages.close()).toBe(true)
    await notices.openDatabase()
    await expect(notices.initTable()).resolves.toBe(true)
  })

  it('fails openDatabase with the database layer error', async () => {
    // `isOpen` is kept from the working service and answers false, so `openDatabase` gets as far
    // as the failing `open`.
    const failing: SqliteService = { ...sqlite, open: () => Promise.reject(new Error('disk gone')) }
    await expect(createConversationMapper({ sqlite: failing }).openDatabase()).rejects.toThrow('disk gone')
    expect(logs.at(-1)?.[1]).toMatch(/^数据库打开失败：/)
  })

  it('uses the installed platform by default', async () => {
    // Without options the mapper asks `platform()` for its service at each use, here the memory
    // platform that the shared test set-up installs before each test. These calls bypass the
    // recording wrapper.
    const mapper = createChatMessageMapper()
    await mapper.openDatabase()
    await mapper.initTable()
    await mapper.batchInsert([validateChatMessageEntity(message())])
    expect(await mapper.query('conversationID = ?', '', ['C2Cpeer'])).toHaveLength(1)
  })
})
