import { watch } from 'vue'
import { CHAT_EVENT, type ChatClient, type Conversation } from '@/platform/chat/types'
import { logger } from '@/utils/logger'
import { useChatState } from './chatState'
import { isConversationID } from '@orvane/protocol/chat'
import { chatSession } from '@/session/chatSession'

/** How long a typing notice holds without a follow-up, in case the peer's "stopped" is lost. */
const TYPING_HOLD_MS = 15_000

const followed = new WeakSet<ChatClient>()
let typingTimer: ReturnType<typeof setTimeout> | undefined

/** Keeps the current conversation's record and the peer's typing state up to date; once per client. */
function follow(chat: ChatClient): void {
  if (followed.has(chat)) return
  followed.add(chat)
  chat.on(CHAT_EVENT.CONVERSATION_LIST_UPDATED, ({ data }) => {
    const state = useChatState()
    const fresh = data.find((conversation) => conversation.conversationID === state.currentConversationID)
    if (fresh) state.currentConversation = fresh
  })
  chat.on(CHAT_EVENT.TYPING_STATUS_UPDATED, ({ data }) => {
    const state = useChatState()
    if (data.conversationID !== state.currentConversationID) return
    clearTimeout(typingTimer)
    state.peerTyping = data.typing
    if (data.typing) typingTimer = setTimeout(() => (state.peerTyping = false), TYPING_HOLD_MS)
  })
}

async function makeCurrent(chat: ChatClient, conversationID: string): Promise<Conversation | null> {
  follow(chat)
  const state = useChatState()
  if (state.currentConversationID !== conversationID) {
    state.clear()
    state.currentConversationID = conversationID
  }
  // The listed record shows the name at once, also while the service cannot be reached.
  state.currentConversation ??= chat.peekConversation(conversationID)
  try {
    const { data } = await chat.getConversationProfile(conversationID)
    // A later switch wins over this answer.
    if (state.currentConversationID === conversationID) state.currentConversation = data.conversation
    return data.conversation
  } catch (error) {
    logger.warn('获取会话资料失败', conversationID, error)
    return null
  }
}

let pending: { conversationID: string; stop: () => void } | null = null

/**
 * Makes the conversation current by its id, the one way screens open a chat. An id that is no
 * conversation id is ignored. Before the chat client is ready the id is kept and applied once it
 * is; a later call replaces a kept one.
 */
export function switchConversation(conversationID: string): Promise<Conversation | null> {
  if (!isConversationID(conversationID)) {
    logger.warn('conversationID from options is invalid.', conversationID)
    return Promise.resolve(null)
  }
  pending?.stop()
  pending = null
  const session = chatSession.value
  if (session) return makeCurrent(session.chat, conversationID)
  useChatState().currentConversationID = conversationID
  return new Promise((resolve) => {
    const stop = watch(chatSession, (signedIn) => {
      if (!signedIn) return
      stop()
      pending = null
      resolve(makeCurrent(signedIn.chat, conversationID))
    })
    pending = { conversationID, stop: () => (stop(), resolve(null)) }
  })
}

/** Ends the current conversation (the chat screen closed). */
export function clearCurrentConversation(): void {
  pending?.stop()
  pending = null
  clearTimeout(typingTimer)
  useChatState().clear()
}
