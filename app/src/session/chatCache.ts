import type { ChatMessage } from '@/platform/chat/types'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { placeholderList } from '@/utils/SqliteSdk/chatMember'
import { conversationMapper } from '@/utils/SqliteSdk/conversationMapper'
import { deleteConversationCache, deleteMemberChatCache } from '@/utils/SqliteSdk/memberChatCache'
import { logger } from '@/utils/logger'

/**
 * The one writer of the device's chat cache. The listeners and the chat kit's engine tell it
 * what happened (received, sent, modified, read by the peer, played); it decides what the
 * rows say. Every write waits for the tables and only logs a failure: the cache is background
 * work, the service's history fills any gap.
 */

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
function cacheableRows(messages: readonly unknown[]): Record<string, unknown>[] {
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
      logger.error('缓存消息失败', error)
    }
  }
}

/**
 * Stores whole messages. Batches that arrive while a write is under way go together into the
 * next one: a burst of hundreds of messages costs a few writes, not one each.
 */
function store(messages: readonly ChatMessage[]): Promise<void> {
  waiting.push(...cacheableRows(messages))
  writing ??= writeWaiting().finally(() => (writing = null))
  return writing
}

/** Changes the cached rows that `where` selects; a change of a message not cached changes nothing. */
async function change(failureLine: string, values: Record<string, unknown>, where: string, params: unknown[]): Promise<void> {
  try {
    await tablesReady
    await chatMessageMapper.update(values, where, params)
  } catch (error) {
    logger.warn(failureLine, error)
  }
}

/** Removes the cached rows that `where` selects. */
async function forgetRows(failureLine: string, where: string, params: unknown[]): Promise<void> {
  try {
    await tablesReady
    await chatMessageMapper.delete(where, params)
  } catch (error) {
    logger.warn(failureLine, error)
  }
}

export const chatCache = {
  /** Messages the client reported as received. */
  received: (messages: readonly ChatMessage[]): Promise<void> => store(messages),

  /** A send the service took; a failed send is never cached. */
  sent: (message: ChatMessage): Promise<void> => store([message]),

  /**
   * A changed message (own modify, the service's notice, a recall or the review's mark) replaces
   * what its row says; stored as the insert stores it. A recalled or risky message comes without
   * its content, so its row keeps none either: only the marks that draw its tip or placeholder.
   */
  modified(message: ChatMessage): Promise<void> {
    const [row] = cacheableRows([message])
    if (!row) return Promise.resolve()
    const flag = (value: unknown) => (value ? 1 : 0)
    const marks = {
      isModified: flag(row.isModified),
      isRevoked: flag(row.isRevoked),
      revoker: row.revoker,
      revokerInfo: JSON.stringify(row.revokerInfo),
      hasRiskContent: flag(row.hasRiskContent),
    }
    return change('更新缓存消息失败', { type: row.type, payload: JSON.stringify(row.payload), cloudCustomData: row.cloudCustomData, ...marks }, 'ID = ?', [row.ID])
  },

  /** Messages the member deleted for herself leave the phone. */
  deleted(messageIDs: readonly string[]): Promise<void> {
    if (!messageIDs.length) return Promise.resolve()
    return forgetRows('删除缓存消息失败', `ID IN (${placeholderList(messageIDs.length)})`, [...messageIDs])
  },

  /**
   * The peer has read the conversation up to `sequence`: the member's own cached messages up
   * to there are marked read, so a reopened chat or a reload shows what the service knows.
   * Read state only moves forward.
   */
  peerRead({ conversationID, sequence }: { conversationID: string; sequence: number }): Promise<void> {
    if (!conversationID || !(sequence > 0)) return Promise.resolve()
    return change('缓存已读状态失败', { isPeerRead: 1 }, "conversationID = ? AND flow = 'out' AND sequence > 0 AND sequence <= ? AND isPeerRead = 0", [
      conversationID,
      sequence,
    ])
  },

  /** A received voice once played stays played. */
  audioPlayed: (messageID: string): Promise<void> => change('更新缓存消息失败', { localCustomInt: 1 }, 'ID = ?', [messageID]),

  /** The chat user signs out or is signed out: their cached chat goes (the service's history brings it back). */
  forget: (userID: string | null | undefined): Promise<void> => deleteMemberChatCache(userID),

  /** The member deleted the conversation: nothing of it stays on the phone. */
  forgetConversation: (conversationID: string): Promise<void> => deleteConversationCache(conversationID),
}
