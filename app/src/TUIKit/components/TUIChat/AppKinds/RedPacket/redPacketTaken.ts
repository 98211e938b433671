import type { ChatMessage } from '@/platform/chat/types'
import { receiptOf } from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/redPacketReceipt'

/**
 * The red envelope messages of a list that count as taken, read in one pass over the list. Only
 * receipts that count (`receiptOf`) mark a card. In a group only the member's own receipt does, so
 * other members' takes never keep the member from opening theirs; one-to-one the receipt of the
 * card's other party does.
 */
export function takenRedPacketIds(messages: readonly ChatMessage[], ownUserID: string, isGroup: boolean): Set<string> {
  const taken = new Set<string>()
  const senderOf = new Map<string, string>()
  for (const message of messages) {
    senderOf.set(message.ID, message.from)
    const receipt = receiptOf(message, isGroup)
    if (!receipt) continue
    if (isGroup ? receipt.takerID === ownUserID : senderOf.get(receipt.envelopeID) !== receipt.takerID) taken.add(receipt.envelopeID)
  }
  return taken
}
