import type Database from 'better-sqlite3'
import { CHAT_ERROR, MESSAGE_TYPE, type GroupReadMembers, type ReadReceiptInfo, type UserProfile } from '@orvane/protocol/chat'
import { refuse } from './rules.ts'
import type { MessageRow } from './store.ts'

interface ReaderRow {
  user_id: string
  has_read: number
}

/**
 * Read receipts of group messages, for their senders: the members a message reached (those in
 * the group who had joined before it, its sender aside) split by whether their read mark passed it.
 */
export function createReadReceipts(db: Database.Database, profileOf: (userID: string) => UserProfile) {
  const readers = db.prepare<[number, string, string, string, number], ReaderRow>(
    `SELECT m.user_id, p.read_seq >= ? AS has_read FROM chat_group_members m
       JOIN chat_participants p ON p.user_id = m.user_id AND p.conv_key = ?
      WHERE m.group_id = ? AND m.user_id <> ? AND p.join_seq < ? ORDER BY m.position`,
  )
  const counts = db.prepare<[number, string, string, string, number], { readCount: number; total: number }>(
    `SELECT COALESCE(SUM(p.read_seq >= ?), 0) AS readCount, COUNT(*) AS total FROM chat_group_members m
       JOIN chat_participants p ON p.user_id = m.user_id AND p.conv_key = ?
      WHERE m.group_id = ? AND m.user_id <> ? AND p.join_seq < ?`,
  )

  /** The counts a sender's view of an own group message carries; other views, and tips, carry none. */
  function infoFor(row: MessageRow, viewer: string): ReadReceiptInfo | undefined {
    if (row.conv_type !== 'GROUP' || row.from_user !== viewer || row.seq === 0 || row.type === MESSAGE_TYPE.GROUP_TIP) return undefined
    const { readCount, total } = counts.get(row.seq, row.conv_key, row.to_target, row.from_user, row.seq)!
    return { readCount, unreadCount: total - readCount }
  }

  function membersFor(row: MessageRow, viewer: string): GroupReadMembers {
    if (row.conv_type !== 'GROUP') refuse(CHAT_ERROR.INVALID_ARGUMENT, 'read members are kept for group messages only')
    if (row.from_user !== viewer) refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the sender sees who has read a message')
    const list = readers.all(row.seq, row.conv_key, row.to_target, row.from_user, row.seq)
    return {
      readUserList: list.filter((r) => r.has_read === 1).map((r) => profileOf(r.user_id)),
      unreadUserList: list.filter((r) => r.has_read !== 1).map((r) => profileOf(r.user_id)),
    }
  }

  const ownInRange = db.prepare<[string, number, number], MessageRow>(
    'SELECT * FROM chat_messages WHERE conv_key = ? AND seq > ? AND seq <= ? ORDER BY seq DESC LIMIT 100',
  )

  /**
   * The senders whose messages a member's read mark passed, each with the new counts of those
   * messages (the newest 100 of the range: older ones are caught up when their page is read).
   */
  function afterRead(convKey: string, reader: string, fromSeq: number, upTo: number): Map<string, Array<{ messageID: string; readCount: number; unreadCount: number }>> {
    const bySender = new Map<string, Array<{ messageID: string; readCount: number; unreadCount: number }>>()
    if (upTo <= fromSeq) return bySender
    for (const row of ownInRange.all(convKey, fromSeq, upTo)) {
      const info = row.from_user === reader ? undefined : infoFor(row, row.from_user)
      if (!info) continue
      const list = bySender.get(row.from_user) ?? []
      list.push({ messageID: row.id, readCount: info.readCount ?? 0, unreadCount: info.unreadCount ?? 0 })
      bySender.set(row.from_user, list)
    }
    return bySender
  }

  return { infoFor, membersFor, afterRead }
}
