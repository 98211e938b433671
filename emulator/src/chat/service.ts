import { isJsonObject } from '@orvane/protocol/json'
import { randomBytes } from 'node:crypto'
import {
  AT_ALL,
  CHAT_CLOSE,
  CHAT_ERROR,
  CHAT_LIMITS,
  GROUP_TIP_OPERATION,
  GROUP_TYPE,
  MESSAGE_TYPE,
  SENDABLE_TYPES,
  type SendableType,
} from '@orvane/protocol/chat'
import type { EmulatorContext } from '../context.ts'
import { verifyUserSig } from '../shared/userSig.ts'
import {
  checkLength,
  count,
  groupMute,
  idList,
  normalisePayload,
  refuse,
  summaryOf,
  text,
} from './rules.ts'
import {
  c2cKey,
  createChatStore,
  groupKey,
  nowSeconds,
  type ConvType,
  NO_END,
  type GroupRow,
  type MessageRow,
  type ParticipantRow,
} from './store.ts'
import { issueUploadToken } from './uploadToken.ts'
import { createMessageActions } from './messageActions.ts'

/** The socket of one signed-in client, as the service needs it. */
export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface Session {
  userID: string
  peer: Peer
}

/** "Try again later": the client reconnects by itself, as after a network failure. */
export const LINK_CUT_CLOSE = 1013

const GROUP_TYPES = new Set<string>(Object.values(GROUP_TYPE))
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

interface Target {
  convType: ConvType
  convKey: string
  target: string
}

export function createChatService(ctx: EmulatorContext) {
  const store = createChatStore(ctx.db, () => ctx.origin)
  const { q } = store
  const sessions = new Map<string, Session>()

  function push(userID: string, event: string, data: unknown): boolean {
    const session = sessions.get(userID)
    if (!session) return false
    session.peer.send(JSON.stringify({ event, data }))
    return true
  }

  // Conversation updates leave after the messages of the same moment, once per user and conversation.
  const pendingConversations = new Map<string, Set<string>>()
  let flushScheduled: ReturnType<typeof setImmediate> | null = null

  function flushConversations(): void {
    flushScheduled = null
    const batch = [...pendingConversations]
    pendingConversations.clear()
    for (const [convKey, userIDs] of batch) {
      const shared = store.sharedOf(convKey)
      for (const userID of userIDs) {
        if (!sessions.has(userID)) continue
        const row = q.participant.get(userID, convKey)
        if (row) push(userID, 'conversation', store.conversationView(row, shared))
      }
    }
  }

  function pushConversation(userID: string, convKey: string): void {
    if (!sessions.has(userID)) return
    let users = pendingConversations.get(convKey)
    if (!users) pendingConversations.set(convKey, (users = new Set()))
    users.add(userID)
    flushScheduled ??= setImmediate(() => {
      try {
        flushConversations()
      } catch (error) {
        ctx.log(`chat: conversation update failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    })
  }

  /** Drops what is still to be sent; the service is going away. */
  function close(): void {
    if (flushScheduled) clearImmediate(flushScheduled)
    flushScheduled = null
    pendingConversations.clear()
    sessions.clear()
  }

  /** Resolves a conversation id of the signed-in user to what it names. */
  function resolve(me: string, conversationID: unknown): Target {
    const id = text(conversationID, 'conversationID', { required: true, max: 200 })
    if (id.startsWith('C2C')) {
      const peer = id.slice(3)
      if (!peer) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationID names no peer')
      return { convType: 'C2C', convKey: c2cKey(me, peer), target: peer }
    }
    if (id.startsWith('GROUP')) {
      const groupID = id.slice(5)
      return { convType: 'GROUP', convKey: groupKey(groupID), target: groupID }
    }
    return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationID must start with C2C or GROUP')
  }

  function requireGroup(groupID: unknown): GroupRow {
    const id = text(groupID, 'groupID', { required: true, max: 64 })
    return q.group.get(id) ?? refuse(CHAT_ERROR.NOT_FOUND, `group ${id} does not exist`)
  }

  function requireMember(group: GroupRow, userID: string) {
    return q.member.get(group.group_id, userID) ?? refuse(CHAT_ERROR.PERMISSION_DENIED, 'you are not a member of this group')
  }

  /** Stores a message with the next sequence of its conversation. */
  function insertMessage(row: Omit<MessageRow, 'seq' | 'is_modified'>): MessageRow {
    const seq = (q.maxSeq.get(row.conv_key)?.seq ?? 0) + 1
    const stored = { ...row, seq, is_modified: 0 }
    q.insertMessage.run(stored)
    return stored
  }

  /**
   * Hands a new message to every live receiver first, then the changed conversations, which take
   * longer to work out. A new message lies beyond every read mark, and in a group every receiver
   * sees it alike, so one frame serves them all.
   */
  function deliver(row: MessageRow, receivers: string[], notice?: { title: string; desc: string; ext: string }): void {
    let groupFrame = ''
    for (const userID of receivers) {
      const session = sessions.get(userID)
      if (!session) continue
      if (row.conv_type === 'GROUP' && userID !== row.from_user) {
        groupFrame ||= JSON.stringify({ event: 'message', data: store.messageView(row, userID, 0, 0) })
        session.peer.send(groupFrame)
      } else {
        push(userID, 'message', store.messageView(row, userID, 0, 0))
      }
    }
    for (const userID of new Set([row.from_user, ...receivers])) pushConversation(userID, row.conv_key)
    if (!notice) return
    for (const userID of receivers) if (!sessions.has(userID)) ctx.push.sendNotice(userID, notice)
  }

  function receiversOf(row: Pick<MessageRow, 'conv_type' | 'from_user' | 'to_target'>): string[] {
    if (row.conv_type === 'C2C') return [row.to_target]
    return q.memberIds.all(row.to_target).map((m) => m.user_id).filter((id) => id !== row.from_user)
  }

  function groupTip(group: GroupRow, operatorID: string, operationType: number, memberList: { userID: string; muteTime?: number }[]): void {
    const payload = {
      operationType,
      operatorID,
      userIDList: memberList.map((m) => m.userID),
      memberList: memberList.map((m) => ({ ...m, nick: store.profileOrId(m.userID).nick })),
    }
    const operator = store.senderFields(operatorID)
    const row = insertMessage({
      id: `tip-${randomBytes(12).toString('hex')}`,
      conv_key: groupKey(group.group_id),
      conv_type: 'GROUP',
      from_user: operatorID,
      to_target: group.group_id,
      type: MESSAGE_TYPE.GROUP_TIP,
      payload: JSON.stringify(payload),
      at_users: '[]',
      cloud_custom_data: '',
      need_read_receipt: 0,
      nick: operator.nick,
      avatar: operator.avatar,
      time: nowSeconds(),
    })
    // The operator gets the tip too: it is the group's record, not the operator's own words.
    deliver(row, q.memberIds.all(group.group_id).map((m) => m.user_id))
  }

  /** The offline push info's own texts, checked before anything is stored; none when push is off. */
  function offlinePushTexts(info: Record<string, unknown>) {
    if (info.disablePush === true) return undefined
    return {
      title: text(info.title, 'offlinePushInfo.title', { max: 200 }),
      description: text(info.description, 'offlinePushInfo.description', { max: 500 }),
      extension: text(info.extension, 'offlinePushInfo.extension', { max: 4096 }),
    }
  }

  function offlineNotice(
    me: string,
    row: MessageRow,
    payload: Record<string, unknown>,
    texts: ReturnType<typeof offlinePushTexts>,
  ) {
    if (!texts) return undefined
    const sender = store.profileOrId(me)
    const group = row.conv_type === 'GROUP' ? q.group.get(row.to_target) : undefined
    const entity = {
      sender: me,
      nickname: sender.nick,
      chatType: row.conv_type,
      conversationID: row.conv_type === 'GROUP' ? `GROUP${row.to_target}` : `C2C${me}`,
      messageID: row.id,
      ...(group ? { groupID: group.group_id } : {}),
    }
    return {
      title: texts.title || group?.name || sender.nick || me,
      desc: texts.description || summaryOf(row.type, payload),
      ext: JSON.stringify({ entity, ...(texts.extension ? { extension: texts.extension } : {}) }),
    }
  }

  const messageActions = createMessageActions({
    store,
    convKeyOf: (me, conversationID) => resolve(me, conversationID).convKey,
    push,
    pushConversation,
    receiversOf,
  })

  /** Members whose next new message a tester has the service refuse (as a send lost on the service's side). */
  const refusedNextSend = new Set<string>()
  const refuseNextSend = (userID: string): void => void refusedNextSend.add(userID)

  function sendMessage(me: string, data: Record<string, unknown>) {
    const message = isJsonObject(data.message) ? data.message : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message is required')
    const ID = text(message.ID, 'message.ID', { required: true })
    if (!ID_PATTERN.test(ID)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message.ID must be 1 to 64 letters, digits, "-" or "_"')
    const existing = q.messageById.get(ID)
    if (existing) {
      // The same send again (after a dropped link): answer what was stored, store nothing.
      if (existing.from_user !== me) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message.ID is already in use')
      return { message: store.viewFor(existing, me) }
    }
    if (refusedNextSend.delete(me)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'the send was refused by a tester')
    const type = text(message.type, 'message.type', { required: true }) as SendableType
    if (!SENDABLE_TYPES.includes(type)) refuse(CHAT_ERROR.INVALID_ARGUMENT, `message.type ${type} cannot be sent`)
    const convType = message.conversationType
    if (convType !== 'C2C' && convType !== 'GROUP') return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationType must be C2C or GROUP')
    const to = text(message.to, 'message.to', { required: true, max: 128 })

    let convKey: string
    let atUsers: string[] = []
    if (convType === 'C2C') {
      if (to === me) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'a message cannot go to its sender')
      if (!store.profile(to)) refuse(CHAT_ERROR.NOT_FOUND, `user ${to} does not exist`)
      convKey = c2cKey(me, to)
    } else {
      const group = requireGroup(to)
      const member = requireMember(group, me)
      const muted = groupMute(group, member, nowSeconds())
      if (muted) refuse(CHAT_ERROR.MUTED, muted === 'member' ? 'you are muted in this group' : 'the group is muted')
      convKey = groupKey(group.group_id)
      const members = new Set(q.memberIds.all(group.group_id).map((m) => m.user_id))
      atUsers = message.atUserList === undefined ? [] : idList(message.atUserList, 'message.atUserList', 100)
      atUsers = atUsers.filter((id) => id === AT_ALL || members.has(id))
    }
    const payload = normalisePayload(store, ctx.origin, type, message.payload)
    if (type === MESSAGE_TYPE.TEXT && atUsers.length) payload.atUserList = atUsers
    const cloudCustomData = text(message.cloudCustomData, 'message.cloudCustomData', { max: CHAT_LIMITS.MAX_FRAME_BYTES })
    checkLength(payload, cloudCustomData)
    messageActions.checkQuote(me, convKey, cloudCustomData)
    // Refused before storing: a message stored but answered as failed would never be delivered live.
    const pushTexts = offlinePushTexts(isJsonObject(data.offlinePushInfo) ? data.offlinePushInfo : {})

    const sender = store.senderFields(me)
    const row = ctx.db.transaction(() => {
      const stored = insertMessage({
        id: ID,
        conv_key: convKey,
        conv_type: convType,
        from_user: me,
        to_target: to,
        type,
        payload: JSON.stringify(payload),
        at_users: JSON.stringify(atUsers),
        cloud_custom_data: cloudCustomData,
        need_read_receipt: message.needReadReceipt === true ? 1 : 0,
        nick: sender.nick,
        avatar: sender.avatar,
        time: nowSeconds(),
      })
      if (convType === 'C2C') {
        q.addParticipant.run(me, convKey, `C2C${to}`, 'C2C', to, 0)
        q.addParticipant.run(to, convKey, `C2C${me}`, 'C2C', me, 0)
      }
      for (const userID of atUsers) q.insertMention.run(convKey, stored.seq, userID)
      return stored
    })()
    deliver(row, receiversOf(row), offlineNotice(me, row, payload, pushTexts))
    return { message: store.viewFor(row, me) }
  }

  function getMessageList(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const size = count(data.count, 'count', 1, 100, 15)
    const participant = q.participant.get(me, target.convKey)
    if (!participant) {
      if (target.convType === 'GROUP') requireMember(requireGroup(target.target), me)
      return { messageList: [], nextReqMessageID: '', isCompleted: true }
    }
    let before = Number.MAX_SAFE_INTEGER
    const next = text(data.nextReqMessageID, 'nextReqMessageID', { max: 64 })
    if (next) {
      const anchor = q.messageById.get(next)
      if (!anchor || anchor.conv_key !== target.convKey) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'nextReqMessageID is not a message of this conversation')
      before = anchor!.seq
    }
    // A user who left the group sees it up to the moment of leaving.
    before = Math.min(before, (participant.left_seq ?? NO_END) + 1)
    const rows = q.page.all(target.convKey, participant.join_seq, before, size + 1)
    const isCompleted = rows.length <= size
    const page = rows.slice(0, size).reverse()
    const marks = store.readMarks(me, target.convKey, target.convType, target.target)
    return {
      messageList: page.filter((row) => !store.marks.isHiddenFor(me, row.id)).map((row) => store.messageView(row, me, marks.readSeq, marks.peerReadSeq)),
      nextReqMessageID: isCompleted || !page.length ? '' : page[0].id,
      isCompleted,
    }
  }

  function setMessageRead(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const participant = q.participant.get(me, target.convKey)
    if (!participant) return {}
    const upTo = q.maxSeq.get(target.convKey)?.seq ?? 0
    q.markRead.run(upTo, me, target.convKey)
    pushConversation(me, target.convKey)
    if (target.convType === 'C2C') {
      push(target.target, 'peerRead', { conversationID: `C2C${me}`, sequence: upTo })
      pushConversation(target.target, target.convKey)
    }
    return {}
  }

  function modifyMessage(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const row = q.messageById.get(text(data.ID, 'ID', { required: true, max: 64 }))
    if (!row || row.conv_key !== target.convKey) return refuse(CHAT_ERROR.NOT_FOUND, 'no such message in this conversation')
    if (row.from_user !== me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the sender may change a message')
    const type = text(data.type, 'type', { required: true }) as SendableType
    if (!SENDABLE_TYPES.includes(type)) refuse(CHAT_ERROR.INVALID_ARGUMENT, `type ${type} cannot be sent`)
    const payload = normalisePayload(store, ctx.origin, type, data.payload)
    const cloudCustomData = text(data.cloudCustomData, 'cloudCustomData')
    checkLength(payload, cloudCustomData)
    q.modifyMessage.run(type, JSON.stringify(payload), cloudCustomData, row.id)
    const changed = q.messageById.get(row.id)!
    for (const userID of receiversOf(changed)) announce(userID, changed)
    return { message: store.viewFor(changed, me) }
  }

  function announce(userID: string, changed: MessageRow): void {
    push(userID, 'messageModified', store.viewFor(changed, userID))
    pushConversation(userID, changed.conv_key)
  }

  /** A message changed on the service's side: everyone who sees it, its sender too, hears of it. */
  function announceChange(changed: MessageRow): void {
    for (const userID of new Set([changed.from_user, ...receiversOf(changed)])) announce(userID, changed)
  }

  function typing(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    // Typing is shown in one-to-one chats only; it is never stored.
    if (target.convType === 'C2C' && q.participant.get(target.target, target.convKey)) {
      push(target.target, 'typing', { conversationID: `C2C${me}`, userID: me, typing: data.typing === true })
    }
    return {}
  }

  function conversationList(me: string) {
    const conversationList = q.participantsOfUser
      .all(me)
      .map((row) => store.conversationView(row))
      .sort((a, b) => b.lastMessage.lastTime - a.lastMessage.lastTime)
    return { conversationList }
  }

  function conversationProfile(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const existing = q.participant.get(me, target.convKey)
    if (existing) return { conversation: store.conversationView(existing) }
    if (target.convType === 'GROUP') requireMember(requireGroup(target.target), me)
    else if (!store.profile(target.target)) refuse(CHAT_ERROR.NOT_FOUND, `user ${target.target} does not exist`)
    const blank: ParticipantRow = {
      user_id: me,
      conv_key: target.convKey,
      conversation_id: String(data.conversationID),
      conv_type: target.convType,
      target: target.target,
      read_seq: 0,
      join_seq: 0,
    }
    return { conversation: store.conversationView(blank) }
  }

  /** Adds users to a group; they see the group from its next message on. */
  function join(group: GroupRow, userIDs: string[], role: 'Owner' | 'Member'): void {
    const key = groupKey(group.group_id)
    const joinSeq = q.maxSeq.get(key)?.seq ?? 0
    for (const userID of userIDs) {
      q.insertMember.run(group.group_id, userID, role, nowSeconds(), group.group_id)
      q.addParticipant.run(userID, key, `GROUP${group.group_id}`, 'GROUP', group.group_id, joinSeq)
      q.rejoin.run(joinSeq, joinSeq, userID, key, userID, key)
      q.undepart.run(userID, key)
    }
  }

  function createGroup(me: string, data: Record<string, unknown>) {
    const type = text(data.type, 'type', { required: true })
    if (!GROUP_TYPES.has(type)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'type must be Private, Public or ChatRoom')
    const name = text(data.name, 'name', { required: true, max: 100 })
    let groupID = text(data.groupID, 'groupID', { max: 48 })
    if (groupID) {
      if (!ID_PATTERN.test(groupID)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'groupID must be letters, digits, "-" or "_"')
      if (q.group.get(groupID)) refuse(CHAT_ERROR.ALREADY_EXISTS, `group ${groupID} already exists`)
    } else {
      groupID = `G${randomBytes(6).toString('hex')}`
    }
    const list = data.memberList === undefined ? [] : Array.isArray(data.memberList) ? data.memberList : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'memberList must be a list')
    const memberIDs = idList(list.map((m: unknown) => (isJsonObject(m) ? m.userID : m)), 'memberList.userID').filter((id) => id !== me)
    const unknown = memberIDs.filter((id) => !store.profile(id))
    if (unknown.length) refuse(CHAT_ERROR.NOT_FOUND, `unknown users: ${unknown.join(', ')}`)

    const group: GroupRow = {
      group_id: groupID,
      type,
      name,
      avatar: text(data.avatar, 'avatar', { max: 2048 }),
      introduction: text(data.introduction, 'introduction', { max: 1000 }),
      notification: text(data.notification, 'notification', { max: 1000 }),
      owner_id: me,
      create_time: nowSeconds(),
      mute_all: 0,
    }
    ctx.db.transaction(() => {
      q.insertGroup.run(group)
      join(group, [me], 'Owner')
      join(group, memberIDs, 'Member')
    })()
    groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, [me, ...memberIDs].map((userID) => ({ userID })))
    return { group: store.groupProfile(group, me) }
  }

  function addGroupMember(me: string, data: Record<string, unknown>) {
    const group = requireGroup(data.groupID)
    requireMember(group, me)
    const wanted = idList(data.userIDList, 'userIDList')
    const existedUserIDList = wanted.filter((id) => q.member.get(group.group_id, id))
    const failureUserIDList = wanted.filter((id) => !existedUserIDList.includes(id) && !store.profile(id))
    const successUserIDList = wanted.filter((id) => !existedUserIDList.includes(id) && !failureUserIDList.includes(id))
    if (successUserIDList.length) {
      ctx.db.transaction(() => join(group, successUserIDList, 'Member'))()
      groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, successUserIDList.map((userID) => ({ userID })))
    }
    return { successUserIDList, failureUserIDList, existedUserIDList, group: store.groupProfile(group, me) }
  }

  function setMuteTime(me: string, data: Record<string, unknown>) {
    const group = requireGroup(data.groupID)
    const self = requireMember(group, me)
    if (self.role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may mute members')
    const userID = text(data.userID, 'userID', { required: true, max: 128 })
    const member = q.member.get(group.group_id, userID) ?? refuse(CHAT_ERROR.NOT_FOUND, `${userID} is not a member of this group`)
    if (member.role === 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'the owner cannot be muted')
    const muteTime = count(data.muteTime, 'muteTime', 0, 30 * 24 * 3600, 0)
    q.muteMember.run(muteTime > 0 ? nowSeconds() + muteTime : 0, group.group_id, userID)
    groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED, [{ userID, muteTime }])
    return { group: store.groupProfile(group, me), member: store.memberView(q.member.get(group.group_id, userID)!) }
  }

  /**
   * Takes users out of a group: the tip of it reaches them too, then they keep the conversation
   * up to that tip, marked with the reason, and get nothing after it.
   */
  function leave(group: GroupRow, operatorID: string, operationType: number, userIDs: string[]): void {
    const key = groupKey(group.group_id)
    groupTip(group, operatorID, operationType, operationType === GROUP_TIP_OPERATION.GROUP_DISMISSED ? [] : userIDs.map((userID) => ({ userID })))
    const leftSeq = q.maxSeq.get(key)?.seq ?? 0
    ctx.db.transaction(() => {
      for (const userID of userIDs) {
        q.deleteMember.run(group.group_id, userID)
        q.depart.run(userID, key, operationType, leftSeq)
      }
    })()
    for (const userID of userIDs) pushConversation(userID, key)
  }

  function deleteGroupMember(me: string, data: Record<string, unknown>) {
    const group = requireGroup(data.groupID)
    const self = requireMember(group, me)
    if (self.role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may remove members')
    const wanted = idList(data.userIDList, 'userIDList', 100).filter((id) => id !== me)
    const removable = wanted.filter((id) => {
      const member = q.member.get(group.group_id, id)
      return member && member.role !== 'Owner' && (self.role === 'Owner' || member.role === 'Member')
    })
    if (removable.length) leave(group, me, GROUP_TIP_OPERATION.MEMBER_KICKED, removable)
    return { group: store.groupProfile(group, me), userIDList: removable }
  }

  function quitGroup(me: string, data: Record<string, unknown>) {
    const group = requireGroup(data.groupID)
    const self = requireMember(group, me)
    if (self.role === 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'the owner cannot quit; dismiss the group instead')
    leave(group, me, GROUP_TIP_OPERATION.MEMBER_QUIT, [me])
    return { groupID: group.group_id }
  }

  function dismissGroup(me: string, data: Record<string, unknown>) {
    const group = requireGroup(data.groupID)
    const self = requireMember(group, me)
    if (self.role !== 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner may dismiss the group')
    leave(group, me, GROUP_TIP_OPERATION.GROUP_DISMISSED, q.memberIds.all(group.group_id).map((m) => m.user_id))
    return { groupID: group.group_id }
  }

  const handlers: Record<string, (me: string, data: Record<string, unknown>) => unknown> = {
    sendMessage,
    getMessageList,
    setMessageRead,
    modifyMessage,
    ...messageActions.handlers,
    typing,
    getConversationList: conversationList,
    getConversationProfile: conversationProfile,
    createGroup,
    getGroupProfile(me, data) {
      const group = requireGroup(data.groupID)
      if (group.type !== 'Public') requireMember(group, me)
      return { group: store.groupProfile(group, me) }
    },
    getGroupMemberList(me, data) {
      const group = requireGroup(data.groupID)
      requireMember(group, me)
      const size = count(data.count, 'count', 1, 100, 30)
      const offset = count(data.offset, 'offset', 0, Number.MAX_SAFE_INTEGER, 0)
      const rows = q.members.all(group.group_id, size, offset)
      const next = offset + rows.length
      return { memberList: rows.map(store.memberView), offset: next < (q.memberCount.get(group.group_id)?.n ?? 0) ? next : 0 }
    },
    addGroupMember,
    setGroupMemberMuteTime: setMuteTime,
    deleteGroupMember,
    quitGroup,
    dismissGroup,
    getUserProfile(_me, data) {
      return idList(data.userIDList, 'userIDList', 100).flatMap((id) => store.profile(id) ?? [])
    },
  }

  /** Signs a socket in; a second sign-in of the same user ends the first session. */
  function login(peer: Peer, data: unknown): { session: Session; answer: unknown } {
    if (!isJsonObject(data)) return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'login data must be an object')
    if (data.SDKAppID !== ctx.config.chatSdkAppId) refuse(CHAT_ERROR.APP_ID_MISMATCH, 'SDKAppID is not this chat application')
    const userID = data.userID
    if (typeof userID !== 'string' || typeof data.userSig !== 'string' || !verifyUserSig(ctx.config, data.userSig, userID)) {
      return refuse(CHAT_ERROR.USER_SIG_REFUSED, 'user signature refused')
    }
    const since = isJsonObject(data.since) ? data.since : undefined
    const previous = sessions.get(userID)
    if (previous) {
      previous.peer.send(JSON.stringify({ event: 'kickedOut', data: { type: 'multipleAccount' } }))
      previous.peer.close(CHAT_CLOSE.KICKED, 'signed in elsewhere')
    }
    const session: Session = { userID, peer }
    sessions.set(userID, session)

    const sequences: Record<string, number> = {}
    const backlog: { n: number; view: unknown }[] = []
    for (const row of q.participantsOfUser.all(userID)) {
      sequences[row.conversation_id] = q.maxSeq.get(row.conv_key)?.seq ?? 0
      if (!since) continue
      const seen = since[row.conversation_id]
      const from = Math.max(typeof seen === 'number' && Number.isInteger(seen) ? seen : 0, row.join_seq)
      const marks = store.readMarks(userID, row.conv_key, row.conv_type, row.target)
      for (const m of q.after.all(row.conv_key, from)) {
        if (m.seq > (row.left_seq ?? NO_END)) break
        if (store.marks.isHiddenFor(userID, m.id)) continue
        backlog.push({ n: m.n ?? 0, view: store.messageView(m, userID, marks.readSeq, marks.peerReadSeq) })
      }
    }
    backlog.sort((a, b) => a.n - b.n)
    ctx.log(`chat: ${userID} signed in${previous ? ' (previous session ended)' : ''}${since ? `, ${backlog.length} missed` : ''}`)
    return {
      session,
      answer: {
        userID,
        uploadToken: issueUploadToken(ctx.config.userSigSecret, userID),
        sequences,
        backlog: backlog.map((b) => b.view),
      },
    }
  }

  /** Runs one operation as a user; the socket and the demo seed both come here. */
  function perform(userID: string, op: string, data: unknown): unknown {
    const handler = Object.hasOwn(handlers, op) ? handlers[op] : undefined
    if (!handler) return refuse(CHAT_ERROR.INVALID_ARGUMENT, `unknown operation ${op}`)
    return handler(userID, isJsonObject(data) ? data : {})
  }

  function handle(session: Session, op: string, data: unknown): unknown {
    if (sessions.get(session.userID) !== session) refuse(CHAT_ERROR.NOT_LOGGED_IN, 'this session has ended')
    return perform(session.userID, op, data)
  }

  // Links cut for a while by the dev endpoint: the live socket is dropped and sign-ins are turned away until then.
  const cutUntil = new Map<string, number>()

  function cutLink(userID: string, ms: number): boolean {
    cutUntil.set(userID, Date.now() + ms)
    const session = sessions.get(userID)
    session?.peer.close(LINK_CUT_CLOSE, 'link cut')
    return Boolean(session)
  }

  function isCut(userID: unknown): boolean {
    if (typeof userID !== 'string') return false
    const until = cutUntil.get(userID) ?? 0
    if (until > Date.now()) return true
    cutUntil.delete(userID)
    return false
  }

  function end(session: Session): void {
    if (sessions.get(session.userID) === session) sessions.delete(session.userID)
  }

  return { store, sessions, login, handle, perform, end, close, cutLink, isCut, deliver, insertMessage, receiversOf, refuseNextSend, announceChange }
}

export type ChatServiceCore = ReturnType<typeof createChatService>
