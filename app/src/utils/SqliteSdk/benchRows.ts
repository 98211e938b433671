import type { SqliteService } from '@/platform/sqlite/types'
import { validateChatMessageEntity, type createChatMessageMapper } from './chatMessageMapper'
import type { TableRow } from './TableMapper'

/** Conversations the benches spread their messages over. */
export const BENCH_CONVERSATIONS = 20

/** The i-th sent text message of the benches' member "me", in one of their conversations. */
export function benchMessageRow(i: number): TableRow {
  return validateChatMessageEntity({
    ID: `msg-${i}`,
    type: 'TIMTextElem',
    payload: { text: `message number ${i}` },
    conversationID: `C2Cmember${i % BENCH_CONVERSATIONS}`,
    conversationType: 'C2C',
    to: `member${i % BENCH_CONVERSATIONS}`,
    from: 'me',
    flow: 'out',
    time: 1_700_000_000 + i,
    status: 'success',
    cloudCustomData: '{"wxappEnityId":"42"}',
  })
}

/** Opens the benches' table and fills it with `rows` of their messages, in batches inside one transaction. */
export async function fillBenchMessages(
  sqlite: SqliteService,
  messages: ReturnType<typeof createChatMessageMapper>,
  rows: number,
  batch = 1_000,
): Promise<void> {
  await messages.openDatabase()
  await messages.initTable()
  await sqlite.execute(messages.dbName, 'BEGIN')
  for (let start = 0; start < rows; start += batch) {
    await messages.batchInsert(Array.from({ length: Math.min(batch, rows - start) }, (_, k) => benchMessageRow(start + k)))
  }
  await sqlite.execute(messages.dbName, 'COMMIT')
}
