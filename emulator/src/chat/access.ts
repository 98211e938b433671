/*
 * Checks the conversation and group ids a client sends and turns them into keys and rows for the
 * chat store. Each function either returns a usable result or ends in refuse, so callers need no
 * null checks.
 */
import { CHAT_ERROR, c2cConversationID, conversationTargetOf, isGroupConversationID } from '@orvane/protocol/chat'
import { refuse, text } from './rules.ts'
import { c2cKey, groupKey, type ChatStore, type ConvType, type GroupRow, type MemberRow } from './store.ts'

/** Ids a client may choose itself (messages, groups). */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export interface Target {
  convType: ConvType
  convKey: string
  target: string
}

/** Resolves a conversation id of the signed-in user to what it names. */
export function resolve(me: string, conversationID: unknown): Target {
  const id = text(conversationID, 'conversationID', { required: true, max: 200 })
  const target = conversationTargetOf(id)
  if (isGroupConversationID(id)) return { convType: 'GROUP', convKey: groupKey(target), target }
  // Rebuilding the id from its target catches a missing prefix: only an id that started with C2C
  // comes out equal.
  if (id !== c2cConversationID(target)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationID must start with C2C or GROUP')
  if (!target) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationID names no peer')
  return { convType: 'C2C', convKey: c2cKey(me, target), target }
}

export function requireGroup(store: ChatStore, groupID: unknown): GroupRow {
  const id = text(groupID, 'groupID', { required: true, max: 64 })
  return store.q.group.get(id) ?? refuse(CHAT_ERROR.NOT_FOUND, `group ${id} does not exist`)
}

/**
 * Takes a group row, so requireGroup comes first and an unknown group is refused as not found
 * rather than as a lack of membership.
 */
export function requireMember(store: ChatStore, group: GroupRow, userID: string): MemberRow {
  return store.q.member.get(group.group_id, userID) ?? refuse(CHAT_ERROR.PERMISSION_DENIED, 'you are not a member of this group')
}
