import { validateChatMessageEntity } from './chatMessageMapper'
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
