import { MESSAGE_TYPE } from '@/platform/chat/types'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'

/** What the conversation said when it was opened: how many were unread, up to which sequence. */
export interface UnreadAtOpening {
  count: number
  lastSequence: number
}

/** The service counts others' messages, tips left out. */
const countsAsUnread = (message: DisplayMessage, lastSequence: number) =>
  message.flow === 'in' && message.type !== MESSAGE_TYPE.GROUP_TIP && message.sequence > 0 && message.sequence <= lastSequence

/**
 * The first of the messages that were unread at opening: the `count`-th newest counted message up
 * to the sequence of that moment, so what arrives later moves nothing. Null while the list does
 * not reach back that far; once the history is complete, the oldest counted one (the service also
 * counts messages of other accounts, which are not shown).
 */
export function firstUnreadIDOf(messages: readonly DisplayMessage[], unread: UnreadAtOpening, historyComplete: boolean): string | null {
  if (unread.count <= 0) return null
  let counted = 0
  let oldest: string | null = null
  for (let at = messages.length - 1; at >= 0; at--) {
    if (!countsAsUnread(messages[at], unread.lastSequence)) continue
    oldest = messages[at].ID
    if (++counted === unread.count) return oldest
  }
  return historyComplete ? oldest : null
}
