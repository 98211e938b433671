import type Database from 'better-sqlite3'
import type { ChatMessage } from '@orvane/protocol/chat'
import type { MessageRow } from './store.ts'

/**
 * What happened to stored messages after they were sent: recalled by their sender, deleted by
 * one member for herself, or marked by the content review. Each is a table of its own, so the
 * message rows stay as they were written.
 */
export function createMessageMarks(db: Database.Database) {
  const q = {
    revocation: db.prepare<[string], { revoker: string; revoked_at: number }>('SELECT revoker, revoked_at FROM chat_revocations WHERE message_id = ?'),
    revoke: db.prepare('INSERT OR IGNORE INTO chat_revocations (message_id, revoker, revoked_at) VALUES (?, ?, ?)'),
    emptyPayload: db.prepare("UPDATE chat_messages SET payload = '{}' WHERE id = ?"),
    hidden: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM chat_hidden_messages WHERE user_id = ? AND message_id = ?'),
    hide: db.prepare('INSERT OR IGNORE INTO chat_hidden_messages (user_id, message_id) VALUES (?, ?)'),
    risky: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM chat_risky_messages WHERE message_id = ?'),
    markRisky: db.prepare('INSERT OR IGNORE INTO chat_risky_messages (message_id) VALUES (?)'),
    lastShown: db.prepare<[string, number, number, string], MessageRow>(
      `SELECT * FROM chat_messages m WHERE conv_key = ? AND seq > ? AND seq < ?
          AND NOT EXISTS (SELECT 1 FROM chat_hidden_messages h WHERE h.user_id = ? AND h.message_id = m.id)
        ORDER BY seq DESC LIMIT 1`,
    ),
  }

  const isRevoked = (messageID: string) => q.revocation.get(messageID) !== undefined
  const isHiddenFor = (userID: string, messageID: string) => q.hidden.get(userID, messageID) !== undefined
  const isRisky = (messageID: string) => q.risky.get(messageID) !== undefined

  /**
   * The fields of a message's view that its marks change. A recalled or risky message hands
   * nobody its content: the payload goes empty.
   */
  function viewFields(messageID: string, nickOf: (userID: string) => string): Partial<ChatMessage> {
    const revocation = q.revocation.get(messageID)
    const risky = isRisky(messageID)
    if (!revocation && !risky) return {}
    return {
      payload: {} as ChatMessage['payload'],
      ...(risky ? { hasRiskContent: true } : {}),
      ...(revocation
        ? { isRevoked: true, revoker: revocation.revoker, revokerInfo: { userID: revocation.revoker, nick: nickOf(revocation.revoker) } }
        : {}),
    }
  }

  return {
    isRevoked,
    isHiddenFor,
    isRisky,
    viewFields,
    /** Takes a message back: its content is dropped from the service, the mark says who did it. */
    revoke(messageID: string, revoker: string, at: number): void {
      db.transaction(() => {
        q.revoke.run(messageID, revoker, at)
        q.emptyPayload.run(messageID)
      })()
    },
    hide: (userID: string, messageID: string) => void q.hide.run(userID, messageID),
    /** The newest message before `beforeSeq` that the member has not deleted for herself. */
    lastShownTo: (userID: string, convKey: string, afterSeq: number, beforeSeq: number) => q.lastShown.get(convKey, afterSeq, beforeSeq, userID),
    markRisky: (messageID: string) => void q.markRisky.run(messageID),
  }
}

export type MessageMarks = ReturnType<typeof createMessageMarks>
