import { bench, describe } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import { setLogSink } from '@/utils/logger'
import { chatMessageTable, createChatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'
import { TableMapper, type TableRow } from './TableMapper'

const ROWS = 100_000
const CONVERSATIONS = 20
const BATCH = 1_000
const PAGE = 'time DESC LIMIT 100 OFFSET 0'

function messageRow(i: number): TableRow {
  return validateChatMessageEntity({
    ID: `msg-${i}`,
    type: 'TIMTextElem',
    payload: { text: `message number ${i}` },
    conversationID: `C2Cmember${i % CONVERSATIONS}`,
    conversationType: 'C2C',
    to: `member${i % CONVERSATIONS}`,
    from: 'me',
    flow: 'out',
    time: 1_700_000_000 + i,
    status: 'success',
    cloudCustomData: '{"wxappEnityId":"42"}',
  })
}

// The figures are about the database, not the console.
setLogSink(() => {})

const sqlite = createMemorySqlite()
const indexed = createChatMessageMapper({ sqlite })
const unindexed = new TableMapper({ ...chatMessageTable, tableName: 'chatMessageUnindexed', indexes: [] }, { sqlite })

await indexed.openDatabase()
await indexed.initTable()
await unindexed.initTable()
await sqlite.execute(indexed.dbName, 'BEGIN')
for (let start = 0; start < ROWS; start += BATCH) {
  await indexed.batchInsert(Array.from({ length: BATCH }, (_, k) => messageRow(start + k)))
}
await sqlite.execute(indexed.dbName, 'INSERT INTO chatMessageUnindexed SELECT * FROM chatMessage')
await sqlite.execute(indexed.dbName, 'COMMIT')

const batch = Array.from({ length: BATCH }, (_, k) => messageRow(ROWS + k))
const condition = 'conversationID = ?'
const params = ['C2Cmember7']

describe(`read one page of 100 newest messages of one conversation (${ROWS} rows)`, () => {
  bench('with index (conversationID, time)', async () => {
    await indexed.query(condition, PAGE, params)
  })
  bench('without index', async () => {
    await unindexed.query(condition, PAGE, params)
  })
})

describe(`batch insert of ${BATCH} chat messages`, () => {
  bench(
    'one statement, indexed table',
    async () => {
      await indexed.batchInsert(batch)
    },
    { iterations: 20, time: 0 },
  )
})
