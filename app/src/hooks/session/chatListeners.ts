import { CHAT_EVENT, type ChatClient, type ChatEvent } from '@/platform/chat/types'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { conversationMapper } from '@/utils/SqliteSdk/conversationMapper'
import { logger } from '@/utils/logger'
import { onKickedOut } from './onKickedOut'
import { onTotalUnreadCount } from './onTotalUnreadCount'

/** Opens the database if needed and creates the conversation and chat message tables; failures only log. */
export async function prepareChatTables(): Promise<void> {
  try {
    await conversationMapper.openDatabase()
    await conversationMapper.initTable()
  } catch (error) {
    logger.error('初始化会话表失败', error)
  }
  try {
    await chatMessageMapper.openDatabase()
    await chatMessageMapper.initTable()
  } catch (error) {
    logger.error('初始化聊天表失败', error)
  }
}

/** Caches one batch of received messages; background work, so a failure only logs. */
export async function cacheReceivedMessages(event: ChatEvent<'MESSAGE_RECEIVED'>): Promise<void> {
  try {
    await chatMessageMapper.batchInsert(event.data.map(validateChatMessageEntity))
  } catch (error) {
    logger.error('缓存收到的消息失败', error)
  }
}

// A client is watched once, however often the member signs in again in the same run of the
// app: a second set of listeners would store every message twice and run the kick-out twice.
const watched = new WeakSet<ChatClient>()

/** Caches received messages, keeps the messages tab badge and installs the kick-out path. */
export function watchChatClient(chat: ChatClient): void {
  if (watched.has(chat)) return
  watched.add(chat)
  chat.on(CHAT_EVENT.MESSAGE_RECEIVED, (event) => void cacheReceivedMessages(event))
  chat.on(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (event) => onTotalUnreadCount(event.data))
  chat.on(CHAT_EVENT.SDK_NOT_READY, () => void onKickedOut(chat))
}

/** Watches the client now when it is ready, else as soon as it becomes ready. */
export function watchWhenReady(chat: ChatClient): void {
  if (chat.isReady()) {
    watchChatClient(chat)
    return
  }
  const onReady = () => {
    chat.off(CHAT_EVENT.SDK_READY, onReady)
    watchChatClient(chat)
  }
  chat.on(CHAT_EVENT.SDK_READY, onReady)
}
