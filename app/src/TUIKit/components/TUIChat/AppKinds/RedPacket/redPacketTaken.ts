import type { ChatMessage } from '@/platform/chat/types'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customDataOf } from '@/TUIKit/engine/customData'

/**
 * The red envelope messages of a list that count as taken, read in one pass over the list. In a
 * one-to-one chat any receipt marks its envelope; in a group only the member's own receipt does,
 * so other members' takes (or a receipt forged in the member's name) never keep the member from opening theirs.
 */
export function takenRedPacketIds(messages: readonly ChatMessage[], ownUserID: string, isGroup: boolean): Set<string> {
  const taken = new Set<string>()
  for (const message of messages) {
    const data = customDataOf(message)
    if (data?.businessID !== BUSINESS_ID.RED_PACKET_RECEIVE || typeof data.ID !== 'string') continue
    // The member's own receipt is the one the member sent, in the member's name.
    if (isGroup && (data.userId !== ownUserID || message.from !== ownUserID)) continue
    taken.add(data.ID)
  }
  return taken
}
