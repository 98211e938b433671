import { CONVERSATION_TYPE, type ChatClient, type ChatMessage, type Conversation, type MessageType } from '@/platform/chat/types'
import { conversationTargetOf, isGroupConversationID } from '@orvane/protocol/chat'
import { emojiKeysToNames } from '@/TUIKit/engine/emoji'
import { t } from '@/TUIKit/locale'
import { accountMark } from '@/TUIKit/engine/accountMark'

/** The name a conversation goes by in pickers and headers. */
export function conversationName(conversation: Conversation | null): string {
  if (!conversation) return ''
  if (conversation.type === CONVERSATION_TYPE.GROUP) return conversation.groupProfile.name || conversationTargetOf(conversation.conversationID)
  return conversation.remark || conversation.userProfile.nick || conversation.userProfile.userID || conversationTargetOf(conversation.conversationID)
}

/** Where a forward goes, with the account mark every sent message carries. */
function targetOfConversation(conversationID: string) {
  return {
    to: conversationTargetOf(conversationID),
    conversationType: isGroupConversationID(conversationID) ? CONVERSATION_TYPE.GROUP : CONVERSATION_TYPE.C2C,
    cloudCustomData: accountMark(),
  }
}

/** One line of a forwarded record's abstract. */
function abstractOf(message: ChatMessage): string {
  const name = message.nick || message.from
  const payload = message.payload as { text?: unknown }
  const body = message.type === 'TIMTextElem' ? emojiKeysToNames(String(payload.text ?? '')) : t('TUIChat.聊天记录')
  return `${name}: ${body}`
}

/**
 * A new message of the conversation with the same type and content as `source`. Content that is
 * already on the service (pictures, files) is not uploaded again.
 */
function copyFor(chat: ChatClient, conversationID: string, type: string, payload: unknown): ChatMessage {
  const message = chat.createTextMessage({ ...targetOfConversation(conversationID), payload: { text: '' } })
  message.type = type as MessageType
  message.payload = payload as ChatMessage['payload']
  return message
}

/** The messages to send for a forward: each one again, or one merged record of them all. */
export function forwardedMessages(chat: ChatClient, conversationID: string, sources: readonly ChatMessage[], merged: boolean, title: string): ChatMessage[] {
  if (!merged) return sources.map((source) => copyFor(chat, conversationID, source.type, structuredClone(source.payload)))
  const merger = chat.createMergerMessage({
    ...targetOfConversation(conversationID),
    payload: { title, abstractList: sources.slice(0, 3).map(abstractOf), messageList: [...sources] },
  })
  return [merger]
}
