/*
 * Builds the group operations of the chat service on the store's queries and the delivery
 * functions. An operation receives the caller's ID and unchecked data, refuses what the caller may
 * not do or what is malformed, and only then writes. Membership changes go through join and leave,
 * which tie what a user sees of the group to message sequence numbers. The order around the tip
 * matters: joining writes the members first so that they receive it, while leaving sends it first
 * and removes the members afterwards.
 */
import { isJsonObject } from '@orvane/protocol/json'
import { randomBytes } from 'node:crypto'
import { CHAT_ERROR, GROUP_TIP_OPERATION, GROUP_TYPE, MESSAGE_TYPE, groupConversationID } from '@orvane/protocol/chat'
import { ID_PATTERN, requireGroup, requireMember } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { count, idList, refuse, text } from './rules.ts'
import { groupKey, nowSeconds, type GroupRow } from './store.ts'

const GROUP_TYPES = new Set<string>(Object.values(GROUP_TYPE))

/** Groups: creating, joining, muting, leaving and dismissing, each told to the group by a tip. */
export function groupOperations({ ctx, store, delivery }: ServiceParts): Pick<
  Operations,
  'createGroup' | 'getGroupProfile' | 'getGroupMemberList' | 'addGroupMember' | 'setGroupMemberMuteTime' | 'deleteGroupMember' | 'quitGroup' | 'dismissGroup'
> {
  const { q } = store
  const { insertMessage, deliver, pushConversation } = delivery

  // Stores a tip as an ordinary message of the group and delivers it to whoever is a member at
  // this moment, so callers decide who gets it by calling before or after they change the member
  // rows.
  function groupTip(group: GroupRow, operatorID: string, operationType: number, memberList: { userID: string; muteTime?: number }[]): void {
    // The nicks are written into the stored JSON, so an old tip keeps the names people had when it
    // was made.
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

  /** Adds users to a group; they see the group from its next message on. */
  function join(group: GroupRow, userIDs: string[], role: 'Owner' | 'Member'): void {
    const key = groupKey(group.group_id)
    // Read before the join tip exists, so that the tip lies after it: with the highest seq at 5,
    // joinSeq is 5 and newcomers see what follows. A group without messages gives 0.
    const joinSeq = q.maxSeq.get(key)?.seq ?? 0
    for (const userID of userIDs) {
      q.insertMember.run(group.group_id, userID, role, nowSeconds(), group.group_id)
      // Someone who was in the group before still has the conversation that leave kept. For them
      // the start is moved to joinSeq, which hides what was said while they were away, and the
      // departure mark is lifted.
      q.addParticipant.run(userID, key, groupConversationID(group.group_id), 'GROUP', group.group_id, joinSeq)
      q.rejoin.run(joinSeq, joinSeq, userID, key, userID, key)
      q.undepart.run(userID, key)
    }
  }

  /**
   * Takes users out of a group: the tip of it reaches them too, then they keep the conversation
   * up to that tip, marked with the reason, and get nothing after it.
   */
  function leave(group: GroupRow, operatorID: string, operationType: number, userIDs: string[]): void {
    const key = groupKey(group.group_id)
    // Must come before the member rows are deleted, because groupTip takes its recipients from
    // them. The tip of a dismissal names no users.
    groupTip(group, operatorID, operationType, operationType === GROUP_TIP_OPERATION.GROUP_DISMISSED ? [] : userIDs.map((userID) => ({ userID })))
    // Read after the tip so that the tip is still inside what the leavers keep: if it took seq 3,
    // leftSeq is 3.
    const leftSeq = q.maxSeq.get(key)?.seq ?? 0
    // One transaction, so nobody ends up out of the group without the mark that limits their
    // conversation, or the reverse.
    ctx.db.transaction(() => {
      for (const userID of userIDs) {
        q.deleteMember.run(group.group_id, userID)
        q.depart.run(userID, key, operationType, leftSeq)
      }
    })()
    // Pushed after the commit, so clients are told of the conversation in its departed state.
    for (const userID of userIDs) pushConversation(userID, key)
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
      // Six random bytes make 12 hex digits, so a generated ID has 13 characters, within the 48
      // allowed above.
      groupID = `G${randomBytes(6).toString('hex')}`
    }
    const list = data.memberList === undefined ? [] : Array.isArray(data.memberList) ? data.memberList : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'memberList must be a list')
    // Entries may be objects with a userID or bare IDs. The caller is taken out because they join
    // separately as Owner.
    const memberIDs = idList(list.map((m: unknown) => (isJsonObject(m) ? m.userID : m)), 'memberList.userID').filter((id) => id !== me)
    const unknown = memberIDs.filter((id) => !store.profile(id))
    // A single unknown user refuses the whole creation, whereas addGroupMember reports such users
    // and adds the others.
    if (unknown.length) refuse(CHAT_ERROR.NOT_FOUND, `unknown users: ${unknown.join(', ')}`)

    // The remaining texts are checked while the row is built, so a refusal here still comes before
    // any write.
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
    // Sent once the members are stored, which makes it the first message they all see.
    groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, [me, ...memberIDs].map((userID) => ({ userID })))
    return { group: store.groupProfile(group, me) }
  }

  function getGroupProfile(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    // A Public group shows its profile to outsiders; the other types show it to members only.
    if (group.type !== 'Public') requireMember(store, group, me)
    return { group: store.groupProfile(group, me) }
  }

  function getGroupMemberList(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    requireMember(store, group, me)
    const size = count(data.count, 'count', 1, 100, 30)
    const offset = count(data.offset, 'offset', 0, Number.MAX_SAFE_INTEGER, 0)
    const rows = q.members.all(group.group_id, size, offset)
    const next = offset + rows.length
    // An offset of 0 means the end, so callers must stop there or they start over. With 45 members
    // and pages of 30, the first call returns 30 and the second 0.
    return { memberList: rows.map(store.memberView), offset: next < (q.memberCount.get(group.group_id)?.n ?? 0) ? next : 0 }
  }

  function addGroupMember(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    requireMember(store, group, me)
    const wanted = idList(data.userIDList, 'userIDList')
    // Sorts the wanted IDs into three separate lists, membership being tested first. If a is a
    // member, b has no profile and c is neither, the result is existed [a], failure [b], success
    // [c]. Being a member is enough to add others; no role is asked for.
    const existedUserIDList = wanted.filter((id) => q.member.get(group.group_id, id))
    const failureUserIDList = wanted.filter((id) => !existedUserIDList.includes(id) && !store.profile(id))
    const successUserIDList = wanted.filter((id) => !existedUserIDList.includes(id) && !failureUserIDList.includes(id))
    // With nobody new there is neither a write nor a tip.
    if (successUserIDList.length) {
      ctx.db.transaction(() => join(group, successUserIDList, 'Member'))()
      groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, successUserIDList.map((userID) => ({ userID })))
    }
    return { successUserIDList, failureUserIDList, existedUserIDList, group: store.groupProfile(group, me) }
  }

  function setGroupMemberMuteTime(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    const self = requireMember(store, group, me)
    if (self.role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may mute members')
    const userID = text(data.userID, 'userID', { required: true, max: 128 })
    const member = q.member.get(group.group_id, userID) ?? refuse(CHAT_ERROR.NOT_FOUND, `${userID} is not a member of this group`)
    if (member.role === 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'the owner cannot be muted')
    const muteTime = count(data.muteTime, 'muteTime', 0, 30 * 24 * 3600, 0)
    // The stored value is the moment the mute ends, with 0 for not muted, while the tip carries
    // the duration. A muteTime of 600 set at second 1000 is stored as 1600.
    q.muteMember.run(muteTime > 0 ? nowSeconds() + muteTime : 0, group.group_id, userID)
    groupTip(group, me, GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED, [{ userID, muteTime }])
    // Read again so that the answer holds the new mute time; the member row fetched above is from
    // before the update.
    return { group: store.groupProfile(group, me), member: store.memberView(q.member.get(group.group_id, userID)!) }
  }

  function deleteGroupMember(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    const self = requireMember(store, group, me)
    if (self.role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may remove members')
    const wanted = idList(data.userIDList, 'userIDList', 100).filter((id) => id !== me)
    // IDs that may not be removed are left out silently, and the answer lists who was. Non-members
    // and the owner never pass; the owner may remove anyone else, other roles only plain members.
    const removable = wanted.filter((id) => {
      const member = q.member.get(group.group_id, id)
      return member && member.role !== 'Owner' && (self.role === 'Owner' || member.role === 'Member')
    })
    if (removable.length) leave(group, me, GROUP_TIP_OPERATION.MEMBER_KICKED, removable)
    return { group: store.groupProfile(group, me), userIDList: removable }
  }

  function quitGroup(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    const self = requireMember(store, group, me)
    if (self.role === 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'the owner cannot quit; dismiss the group instead')
    // The one who quits is both the operator and the only leaver.
    leave(group, me, GROUP_TIP_OPERATION.MEMBER_QUIT, [me])
    return { groupID: group.group_id }
  }

  function dismissGroup(me: string, data: Record<string, unknown>) {
    const group = requireGroup(store, data.groupID)
    const self = requireMember(store, group, me)
    if (self.role !== 'Owner') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner may dismiss the group')
    // Dismissing is a leave of all members at once, the owner included, so each keeps the
    // conversation up to the tip.
    leave(group, me, GROUP_TIP_OPERATION.GROUP_DISMISSED, q.memberIds.all(group.group_id).map((m) => m.user_id))
    return { groupID: group.group_id }
  }

  return {
    createGroup,
    getGroupProfile,
    getGroupMemberList,
    addGroupMember,
    setGroupMemberMuteTime,
    deleteGroupMember,
    quitGroup,
    dismissGroup,
  }
}
