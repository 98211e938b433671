/*
 * Compares two ways to find which envelope cards are taken in a list of 10,000 messages: one set
 * built per list and then looked up, or a search of the list for each card. Both start from a list
 * with one added receipt.
 */
import { bench, describe } from 'vitest'
import type { ChatMessage } from '@/platform/chat/types'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customDataOf } from '@/TUIKit/engine/customData'
import { takenRedPacketIds } from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/redPacketTaken'

const MESSAGES = 10_000
const CARDS = 1_000

function message(i: number, data: Record<string, unknown> | null, from = `u-${i % 40}`): ChatMessage {
  return {
    ID: `m-${i}`,
    type: data ? 'TIMCustomElem' : 'TIMTextElem',
    payload: data ? { data: JSON.stringify(data) } : { text: `第${i}条消息` },
    from,
    conversationType: 'GROUP',
  } as ChatMessage
}

// Every tenth message is an envelope, and a third of the envelopes have been taken by someone.
const list: ChatMessage[] = []
// Message 30 is a card and message 35 is its receipt, sent by "u-35" and naming "m-30".
for (let i = 0; list.length < MESSAGES; i++) {
  if (i % 10 === 0 && i / 10 < CARDS) list.push(message(i, { businessID: BUSINESS_ID.RED_PACKET, money: '1.00', state: `S${i}` }))
  else if (i % 30 === 5) list.push(message(i, { businessID: BUSINESS_ID.RED_PACKET_RECEIVE, userId: `u-${i % 40}`, ID: `m-${i - 5}` }))
  else list.push(message(i, null))
}
const cards = list.filter((entry) => customDataOf(entry)?.businessID === BUSINESS_ID.RED_PACKET)
let receipts = 0
/**
 * The counter rises before the card is picked: the first call adds "m-10001", a receipt for
 * cards[1], which is "m-10". The modulo wraps round after the last card.
 */
const withNewReceipt = () => [...list, message(MESSAGES + ++receipts, { businessID: BUSINESS_ID.RED_PACKET_RECEIVE, userId: 'u-me', ID: cards[receipts % CARDS].ID }, 'u-me')]

describe(`taken marks of ${CARDS} red envelope cards in ${MESSAGES} messages, after one new receipt`, () => {
  bench('one set of receipt IDs per list', () => {
    const next = withNewReceipt()
    const taken = takenRedPacketIds(next, 'u-me', true)
    for (const card of cards) taken.has(card.ID)
  })
  // The search stops at the first receipt that names the card, so a card nobody has taken costs a
  // pass over the whole list.
  bench('a scan of the list per card', () => {
    const next = withNewReceipt()
    for (const card of cards) {
      next.some((entry) => {
        const data = customDataOf(entry)
        return data?.businessID === BUSINESS_ID.RED_PACKET_RECEIVE && data.ID === card.ID
      })
    }
  })
})
