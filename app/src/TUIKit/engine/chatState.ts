import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { ChatMessage, Conversation } from '@/platform/chat/types'
import type { DisplayMessage } from './displayMessage'

/**
 * The chat screen's shared state: the current conversation, its message list, whether the
 * peer is typing, the quoted message and the message source of a forward or re-edit. Screens
 * watch it while they are open; only the engine's operations and the list write it.
 */
export const useChatState = defineStore('tuiChat', () => {
  const currentConversationID = ref('')
  const currentConversation = shallowRef<Conversation | null>(null)
  /** The message list's display messages, oldest first. */
  const messageList = shallowRef<readonly DisplayMessage[]>([])
  const peerTyping = ref(false)
  const quotedMessage = shallowRef<ChatMessage | null>(null)
  /** A message handed to the input to send again or re-edit; cleared once sent. */
  const messageSource = shallowRef<ChatMessage | null>(null)
  /**
   * Sends of this run that failed, by conversation: they stay in their list with the resend
   * mark when the chat is opened again, and are never cached.
   */
  const failedMessages = new Map<string, ChatMessage[]>()

  function noteSendOutcome(message: ChatMessage): void {
    const kept = (failedMessages.get(message.conversationID) ?? []).filter((m) => m.ID !== message.ID)
    if (message.status === 'fail') kept.push(message)
    if (kept.length) failedMessages.set(message.conversationID, kept)
    else failedMessages.delete(message.conversationID)
  }

  const failedMessagesOf = (conversationID: string): readonly ChatMessage[] => failedMessages.get(conversationID) ?? []

  /**
   * Texts the member recalled in this run, by message ID, with the time (ms) until which they
   * may be written again. Only memory holds them: the cache keeps the tip, not the content.
   * Like the failed sends they outlive a switch of conversation.
   */
  const recalledTexts = shallowRef<ReadonlyMap<string, { text: string; until: number }>>(new Map())

  function keepRecalledText(messageID: string, text: string, until: number): void {
    recalledTexts.value = new Map(recalledTexts.value).set(messageID, { text, until })
  }

  function clear(): void {
    currentConversationID.value = ''
    currentConversation.value = null
    messageList.value = []
    peerTyping.value = false
    quotedMessage.value = null
    messageSource.value = null
  }

  return {
    currentConversationID,
    currentConversation,
    messageList,
    peerTyping,
    quotedMessage,
    messageSource,
    clear,
    noteSendOutcome,
    failedMessagesOf,
    recalledTexts,
    keepRecalledText,
  }
})
