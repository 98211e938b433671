import { shallowRef, watch, type WatchStopHandle } from 'vue'
import { conversationTargetOf } from '@orvane/protocol/chat'
import { CHAT_EVENT, type ChatClient, type ChatEventHandler, type Conversation } from '@/platform/chat/types'
import type { ChatMember } from '@/utils/SqliteSdk/chatMember'
import { logger } from '@/utils/logger'
import { useChatState } from './chatState'
import type { ChatSession } from '@/session/chatSession'
import { chatSession } from '@/session/chatSession'

/** The signed-in member's conversations, newest first, as the chat client last reported them. */
const conversationList = shallowRef<readonly Conversation[]>([])
/** Sum of the conversations' unread counts. */
const totalUnreadCount = shallowRef(0)

let boundClient: ChatClient | null = null
const onList: ChatEventHandler<'CONVERSATION_LIST_UPDATED'> = (event) => (conversationList.value = event.data)
const onTotal: ChatEventHandler<'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED'> = (event) => (totalUnreadCount.value = event.data)

/**
 * Follows the engine's session: its client's events replace the state. Each new session starts
 * empty and asks for its list at once, since the client's first report may have gone before;
 * the same client signed in again for another member keeps its listeners.
 */
function bind(session: ChatSession | null): void {
  const client = session?.chat ?? null
  if (client !== boundClient) {
    boundClient?.off(CHAT_EVENT.CONVERSATION_LIST_UPDATED, onList)
    boundClient?.off(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, onTotal)
    client?.on(CHAT_EVENT.CONVERSATION_LIST_UPDATED, onList)
    client?.on(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, onTotal)
    boundClient = client
  }
  conversationList.value = []
  totalUnreadCount.value = 0
  if (!client) return
  client.getConversationList().then(
    (answer) => {
      if (chatSession.value !== session) return
      conversationList.value = answer.data.conversationList
      totalUnreadCount.value = client.getTotalUnreadMessageCount()
    },
    (error) => logger.error('获取会话列表失败', error),
  )
}

watch(chatSession, bind, { immediate: true, flush: 'sync' })

/** What a screen follows of the conversation state; each handler gets the value at once, then every change. */
export interface ConversationWatchers {
  conversationList?(list: readonly Conversation[]): void
  totalUnreadCount?(count: number): void
  currentConversationID?(conversationID: string): void
}

/** Starts following; the returned function stops it (a tab page does so when it is hidden). */
export function watchConversationState(watchers: ConversationWatchers): () => void {
  const stops: WatchStopHandle[] = []
  const follow = <T>(read: () => T, handler: ((value: T) => void) | undefined) => {
    if (handler) stops.push(watch(read, (value) => handler(value), { immediate: true }))
  }
  const state = useChatState()
  follow(() => conversationList.value, watchers.conversationList)
  follow(() => totalUnreadCount.value, watchers.totalUnreadCount)
  follow(() => state.currentConversationID, watchers.currentConversationID)
  return () => stops.splice(0).forEach((stop) => stop())
}

/** The signed-in chat user and the groups of the conversation list: the scope of cached chat reads. */
export function currentChatMember(): ChatMember | null {
  const userID = chatSession.value?.userID
  if (!userID) return null
  const groupIDs = conversationList.value.filter((c) => c.type === 'GROUP').map((c) => conversationTargetOf(c.conversationID))
  return { userID, groupIDs }
}

/** The conversation list as last reported, for screens that read it once. */
export const currentConversations = (): readonly Conversation[] => conversationList.value

/** The name the member knows a user by from their one-to-one chat (remark, else nick); '' when none. */
export function knownUserName(userID: string): string {
  const chat = conversationList.value.find((c) => c.type === 'C2C' && c.userProfile.userID === userID)
  return chat ? chat.remark || chat.userProfile.nick || '' : ''
}
