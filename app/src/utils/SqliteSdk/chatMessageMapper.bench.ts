/*
 * Times reading a history page with and without its index, and inserting a batch, on one in-memory
 * table of 100,000 messages. The table is filled once while the module loads and is shared by the
 * benches, so each has to leave it fit for the next.
 */
import { bench, describe } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import { setLogSink } from '@/utils/logger'
import { chatMessageTable, createChatMessageMapper } from './chatMessageMapper'
import { benchMessageRow, fillBenchMessages } from './benchRows'

const ROWS = 100_000
const BATCH = 1_000


// The figures are about the database, not the console.
setLogSink(() => {})

const sqlite = createMemorySqlite()
const messages = createChatMessageMapper({ sqlite })
const historyIndex = chatMessageTable.indexes![0].name

await fillBenchMessages(sqlite, messages, ROWS, BATCH)

/**
 * Ids start at msg-100000, just after the stored ones. Later iterations insert the same ids again,
 * which works because the ID column is not unique.
 */
const batch = Array.from({ length: BATCH }, (_, k) => benchMessageRow(ROWS + k))
const member = { userID: 'me', groupIDs: [] }

// Both read the same table with the same query; the second with the index dropped for its run.
describe(`read one page of 100 newest messages of one conversation (${ROWS} rows)`, () => {
  bench('with index (conversationID, time)', async () => {
    await messages.historyPage(member, 'C2Cmember7')
  })
  bench(
    'without index',
    async () => {
      await messages.historyPage(member, 'C2Cmember7')
    },
    {
      setup: async () => {
        await sqlite.execute(messages.dbName, `DROP INDEX IF EXISTS ${historyIndex}`)
      },
      // The insert bench below is meant to run on an indexed table, so the index dropped in setup
      // has to be back by then.
      teardown: async () => {
        await messages.initTable()
      },
    },
  )
})

describe(`batch insert of ${BATCH} chat messages`, () => {
  bench(
    'one statement, indexed table',
    async () => {
      await messages.batchInsert(batch)
    },
    { iterations: 20, time: 0 },
  )
})
