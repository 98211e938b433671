import { ref, toRef } from 'vue'
import { CHAT_EVENT, type ChatClient, type ChatEventHandler, type ChatMessage } from '@/platform/chat/types'
import type { ChatMember } from '@/utils/SqliteSdk/chatMember'
import { HISTORY_PAGE_SIZE } from '@/utils/SqliteSdk/chatMessageMapper'
import { chatCache } from '@/session/chatCache'
import { logger } from '@/utils/logger'
import { useChatState } from '@/TUIKit/engine/chatState'
import { belongsToAccount } from '@/TUIKit/engine/accountMark'
import { mergeMessages, toDisplayMessage, withMessage, type DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { useQueryChatMessageTable } from './useQueryChatMessageTable'

/** The service's newest messages merged over the cached first page, and each service page before. */
export const SERVICE_PAGE_SIZE = 20

export interface UseMessageHistoryOptions {
  chat: () => ChatClient | null
  member: () => ChatMember | null
  /** Messages of the conversation arrived; `shown` of them are in the list (others are another account's). */
  onArrived?: (shown: number) => void
}

const ofAccount = (messages: readonly ChatMessage[]) =>
  messages.map((message) => toDisplayMessage(message)).filter((message) => belongsToAccount(message))

/**
 * The current conversation's history: the cached first page painted at once, then the service's
 * newest merged in by ID; further back the cache page by page and, once it runs out, the
 * service's pages before the oldest message shown. Live messages, changes and read marks of the
 * conversation are merged while it is followed.
 */
export function useMessageHistory(options: UseMessageHistoryOptions) {
  const state = useChatState()
  const conversationID = toRef(state, 'currentConversationID')
  const list = toRef(state, 'messageList')
  const table = useQueryChatMessageTable(conversationID, list, { member: options.member })
  const loadingOlder = ref(false)
  const completed = ref(false)
  let cacheRanOut = false
  let serviceCursor = ''
  let serviceDone = false

  const merge = (added: readonly DisplayMessage[]) => (list.value = mergeMessages(list.value, added))

  async function servicePage(before: string): Promise<number> {
    const chat = options.chat()
    const id = conversationID.value
    if (!chat || !id || serviceDone) return 0
    try {
      const { data } = await chat.getMessageList({ conversationID: id, nextReqMessageID: before || undefined, count: SERVICE_PAGE_SIZE })
      if (conversationID.value !== id) return 0
      if (data.isCompleted) serviceDone = true
      serviceCursor = data.nextReqMessageID
      const shownBefore = list.value.length
      merge(ofAccount(data.messageList))
      // The service knows what the peer read while this phone was away; the cache learns it.
      const readUpTo = Math.max(0, ...data.messageList.filter((message) => message.flow === 'out' && message.isPeerRead).map((message) => message.sequence))
      void chatCache.peerRead({ conversationID: id, sequence: readUpTo })
      // Recalled or marked while this phone was away: the cache drops their content too.
      data.messageList.filter((message) => message.isRevoked || message.hasRiskContent).forEach((message) => void chatCache.modified(message))
      return list.value.length - shownBefore
    } catch (error) {
      logger.warn('获取历史消息失败', error)
      return 0
    }
  }

  /** Paints the conversation from the cache, then brings in the service's newest messages. */
  async function open(): Promise<void> {
    table.reset()
    cacheRanOut = false
    serviceCursor = ''
    serviceDone = false
    completed.value = false
    const id = conversationID.value
    merge(state.failedMessagesOf(id).map((message) => toDisplayMessage(message)))
    const read = await table.handleQueryMessageTable()
    if (read < HISTORY_PAGE_SIZE) cacheRanOut = true
    await servicePage('')
    completed.value = cacheRanOut && serviceDone
  }

  /** One page further back; answers how many messages it added. */
  async function loadOlder(): Promise<number> {
    if (loadingOlder.value || completed.value || !conversationID.value) return 0
    loadingOlder.value = true
    try {
      const shownBefore = list.value.length
      if (!cacheRanOut) {
        const read = await table.handleQueryMessageTable()
        if (read < HISTORY_PAGE_SIZE) cacheRanOut = true
      }
      if (list.value.length === shownBefore && cacheRanOut) {
        const oldest = list.value.find((message) => message.sequence > 0)?.ID ?? serviceCursor
        await servicePage(oldest)
      }
      completed.value = cacheRanOut && serviceDone
      return list.value.length - shownBefore
    } finally {
      loadingOlder.value = false
    }
  }

  const onReceived: ChatEventHandler<'MESSAGE_RECEIVED'> = ({ data }) => {
    const mine = data.filter((message) => message.conversationID === conversationID.value)
    if (!mine.length) return
    const shownBefore = list.value.length
    merge(ofAccount(mine))
    options.onArrived?.(list.value.length - shownBefore)
  }

  // The session's listener caches changes and recalls; the list shows them.
  const onChanged = ({ data }: { data: ChatMessage[] }) => {
    for (const message of data) {
      if (message.conversationID !== conversationID.value) continue
      if (list.value.some((shown) => shown.ID === message.ID)) list.value = withMessage(list.value, toDisplayMessage(message))
    }
  }

  const onPeerRead: ChatEventHandler<'MESSAGE_READ_BY_PEER'> = ({ data }) => {
    if (data.conversationID !== conversationID.value) return
    list.value = list.value.map((message) =>
      message.flow === 'out' && !message.isPeerRead && message.sequence > 0 && message.sequence <= data.sequence
        ? { ...message, isPeerRead: true }
        : message,
    )
  }

  const onGroupReceipts: ChatEventHandler<'MESSAGE_READ_RECEIPT_RECEIVED'> = ({ data }) => {
    if (data.conversationID !== conversationID.value) return
    const counts = new Map(data.receipts.map(({ messageID, readCount, unreadCount }) => [messageID, { readCount, unreadCount }]))
    list.value = list.value.map((message) => {
      const info = counts.get(message.ID)
      return info ? { ...message, message: { ...message.message, readReceiptInfo: info } } : message
    })
  }

  let followed: ChatClient | null = null

  function follow(): void {
    const chat = options.chat()
    if (!chat || chat === followed) return
    unfollow()
    followed = chat
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, onReceived)
    chat.on(CHAT_EVENT.MESSAGE_MODIFIED, onChanged)
    chat.on(CHAT_EVENT.MESSAGE_REVOKED, onChanged)
    chat.on(CHAT_EVENT.MESSAGE_READ_BY_PEER, onPeerRead)
    chat.on(CHAT_EVENT.MESSAGE_READ_RECEIPT_RECEIVED, onGroupReceipts)
  }

  function unfollow(): void {
    followed?.off(CHAT_EVENT.MESSAGE_RECEIVED, onReceived)
    followed?.off(CHAT_EVENT.MESSAGE_MODIFIED, onChanged)
    followed?.off(CHAT_EVENT.MESSAGE_REVOKED, onChanged)
    followed?.off(CHAT_EVENT.MESSAGE_READ_BY_PEER, onPeerRead)
    followed?.off(CHAT_EVENT.MESSAGE_READ_RECEIPT_RECEIVED, onGroupReceipts)
    followed = null
  }

  return { list, open, loadOlder, loadingOlder, completed, follow, unfollow, table }
}

/** A received voice once played stays played: in the list shown and in its cached rows. */
export async function markAudioPlayed(message: DisplayMessage): Promise<void> {
  if (message.localCustomInt === 1) return
  const state = useChatState()
  const played = { ...message, localCustomInt: 1 }
  if (state.messageList.some((shown) => shown.ID === message.ID)) {
    state.messageList = withMessage(state.messageList, played)
  }
  await chatCache.audioPlayed(message.ID)
}
