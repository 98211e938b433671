import { CHAT_EVENT, type ChatClient, type ChatEvent, type ChatMessage } from '@/platform/chat/types'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { conversationMapper } from '@/utils/SqliteSdk/conversationMapper'
import { logger } from '@/utils/logger'
import { onKickedOut } from './onKickedOut'
import { onTotalUnreadCount } from './onTotalUnreadCount'

/** Settles once the chat tables of the latest preparation are ready (or could not be made). */
let tablesReady: Promise<void> = Promise.resolve()

/** Opens the database if needed and creates the conversation and chat message tables; failures only log. */
export function prepareChatTables(): Promise<void> {
  tablesReady = (async () => {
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
  })()
  return tablesReady
}

/**
 * The rows of the messages that normalise; each one refused is logged and left out, so one
 * odd message never costs the others of its batch their place in the history.
 */
export function cacheableRows(messages: readonly unknown[]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = []
  for (const message of messages) {
    try {
      rows.push(validateChatMessageEntity(message))
    } catch (error) {
      logger.warn('消息未缓存', (message as { ID?: unknown } | null)?.ID, error)
    }
  }
  return rows
}

let waiting: Record<string, unknown>[] = []
let writing: Promise<void> | null = null

/** Writes what has gathered, one statement per round, until nothing waits. */
async function writeWaiting(): Promise<void> {
  // Messages that come while the database is still opening wait for it rather than being lost.
  await tablesReady
  while (waiting.length) {
    const rows = waiting
    waiting = []
    try {
      await chatMessageMapper.batchInsert(rows)
    } catch (error) {
      logger.error('缓存收到的消息失败', error)
    }
  }
}

/**
 * Caches one batch of received messages; background work, so a failure only logs. Batches that
 * arrive while a write is under way go together into the next one: a burst of hundreds of
 * messages costs a few writes, not one each.
 */
export function cacheReceivedMessages(event: ChatEvent<'MESSAGE_RECEIVED'>): Promise<void> {
  waiting.push(...cacheableRows(event.data))
  writing ??= writeWaiting().finally(() => (writing = null))
  return writing
}

/**
 * The peer has read the conversation up to `sequence`: the member's own cached messages up to
 * there are marked read, so a reopened chat or a reload shows what the service knows. Read
 * state only moves forward; background work, so a failure only logs.
 */
export async function cachePeerRead({ conversationID, sequence }: { conversationID: string; sequence: number }): Promise<void> {
  if (!conversationID || !(sequence > 0)) return
  try {
    await tablesReady
    await chatMessageMapper.update({ isPeerRead: 1 }, "conversationID = ? AND flow = 'out' AND sequence > 0 AND sequence <= ? AND isPeerRead = 0", [
      conversationID,
      sequence,
    ])
  } catch (error) {
    logger.warn('缓存已读状态失败', error)
  }
}

/**
 * Messages changed on the service (a modify, the content review's mark, a recall) replace what
 * their cached rows say. A recalled or risky message comes without its content, and the cache
 * keeps none of it either: only the mark that draws its tip or placeholder.
 */
export async function cacheChangedMessages(messages: readonly ChatMessage[]): Promise<void> {
  try {
    await tablesReady
    for (const message of messages) {
      await chatMessageMapper.update(
        {
          type: message.type,
          // The table keeps objects as JSON texts.
          payload: JSON.stringify(message.payload ?? {}),
          cloudCustomData: message.cloudCustomData,
          isModified: message.isModified ? 1 : 0,
          isRevoked: message.isRevoked ? 1 : 0,
          revoker: message.revoker,
          revokerInfo: JSON.stringify(message.revokerInfo ?? {}),
          hasRiskContent: message.hasRiskContent ? 1 : 0,
        },
        'ID = ?',
        [message.ID],
      )
    }
  } catch (error) {
    logger.warn('更新缓存消息失败', error)
  }
}

/** Messages the member deleted for herself leave the cache. */
export async function uncacheMessages(messageIDs: readonly string[]): Promise<void> {
  if (!messageIDs.length) return
  try {
    await tablesReady
    await chatMessageMapper.delete(`ID IN (${messageIDs.map(() => '?').join(', ')})`, messageIDs)
  } catch (error) {
    logger.warn('删除缓存消息失败', error)
  }
}

// Each listener is added once per client, however often the member signs in again in the same
// run of the app: a second set would store every message twice and run the kick-out twice.
const watched = new WeakSet<ChatClient>()

/**
 * Keeps the messages tab badge, installs the kick-out path and caches every received batch,
 * every read mark of a peer and every change or recall of a message —
 * after a sign-in and after the launch alike, or history would get holes after a reload.
 */
export function watchChatClient(chat: ChatClient): void {
  if (watched.has(chat)) return
  watched.add(chat)
  chat.on(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (event) => onTotalUnreadCount(event.data))
  chat.on(CHAT_EVENT.SDK_NOT_READY, () => void onKickedOut(chat))
  chat.on(CHAT_EVENT.MESSAGE_RECEIVED, (event) => void cacheReceivedMessages(event))
  chat.on(CHAT_EVENT.MESSAGE_READ_BY_PEER, (event) => void cachePeerRead(event.data))
  chat.on(CHAT_EVENT.MESSAGE_MODIFIED, (event) => void cacheChangedMessages(event.data))
  chat.on(CHAT_EVENT.MESSAGE_REVOKED, (event) => void cacheChangedMessages(event.data))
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
