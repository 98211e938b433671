/*
 * Times the search of cached message texts over 100,000 rows for a keyword that occurs in each
 * row, in one row and in none. The table is filled once while the module loads, and the benches
 * just read it.
 */
import { bench, describe } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import { setLogSink } from '@/utils/logger'
import { createChatMessageMapper } from './chatMessageMapper'
import { fillBenchMessages } from './benchRows'
import { searchCachedTexts } from './messageSearch'

const ROWS = 100_000

setLogSink(() => {})

const sqlite = createMemorySqlite()
const messages = createChatMessageMapper({ sqlite })
await fillBenchMessages(sqlite, messages, ROWS)

const member = { userID: 'me', groupIDs: [] }
/**
 * The account id 42 matches the mark on each bench row, so the keyword alone decides what is
 * found.
 */
const find = (keyword: string) => searchCachedTexts(member, { keyword, wxappEnityId: '42' }, messages)

// The chat-record search reads the database, not memory: every keyword scans the member's rows once.
describe(`chat-record search, first 200 results (${ROWS} cached rows; goal ≤ 100 ms)`, () => {
  bench('keyword in every row', async () => {
    await find('number')
  })
  // Rows are numbered from 0 to 99999, so this matches the newest one alone.
  bench('keyword in one row', async () => {
    await find('number 99999')
  })
  bench('keyword in no row', async () => {
    await find('没有的词')
  })
})
