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

/**
 * What a signed-in client is watched for: the launch only keeps the badge and the kick-out
 * path; a sign-in also caches every received batch.
 */
export type WatchScope = 'launch' | 'signIn'

// Each listener is added once per client, however often the member signs in again in the same
// run of the app: a second set would store every message twice and run the kick-out twice.
const sessionWatched = new WeakSet<ChatClient>()
const cacheWatched = new WeakSet<ChatClient>()

/** Keeps the messages tab badge and installs the kick-out path; a sign-in also caches received messages. */
export function watchChatClient(chat: ChatClient, scope: WatchScope): void {
  if (!sessionWatched.has(chat)) {
    sessionWatched.add(chat)
    chat.on(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (event) => onTotalUnreadCount(event.data))
    chat.on(CHAT_EVENT.SDK_NOT_READY, () => void onKickedOut(chat))
  }
  if (scope === 'signIn' && !cacheWatched.has(chat)) {
    cacheWatched.add(chat)
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, (event) => void cacheReceivedMessages(event))
  }
}

/** Watches the client now when it is ready, else as soon as it becomes ready. */
export function watchWhenReady(chat: ChatClient, scope: WatchScope): void {
  if (chat.isReady()) {
    watchChatClient(chat, scope)
    return
  }
  const onReady = () => {
    chat.off(CHAT_EVENT.SDK_READY, onReady)
    watchChatClient(chat, scope)
  }
  chat.on(CHAT_EVENT.SDK_READY, onReady)
}
