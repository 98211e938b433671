/*
 * Checks that a history page returns each message exactly as a plain select of that single row
 * does, whatever its neighbours on the page hold. Messages go in through the mapper, some are then
 * altered by direct SQL, and the page is compared with the rows fetched one by one. Each test gets
 * a new in-memory database, and logging is silenced while it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import type { SqliteService } from '@/platform/sqlite/types'
import { setLogSink } from '@/utils/logger'
import { createChatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'

const member = { userID: 'me', groupIDs: [] }

/** Every field a cached message can have, none of them empty or at its default. */
const FILLED = {
  sequence: 42,
  isRevoked: true,
  priority: 'High',
  nick: '小明',
  avatar: 'https://example.com/a.png',
  isPeerRead: true,
  nameCard: '名片',
  atUserList: ['u1', 'u2'],
  cloudCustomData: '{"wxappEnityId":"42"}',
  isDeleted: true,
  isModified: true,
  needReadReceipt: true,
  readReceiptInfo: { readCount: 1, unreadCount: 0 },
  isBroadcastMessage: true,
  isSupportExtension: true,
  revoker: 'admin',
  revokerInfo: { userID: 'admin' },
  revokeReason: '违规',
  hasRiskContent: true,
  pinnerInfo: { userID: 'me' },
  bizfile1: 'f1',
  bizfile2: 'f2',
  bizfile3: 'f3',
  bizfile4: 'f4',
  bizfile5: 'f5',
  bizfile6: 'f6',
}

/** The i-th message of the conversation with "peer", the later the newer. */
function message(i: number, fields: Record<string, unknown>) {
  // `fields` is spread last, so a case can replace the base values too, as the one with flow 'in'
  // does.
  return validateChatMessageEntity({
    ID: `m${i}`,
    type: 'TIMTextElem',
    payload: { text: `第${i}条` },
    conversationID: 'C2Cpeer',
    conversationType: 'C2C',
    to: 'peer',
    from: 'me',
    flow: 'out',
    time: 1_700_000_000 + i,
    status: 'success',
    ...fields,
  })
}

/** A value as it may lie in the file after an older version or a broken write: set by SQL. */
type Stored = [id: string, assignment: string]

let sqlite: SqliteService
let messages: ReturnType<typeof createChatMessageMapper>

beforeEach(async () => {
  setLogSink(() => {})
  sqlite = createMemorySqlite()
  messages = createChatMessageMapper({ sqlite })
  await messages.openDatabase()
  await messages.initTable()
})

afterEach(() => setLogSink(null))

describe('a history page', () => {
  // In each case the position in the field list is the message number, so the first entry is m0,
  // the oldest, and the last is m2, the newest. The SQL assignments are applied afterwards, and
  // one message may have several. The large sequence is 2^53 + 1, which a double would round to
  // 9007199254740992.
  it.each<[string, Record<string, unknown>[], Stored[]]>([
    ['every field empty', [{}, {}, {}], []],
    ['every field filled', [FILLED, FILLED, FILLED], []],
    ['the newest filled, the older ones empty', [{}, {}, FILLED], []],
    ['the newest empty, the older ones filled', [FILLED, FILLED, {}], []],
    [
      'values alike but not the same',
      [{ nick: 'ab', sequence: 10 }, { nick: 'ba', sequence: 1 }, { nick: 'a', sequence: 1, flow: 'in' }],
      [['m0', "priority = '0'"], ['m1', 'priority = 0'], ['m2', 'priority = NULL'], ['m0', "revoker = 'null'"]],
    ],
    [
      'odd stored values',
      [{}, {}, {}],
      [
        ['m1', "payload = '{broken'"],
        ['m1', "isRevoked = 'yes'"],
        ['m1', 'sequence = 0.5'],
        ['m1', 'nick = NULL'],
        ['m1', "atUserList = 'not a list'"],
        ['m1', "nameCard = 'a' || char(0) || 'b'"],
        ['m1', "avatar = CAST(x'e4' AS TEXT)"],
        ['m2', "cloudCustomData = '{\"wxappEnityId\":'"],
      ],
    ],
    ['a value beyond exact doubles', [{}, {}, {}], [['m1', 'sequence = 9007199254740993']]],
    ['bytes in a text column', [FILLED, {}, {}], [['m0', "bizfile1 = x'00ff'"]]],
  ])('reads each message as it reads alone: %s', async (_, fields, stored) => {
    await messages.batchInsert(fields.map((field, i) => message(i, field)))
    // Direct SQL gets values into the table that the entity validation would reject or the mapper
    // would write differently, such as a payload that is not JSON. The assignment is spliced in as
    // SQL text; the id is bound as a value.
    for (const [id, assignment] of stored) await sqlite.execute(messages.dbName, `UPDATE chatMessage SET ${assignment} WHERE ID = ?`, [id])

    // No account id is passed, so the account mark is not part of the condition and the message
    // with broken cloudCustomData still belongs to the page.
    const page = await messages.historyPage(member, 'C2Cpeer')

    // One row read alone is whole: there is no first row for it to be read against.
    const alone = []
    // The ids run from newest to oldest to match the page's order by time.
    for (const id of ['m2', 'm1', 'm0']) alone.push(...(await sqlite.select(messages.dbName, 'SELECT * FROM chatMessage WHERE ID = ?', [id])))
    expect(page).toEqual(alone)
    // `toEqual` ignores the order of keys and skips undefined fields, so the column names and
    // their order are compared separately.
    expect(page.map((row) => Object.keys(row))).toEqual(alone.map((row) => Object.keys(row)))
  })

  it('keeps odd stored values as they are', async () => {
    // The row to be altered lies between two filled ones, so a value carried over from either
    // neighbour would show up in it.
    await messages.batchInsert([message(0, FILLED), message(1, {}), message(2, FILLED)])
    await sqlite.execute(messages.dbName, "UPDATE chatMessage SET payload = '{broken', isRevoked = 'yes', nick = NULL, sequence = 0.5 WHERE ID = 'm1'")

    const [newest, odd, oldest] = await messages.historyPage(member, 'C2Cpeer')
    // avatar and atUserList were not touched by the update, so they must still hold the defaults
    // of an empty message and not the values of FILLED.
    expect(odd).toMatchObject({ ID: 'm1', payload: '{broken', isRevoked: 'yes', nick: null, sequence: 0.5, avatar: '', atUserList: '[]' })
    // Booleans come back as 1 and objects or lists as JSON text, because that is the form in which
    // they are stored.
    expect(newest).toMatchObject({ ID: 'm2', payload: '{"text":"第2条"}', isRevoked: 1, nick: '小明', sequence: 42 })
    expect(oldest).toMatchObject({ ID: 'm0', nick: '小明', atUserList: '["u1","u2"]', readReceiptInfo: '{"readCount":1,"unreadCount":0}' })
  })
})
