import { conversationTargetOf, groupConversationID, isGroupConversationID } from '@orvane/protocol/chat'

/**
 * The signed-in chat user and the groups the user is in. Cached chat is read only within it:
 * one-to-one records whose sender or receiver is the user, group records of the user's groups.
 */
export interface ChatMember {
  userID: string
  /** Group ids as the chat service names them (a group conversation is "GROUP" + id). */
  groupIDs: readonly string[]
}

/** A condition on one of the chat tables with the values of its `?`, in order. */
export interface ScopedCondition {
  condition: string
  params: string[]
}

/** What a chat screen of this conversation may read of the cache: the user's own, and that group's when it is one. */
export const chatMemberIn = (userID: string, conversationID: string): ChatMember => ({
  userID,
  groupIDs: isGroupConversationID(conversationID) ? [conversationTargetOf(conversationID)] : [],
})

export const groupConversationIDs = (member: ChatMember) => member.groupIDs.map(groupConversationID)

export const placeholderList = (count: number) => Array.from({ length: count }, () => '?').join(', ')

/** Joins a scope with a caller's condition; the scope's values come first. */
export function within(scope: ScopedCondition, condition: string, params: readonly unknown[]): [string, unknown[]] {
  return [condition ? `${scope.condition} AND (${condition})` : scope.condition, [...scope.params, ...params]]
}
