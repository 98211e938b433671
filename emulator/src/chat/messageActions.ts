import { isJsonObject } from '@orvane/protocol/json'
import { CHAT_ERROR, MESSAGE_TYPE, QUOTE_LIMITS, RECALL_LIMITS } from '@orvane/protocol/chat'
import { resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { idList, refuse, text } from './rules.ts'
import { NO_END, nowSeconds, type ChatStore, type MessageRow } from './store.ts'

/** A message of the conversation that `me` may see, or the refusal that says it is not there. */
function visibleMessage(store: ChatStore, me: string, convKey: string, messageID: string): MessageRow {
  const row = store.q.messageById.get(messageID)
  const participant = row && row.conv_key === convKey ? store.q.participant.get(me, convKey) : undefined
  const seen = participant && row!.seq > participant.join_seq && row!.seq <= (participant.left_seq ?? NO_END)
  if (!seen || store.marks.isHiddenFor(me, messageID)) return refuse(CHAT_ERROR.NOT_FOUND, 'no such message in this conversation')
  return row!
}

/**
 * A reply's quote must name a message of the same conversation that the sender may see, and
 * carry no more than a one-line summary of it.
 */
export function checkQuote(store: ChatStore, me: string, convKey: string, cloudCustomData: string): void {
  let reply: unknown
  try {
    reply = (JSON.parse(cloudCustomData || '{}') as Record<string, unknown>).messageReply
  } catch {
    return // custom data that is not JSON carries no quote
  }
  if (reply === undefined) return
  if (!isJsonObject(reply)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'messageReply must be an object')
  const quote = reply as Record<string, unknown>
  const abstract = text(quote.messageAbstract, 'messageReply.messageAbstract')
  if ([...abstract].length > QUOTE_LIMITS.MAX_ABSTRACT_CHARS || abstract.includes('\n')) {
    refuse(CHAT_ERROR.INVALID_ARGUMENT, `messageReply.messageAbstract must be one line of at most ${QUOTE_LIMITS.MAX_ABSTRACT_CHARS} characters`)
  }
  const quoted = visibleMessage(store, me, convKey, text(quote.messageID, 'messageReply.messageID', { required: true, max: 64 }))
  if (store.marks.isRevoked(quoted.id)) refuse(CHAT_ERROR.NOT_FOUND, 'the quoted message was recalled')
}

/**
 * What members do to messages already sent: the sender's recall within its window, a member's
 * delete for herself and the sender's look at who has read it in a group. Each refuses a message
 * that is gone, foreign or too old and then changes nothing.
 */
export function messageActionOperations({ store, delivery }: ServiceParts): Pick<Operations, 'revokeMessage' | 'deleteMessage' | 'getGroupMessageReadMemberList'> {
  const { q, marks } = store
  const { push, pushConversation, receiversOf } = delivery
  const convKeyOf = (me: string, conversationID: unknown) => resolve(me, conversationID).convKey

  function revokeMessage(me: string, data: Record<string, unknown>) {
    const row = visibleMessage(store, me, convKeyOf(me, data.conversationID), text(data.ID, 'ID', { required: true, max: 64 }))
    if (row.from_user !== me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the sender may recall a message')
    if (row.type === MESSAGE_TYPE.GROUP_TIP) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'a group tip cannot be recalled')
    // Asked again after a dropped link: the recall stands, nothing more happens.
    if (marks.isRevoked(row.id)) return { message: store.viewFor(row, me) }
    const now = nowSeconds()
    if (now - row.time > RECALL_LIMITS.WINDOW_SECONDS) refuse(CHAT_ERROR.RECALL_WINDOW_PASSED, `only messages of the last ${RECALL_LIMITS.WINDOW_SECONDS / 60} minutes can be recalled`)
    marks.revoke(row.id, me, now)
    const recalled = q.messageById.get(row.id)!
    for (const userID of receiversOf(recalled)) {
      push(userID, 'messageRevoked', store.viewFor(recalled, userID))
      pushConversation(userID, recalled.conv_key)
    }
    pushConversation(me, recalled.conv_key)
    return { message: store.viewFor(recalled, me) }
  }

  /** Deletes messages from the member's own history; everyone else keeps them. */
  function deleteMessage(me: string, data: Record<string, unknown>) {
    const convKey = convKeyOf(me, data.conversationID)
    const ids = idList(data.messageIDList, 'messageIDList', 100)
    if (!ids.length) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'messageIDList must name a message')
    // All or nothing: one message that is not hers to delete leaves the others as they were.
    for (const id of ids) visibleMessage(store, me, convKey, id)
    store.db.transaction(() => ids.forEach((id) => marks.hide(me, id)))()
    // Her conversation row may now end on an earlier message.
    pushConversation(me, convKey)
    return { messageIDList: ids }
  }

  /** Who of the group has read one of the member's own messages, and who has not yet. */
  function getGroupMessageReadMemberList(me: string, data: Record<string, unknown>) {
    const row = visibleMessage(store, me, convKeyOf(me, data.conversationID), text(data.ID, 'ID', { required: true, max: 64 }))
    return store.receipts.membersFor(row, me)
  }

  return { revokeMessage, deleteMessage, getGroupMessageReadMemberList }
}

/** A message changed on the service's side (the content review): everyone who sees it, its sender too, hears of it. */
export function announceChange({ store, delivery }: Pick<ServiceParts, 'store' | 'delivery'>, changed: MessageRow): void {
  for (const userID of new Set([changed.from_user, ...delivery.receiversOf(changed)])) {
    delivery.push(userID, 'messageModified', store.viewFor(changed, userID))
    delivery.pushConversation(userID, changed.conv_key)
  }
}
