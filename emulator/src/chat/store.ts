/*
 * Turns the chat rows kept in SQLite into the message, conversation, group and member objects that
 * one particular user should see. Visibility rests on per-conversation sequence numbers: a
 * participant sees what lies after join_seq and up to left_seq, and read_seq splits read from
 * unread. Direct chats and groups share the same tables, told apart by conv_type and by the prefix
 * of conv_key. When many members need the same conversation, sharedOf fetches the common part once
 * and conversationView adds each member's own part; isHidden then judges the finished view.
 */
import type Database from 'better-sqlite3'
import {
  AT_ALL,
  MESSAGE_REMIND_TYPE,
  MESSAGE_TYPE,
  c2cConversationID,
  constantMessageFields,
  groupConversationID,
  type ChatMessage,
  type Conversation,
  type ConversationType,
  type GroupMember,
  type GroupProfile,
  type GroupRole,
  type GroupType,
  type MessagePayload,
  type MessageType,
} from '@orvane/protocol/chat'
import { mediaUrl } from '../shared/media.ts'
import { createMessageMarks } from './messageMarks.ts'
import { createReadReceipts } from './readReceipts.ts'

export type ConvType = ConversationType

export interface MessageRow {
  id: string
  conv_key: string
  /**
   * Orders messages within one conv_key only, so numbers from two conversations can't be compared.
   * maxSeq gives 0 for a conversation without messages, which lets 0 stand for nothing read and
   * nothing hidden.
   */
  seq: number
  conv_type: ConvType
  from_user: string
  to_target: string
  type: string
  /**
   * JSON text, as is at_users; messageView parses both and falls back to an empty object or list
   * when the text is malformed.
   */
  payload: string
  at_users: string
  cloud_custom_data: string
  need_read_receipt: number
  nick: string
  /**
   * A path rather than a full address; messageView passes it through mediaUrl with the current
   * origin.
   */
  avatar: string
  time: number
  /**
   * Left to the table's default by insertMessage; modifyMessage sets it to 1 and no statement here
   * sets it back.
   */
  is_modified: number
  /** Insertion order across conversations, where a query asks for it. */
  n?: number
}

export interface ParticipantRow {
  user_id: string
  conv_key: string
  conversation_id: string
  conv_type: ConvType
  /**
   * The other user in a C2C conversation, the group id in a GROUP one; conversationView looks up
   * the profile or the group by it.
   */
  target: string
  /**
   * Only moves up: markRead and rejoin both take the MAX with the old value, so a late or repeated
   * read report can't make messages unread again.
   */
  read_seq: number
  /**
   * Exclusive lower bound, while left_seq is inclusive. With join_seq 10 and left_seq 15 the user
   * sees messages 11 to 15.
   */
  join_seq: number
  /** Why the user left a group conversation (0 while in it), and the last message the user still sees. */
  operation_type?: number
  left_seq?: number
}

/** A participant's messages end here while the user takes part. */
export const NO_END = Number.MAX_SAFE_INTEGER

export interface GroupRow {
  group_id: string
  type: string
  name: string
  avatar: string
  introduction: string
  notification: string
  owner_id: string
  create_time: number
  mute_all: number
}

export interface MemberRow {
  group_id: string
  user_id: string
  role: GroupRole
  name_card: string
  join_time: number
  mute_until: number
  /**
   * Given out by insertMember as the group's highest position plus one, so member lists and their
   * pages keep the order of joining.
   */
  position: number
}

export interface Profile {
  userID: string
  nick: string
  avatar: string
}

/**
 * Holds nothing that depends on the viewer. The last message is the newest of the whole
 * conversation, so conversationView still has to test it against the member's own join_seq,
 * departure and deletions.
 */
export interface ConversationShared {
  last: MessageRow | undefined
  group: GroupRow | undefined
  memberCount: number | undefined
}

/**
 * Sorting the two ids gives both sides the same key: c2cKey('u2', 'u1') and c2cKey('u1', 'u2')
 * both yield C2C["u1","u2"]. JSON quoting keeps ids that contain commas or quotes from running
 * together into the key of another pair.
 */
export function c2cKey(a: string, b: string): string {
  return 'C2C' + JSON.stringify(a < b ? [a, b] : [b, a])
}

/**
 * sharedOf recovers the group id by cutting off this five-letter prefix, so the two must change
 * together.
 */
export function groupKey(groupID: string): string {
  return 'GROUP' + groupID
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Prepared statements over the chat tables, and the views each user gets of messages and conversations. */
export function createChatStore(db: Database.Database, origin: () => string) {
  // Prepared once when the store is created, so the chat tables must exist by then. Lower bounds
  // on seq are exclusive throughout; the upper bound is exclusive in page but inclusive in
  // lastMessageUpTo and unread. rejoin acts only while a departure row exists, so it has to run
  // before undepart deletes that row. addParticipant ignores a user who already takes part, which
  // preserves the existing read_seq and join_seq.
  const q = {
    profile: db.prepare<[string], Profile>(
      `SELECT encrypt_mobile AS userID, COALESCE(nick_name, '') AS nick, COALESCE(avatar, '') AS avatar
         FROM members WHERE encrypt_mobile = ?`,
    ),
    messageById: db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    maxSeq: db.prepare<[string], { seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM chat_messages WHERE conv_key = ?'),
    insertMessage: db.prepare(
      `INSERT INTO chat_messages (id, conv_key, seq, conv_type, from_user, to_target, type, payload, at_users,
         cloud_custom_data, need_read_receipt, nick, avatar, time)
       VALUES (@id, @conv_key, @seq, @conv_type, @from_user, @to_target, @type, @payload, @at_users,
         @cloud_custom_data, @need_read_receipt, @nick, @avatar, @time)`,
    ),
    modifyMessage: db.prepare(
      'UPDATE chat_messages SET type = ?, payload = ?, cloud_custom_data = ?, is_modified = 1 WHERE id = ?',
    ),
    lastMessage: db.prepare<[string, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE conv_key = ? AND seq > ? ORDER BY seq DESC LIMIT 1',
    ),
    lastMessageUpTo: db.prepare<[string, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE conv_key = ? AND seq > ? AND seq <= ? ORDER BY seq DESC LIMIT 1',
    ),
    unread: db.prepare<[string, number, number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM chat_messages WHERE conv_key = ? AND seq > ? AND seq <= ? AND from_user <> ? AND type <> ?`,
    ),
    mentions: db.prepare<[string, number, string, string], { id: string; seq: number; user_id: string }>(
      `SELECT m.id, m.seq, t.user_id FROM chat_mentions t
         JOIN chat_messages m ON m.conv_key = t.conv_key AND m.seq = t.seq
        WHERE t.conv_key = ? AND t.seq > ? AND t.user_id IN (?, '${AT_ALL}') AND m.from_user <> ?
        ORDER BY t.seq`,
    ),
    settings: db.prepare<[string, string], { pinned: number; muted: number; hidden_seq: number }>(
      'SELECT pinned, muted, hidden_seq FROM chat_conversation_settings WHERE user_id = ? AND conv_key = ?',
    ),
    insertMention: db.prepare('INSERT OR IGNORE INTO chat_mentions (conv_key, seq, user_id) VALUES (?, ?, ?)'),
    page: db.prepare<[string, number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE conv_key = ? AND seq > ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    ),
    after: db.prepare<[string, number], MessageRow>('SELECT rowid AS n, * FROM chat_messages WHERE conv_key = ? AND seq > ? ORDER BY seq'),
    participant: db.prepare<[string, string], ParticipantRow>(`SELECT p.*, COALESCE(d.operation_type, 0) AS operation_type, COALESCE(d.left_seq, ${NO_END}) AS left_seq FROM chat_participants p LEFT JOIN chat_departures d ON d.user_id = p.user_id AND d.conv_key = p.conv_key WHERE p.user_id = ? AND p.conv_key = ?`),
    participantsOfUser: db.prepare<[string], ParticipantRow>(`SELECT p.*, COALESCE(d.operation_type, 0) AS operation_type, COALESCE(d.left_seq, ${NO_END}) AS left_seq FROM chat_participants p LEFT JOIN chat_departures d ON d.user_id = p.user_id AND d.conv_key = p.conv_key WHERE p.user_id = ?`),
    participantsOfConv: db.prepare<[string], ParticipantRow>(`SELECT p.*, COALESCE(d.operation_type, 0) AS operation_type, COALESCE(d.left_seq, ${NO_END}) AS left_seq FROM chat_participants p LEFT JOIN chat_departures d ON d.user_id = p.user_id AND d.conv_key = p.conv_key WHERE p.conv_key = ?`),
    depart: db.prepare(
      `INSERT INTO chat_departures (user_id, conv_key, operation_type, left_seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, conv_key) DO UPDATE SET operation_type = excluded.operation_type, left_seq = excluded.left_seq`,
    ),
    /** A user who comes back sees the group again from the next message on. */
    rejoin: db.prepare(
      `UPDATE chat_participants SET join_seq = ?, read_seq = MAX(read_seq, ?)
        WHERE user_id = ? AND conv_key = ? AND EXISTS (SELECT 1 FROM chat_departures d WHERE d.user_id = ? AND d.conv_key = ?)`,
    ),
    undepart: db.prepare('DELETE FROM chat_departures WHERE user_id = ? AND conv_key = ?'),
    deleteMember: db.prepare('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?'),
    addParticipant: db.prepare(
      `INSERT OR IGNORE INTO chat_participants (user_id, conv_key, conversation_id, conv_type, target, read_seq, join_seq)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ),
    markRead: db.prepare('UPDATE chat_participants SET read_seq = MAX(read_seq, ?) WHERE user_id = ? AND conv_key = ?'),
    group: db.prepare<[string], GroupRow>('SELECT * FROM chat_groups WHERE group_id = ?'),
    insertGroup: db.prepare(
      `INSERT INTO chat_groups (group_id, type, name, avatar, introduction, notification, owner_id, create_time)
       VALUES (@group_id, @type, @name, @avatar, @introduction, @notification, @owner_id, @create_time)`,
    ),
    member: db.prepare<[string, string], MemberRow>('SELECT * FROM chat_group_members WHERE group_id = ? AND user_id = ?'),
    members: db.prepare<[string, number, number], MemberRow>(
      'SELECT * FROM chat_group_members WHERE group_id = ? ORDER BY position LIMIT ? OFFSET ?',
    ),
    memberIds: db.prepare<[string], { user_id: string }>('SELECT user_id FROM chat_group_members WHERE group_id = ? ORDER BY position'),
    memberCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_group_members WHERE group_id = ?'),
    insertMember: db.prepare(
      `INSERT INTO chat_group_members (group_id, user_id, role, join_time, position)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM chat_group_members WHERE group_id = ?))`,
    ),
    file: db.prepare<[string], { kind: string; sha256: string; size: number }>('SELECT kind, sha256, size FROM chat_files WHERE name = ?'),
    blockedImage: db.prepare<[string], { sha256: string }>('SELECT sha256 FROM chat_blocked_images WHERE sha256 = ?'),
    muteMember: db.prepare('UPDATE chat_group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?'),
  }

  const marks = createMessageMarks(db)
  // Goes through profileOrId, so the receipts get a complete profile even for a user without a
  // members row.
  const receipts = createReadReceipts(db, (userID) => profileOrId(userID))

  /** Avatars are kept as paths, since the origin may differ between runs; views make them absolute. */
  function profile(userID: string): Profile | undefined {
    const row = q.profile.get(userID)
    // origin is called on each lookup instead of being read once, so the store can be created
    // before the final address is known.
    return row && { ...row, avatar: mediaUrl(origin(), row.avatar) }
  }

  /** Name and avatar path as a message stores them. */
  function senderFields(userID: string): { nick: string; avatar: string } {
    // Reads the row directly because profile() would make the avatar absolute, and messageView
    // applies mediaUrl itself when the message is shown. An unknown sender gets empty fields, so
    // the insert has values to bind.
    const row = q.profile.get(userID)
    return { nick: row?.nick ?? '', avatar: row?.avatar ?? '' }
  }

  // Gives views a profile in every case; a user without a members row keeps the id, with empty
  // nick and avatar.
  function profileOrId(userID: string): Profile {
    return profile(userID) ?? { userID, nick: '', avatar: '' }
  }

  // A direct chat is named after the other side, so one row has two ids: for a message from u1 to
  // u2, u1 gets the conversation with u2 and u2 the one with u1. A group has the same id for
  // everyone.
  function conversationIdFor(userID: string, row: Pick<MessageRow, 'conv_type' | 'from_user' | 'to_target'>): string {
    if (row.conv_type === 'GROUP') return groupConversationID(row.to_target)
    return c2cConversationID(row.from_user === userID ? row.to_target : row.from_user)
  }

  function parseJson<T>(text: string, fallback: T): T {
    try {
      // The cast checks nothing: valid JSON of another shape comes back as it is, and only a
      // syntax error leads to the fallback.
      return JSON.parse(text) as T
    } catch {
      return fallback
    }
  }

  /** A stored message as `viewer` sees it. */
  function messageView(row: MessageRow, viewer: string, readSeq: number, peerReadSeq: number): ChatMessage {
    const own = row.from_user === viewer
    // Read marks are inclusive: with readSeq 5 an incoming message 5 is read and 6 is not, while
    // own messages always count as read. isPeerRead applies to the viewer's own C2C messages only.
    // The spreads of constantMessageFields and marks.viewFields come after the plain fields, so a
    // field they share with those above takes the spread value; keep that order.
    return {
      ID: row.id,
      type: row.type as MessageType,
      payload: parseJson<MessagePayload>(row.payload, {} as MessagePayload),
      conversationID: conversationIdFor(viewer, row),
      conversationType: row.conv_type,
      to: row.to_target,
      from: row.from_user,
      flow: own ? 'out' : 'in',
      time: row.time,
      sequence: row.seq,
      status: 'success',
      nick: row.nick,
      avatar: mediaUrl(origin(), row.avatar),
      isPeerRead: own && row.conv_type === 'C2C' && peerReadSeq >= row.seq,
      isRead: own || readSeq >= row.seq,
      atUserList: parseJson<string[]>(row.at_users, []),
      cloudCustomData: row.cloud_custom_data,
      isModified: row.is_modified === 1,
      needReadReceipt: row.need_read_receipt === 1,
      ...constantMessageFields(),
      ...marks.viewFields(row.id, (userID) => profileOrId(userID).nick),
      readReceiptInfo: receipts.infoFor(row, viewer) ?? {},
    }
  }

  /** Read marks the view of `viewer` needs for messages of one conversation. */
  function readMarks(viewer: string, convKey: string, convType: ConvType, target: string) {
    const self = q.participant.get(viewer, convKey)
    // A group has no single other reader, so its peerReadSeq stays 0 and no query is spent on it.
    const peer = convType === 'C2C' ? q.participant.get(target, convKey) : undefined
    // Someone without a participant row counts as having read nothing.
    return { readSeq: self?.read_seq ?? 0, peerReadSeq: peer?.read_seq ?? 0 }
  }

  // Meant for a single message, since each call looks up the read marks again. For many messages
  // of one conversation, call readMarks once and pass its result to messageView.
  function viewFor(row: MessageRow, viewer: string) {
    // The participant row wanted is that of the other side, which is the recipient for the sender
    // and the sender for the recipient.
    const target = row.conv_type === 'C2C' ? (row.from_user === viewer ? row.to_target : row.from_user) : row.to_target
    // This local marks holds read positions and hides the outer marks, the message mark store,
    // inside this function.
    const marks = readMarks(viewer, row.conv_key, row.conv_type, target)
    return messageView(row, viewer, marks.readSeq, marks.peerReadSeq)
  }

  // A memberCount passed in saves the count query. Because of ??, a passed 0 is kept and only a
  // missing count is looked up.
  function groupProfile(group: GroupRow, viewer: string, memberCount?: number): GroupProfile {
    // May find nothing when the viewer isn't in the group, for example after leaving; selfInfo
    // then shows role Member and muteUntil 0.
    const self = q.member.get(group.group_id, viewer)
    return {
      groupID: group.group_id,
      type: group.type as GroupType,
      name: group.name,
      avatar: group.avatar,
      introduction: group.introduction,
      notification: group.notification,
      ownerID: group.owner_id,
      createTime: group.create_time,
      memberCount: memberCount ?? q.memberCount.get(group.group_id)?.n ?? 0,
      muteAllMembers: group.mute_all === 1,
      selfInfo: { role: self?.role ?? 'Member', muteUntil: self?.mute_until ?? 0 },
    }
  }

  function memberView(row: MemberRow): GroupMember {
    // Name and avatar come from the current profile, unlike a message view, which shows those
    // stored with the message.
    const p = profileOrId(row.user_id)
    return {
      userID: row.user_id,
      nick: p.nick,
      avatar: p.avatar,
      role: row.role,
      nameCard: row.name_card,
      joinTime: row.join_time,
      muteUntil: row.mute_until,
    }
  }

  // One object handed out by reference to every conversation view without a visible message, so
  // changing it in one view would change all of them. Its lastSequence 0 is what isHidden compares
  // for such a conversation.
  const emptyLastMessage: Conversation['lastMessage'] = {
    ID: '',
    type: '',
    payload: {},
    lastTime: 0,
    lastSequence: 0,
    fromAccount: '',
    nick: '',
    cloudCustomData: '',
    isRevoked: false,
    isPeerRead: false,
  }

  /** What every member's view of one group conversation shares, looked up once for many views. */
  function sharedOf(convKey: string): ConversationShared {
    // Starts from 0, the whole conversation, because the members' join_seq values differ.
    const last = q.lastMessage.get(convKey, 0)
    // 5 is the length of GROUP. A C2C key gives no group id, and the group and count lookups are
    // skipped.
    const groupID = convKey.startsWith('GROUP') ? convKey.slice(5) : ''
    const group = groupID ? q.group.get(groupID) : undefined
    return { last, group, memberCount: group ? (q.memberCount.get(groupID)?.n ?? 0) : undefined }
  }

  /** The conversation as `row.user_id` sees it: last message, unread count, mentions, profile. */
  function conversationView(
    row: Pick<ParticipantRow, 'user_id' | 'conv_key' | 'conversation_id' | 'conv_type' | 'target' | 'read_seq' | 'join_seq' | 'operation_type' | 'left_seq'>,
    shared?: ConversationShared,
  ): Conversation {
    const viewer = row.user_id
    // The queries that join the departures fill left_seq with NO_END for a present member; the
    // fallback covers rows built without the field.
    const end = row.left_seq ?? NO_END
    // The shared last message is right only for someone still in the conversation. If the newest
    // is 20 and the viewer left at 15, the query finds the newest one between join_seq and 15
    // instead.
    const shown = shared && end === NO_END ? shared.last : q.lastMessageUpTo.get(row.conv_key, row.join_seq, end)
    // A last message the member deleted for herself gives way to the one before it.
    const newest = shown && marks.isHiddenFor(viewer, shown.id) ? marks.lastShownTo(viewer, row.conv_key, row.join_seq, shown.seq) : shown
    // Needed for the shared message, which was searched from 0: a member with join_seq 20 must not
    // be shown message 20 as the last one.
    const last = newest && newest.seq > row.join_seq ? newest : undefined
    // Messages from before joining never count as unread. With read_seq 0 and join_seq 10,
    // counting starts at 11; the mentions use the same start.
    const from = Math.max(row.read_seq, row.join_seq)
    const peerReadSeq = row.conv_type === 'C2C' ? (q.participant.get(row.target, row.conv_key)?.read_seq ?? 0) : 0
    // When shared is given, its group is final, even if undefined; no second lookup follows.
    const group = row.conv_type === 'GROUP' ? (shared ? shared.group : q.group.get(row.target)) : undefined
    const settings = q.settings.get(viewer, row.conv_key)
    // The unread count leaves out the viewer's own messages and group tips: counting after 10,
    // with an own message 11, a tip 12 and another member's text 13, gives 1. Mentions cover the
    // viewer's id and AT_ALL, again without own messages. A viewer with no settings row gets an
    // unpinned conversation that notifies.
    return {
      id: row.conversation_id,
      conversationID: row.conversation_id,
      type: row.conv_type,
      subType: group?.type ?? '',
      unreadCount: q.unread.get(row.conv_key, from, end, viewer, MESSAGE_TYPE.GROUP_TIP)?.n ?? 0,
      lastMessage: last
        ? {
            ID: last.id,
            type: last.type as MessageType,
            payload: parseJson<MessagePayload>(last.payload, {} as MessagePayload),
            lastTime: last.time,
            lastSequence: last.seq,
            fromAccount: last.from_user,
            nick: last.nick,
            cloudCustomData: last.cloud_custom_data,
            isRevoked: marks.isRevoked(last.id),
            isPeerRead: last.from_user === viewer && peerReadSeq >= last.seq,
          }
        : emptyLastMessage,
      groupProfile: group ? groupProfile(group, viewer, shared?.memberCount) : {},
      userProfile: row.conv_type === 'C2C' ? profileOrId(row.target) : {},
      groupAtInfoList:
        row.conv_type === 'GROUP'
          ? q.mentions.all(row.conv_key, from, viewer, viewer).map((m) => ({
              messageID: m.id,
              messageSequence: m.seq,
              atType: m.user_id === AT_ALL ? 'all' : 'me',
            }))
          : [],
      remark: '',
      isPinned: Boolean(settings?.pinned),
      messageRemindType: settings?.muted ? MESSAGE_REMIND_TYPE.MUTED : MESSAGE_REMIND_TYPE.NOTIFY,
      markList: [],
      customData: '',
      conversationGroupList: [],
      draftText: '',
      operationType: row.operation_type ?? 0,
    }
  }

  /** A conversation the user deleted stays out of the list until a message newer than the deletion. */
  function isHidden(userID: string, convKey: string, conversation: Conversation): boolean {
    const hiddenSeq = q.settings.get(userID, convKey)?.hidden_seq ?? 0
    // With hidden_seq 8 the conversation stays out while its last message is 8 or older and
    // returns with 9. The test for more than 0 matters because an empty conversation has
    // lastSequence 0 and would otherwise count as deleted.
    return hiddenSeq > 0 && conversation.lastMessage.lastSequence <= hiddenSeq
  }

  // The functions here run only the reading statements of q. Inserts, updates and deletes are
  // handed out for callers to run, who must also keep statements that belong together in the right
  // order.
  return { db, q, marks, receipts, profile, profileOrId, senderFields, viewFor, messageView, readMarks, groupProfile, memberView, conversationView, sharedOf, isHidden }
}

export type ChatStore = ReturnType<typeof createChatStore>
