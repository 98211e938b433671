/*
 * Sends messages, pages through history, moves read marks and relays typing for a signed-in user.
 * A send passes its checks first, is then stored in one transaction, and only after that goes to
 * delivery with its offline notice. Paging and reading both start from the caller's participant
 * row, whose sequence numbers limit what the user sees and which senders hear of a read. Group
 * conversations also go through the membership checks, while one-to-one ones are named after the
 * other party on each side.
 */
import { isJsonObject } from '@orvane/protocol/json'
import { AT_ALL, CHAT_ERROR, CHAT_LIMITS, MESSAGE_TYPE, SENDABLE_TYPES, c2cConversationID, groupConversationID, type SendableType } from '@orvane/protocol/chat'
import { ID_PATTERN, requireGroup, requireMember, resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { checkQuote } from './messageActions.ts'
import { checkedReceipt } from './receipts.ts'
import { checkLength, count, idList, normalisePayload, refuse, refuseWhenMuted, summaryOf, text } from './rules.ts'
import type { Notice } from './sessions.ts'
import { c2cKey, groupKey, nowSeconds, NO_END, type MessageRow } from './store.ts'

/** The offline push info's own texts, checked before anything is stored; none when push is off. */
function offlinePushTexts(info: Record<string, unknown>) {
  // Only a literal `true` turns push off. A send without push info is passed on as `{}`, so it
  // still gets a notice, built from the fallbacks in `offlineNotice`.
  if (info.disablePush === true) return undefined
  return {
    title: text(info.title, 'offlinePushInfo.title', { max: 200 }),
    description: text(info.description, 'offlinePushInfo.description', { max: 500 }),
    extension: text(info.extension, 'offlinePushInfo.extension', { max: 4096 }),
  }
}

/** Sending, reading and typing in a conversation. */
export function messageOperations({ ctx, store, delivery, controls }: ServiceParts): Pick<Operations, 'sendMessage' | 'getMessageList' | 'setMessageRead' | 'typing'> {
  const { q } = store
  const { push, pushConversation, insertMessage, deliver, receiversOf } = delivery

  function offlineNotice(me: string, row: MessageRow, payload: Record<string, unknown>, texts: ReturnType<typeof offlinePushTexts>): Notice | undefined {
    if (!texts) return undefined
    const sender = store.profileOrId(me)
    const group = row.conv_type === 'GROUP' ? q.group.get(row.to_target) : undefined
    // The notice is read on the receiver's side, so a one-to-one conversation is named after the
    // sender here, not after `to_target`.
    const entity = {
      sender: me,
      nickname: sender.nick,
      chatType: row.conv_type,
      conversationID: row.conv_type === 'GROUP' ? groupConversationID(row.to_target) : c2cConversationID(me),
      messageID: row.id,
      ...(group ? { groupID: group.group_id } : {}),
    }
    // The title falls back from the sender's own text to the group name, then the nick, then the
    // user ID, so it does not end up blank for a user without a nick.
    return {
      title: texts.title || group?.name || sender.nick || me,
      desc: texts.description || summaryOf(row.type, payload),
      ext: JSON.stringify({ entity, ...(texts.extension ? { extension: texts.extension } : {}) }),
    }
  }

  function sendMessage(me: string, data: Record<string, unknown>) {
    const message = isJsonObject(data.message) ? data.message : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message is required')
    const ID = text(message.ID, 'message.ID', { required: true })
    if (!ID_PATTERN.test(ID)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message.ID must be 1 to 64 letters, digits, "-" or "_"')
    // Looked up before the tester's refusal, the membership and the mute checks, so repeating a
    // stored send is answered even if its sender has been muted since. The answer shows the stored
    // row, whatever the repeat carries.
    const existing = q.messageById.get(ID)
    if (existing) {
      // The same send again (after a dropped link): answer what was stored, store nothing.
      if (existing.from_user !== me) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message.ID is already in use')
      return { message: store.viewFor(existing, me) }
    }
    if (controls.takeRefusedSend(me)) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'the send was refused by a tester')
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
      const group = requireGroup(store, to)
      const member = requireMember(store, group, me)
      refuseWhenMuted(group, member, nowSeconds())
      convKey = groupKey(group.group_id)
      const members = new Set(q.memberIds.all(group.group_id).map((m) => m.user_id))
      atUsers = message.atUserList === undefined ? [] : idList(message.atUserList, 'message.atUserList', 100)
      // Ids outside the group are dropped without a refusal: with only bob a member, ['bob',
      // 'gone'] becomes ['bob']. `AT_ALL` is let through by name, and the role check below then
      // decides on it.
      atUsers = atUsers.filter((id) => id === AT_ALL || members.has(id))
      if (atUsers.includes(AT_ALL) && member.role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may mention everyone')
    }
    let payload = normalisePayload(store, ctx.origin, type, message.payload)
    // Only a text payload carries the mentions itself; for other types they are kept in `at_users`
    // and the mention rows alone. The list added is the filtered one.
    if (type === MESSAGE_TYPE.TEXT && atUsers.length) payload.atUserList = atUsers
    if (type === MESSAGE_TYPE.CUSTOM) payload = checkedReceipt(store, me, { convType, convKey }, payload)
    const cloudCustomData = text(message.cloudCustomData, 'message.cloudCustomData', { max: CHAT_LIMITS.MAX_FRAME_BYTES })
    // Measured after the mentions were added and the receipt was checked, so the limit applies to
    // the payload as it will be stored.
    checkLength(payload, cloudCustomData)
    checkQuote(store, me, convKey, cloudCustomData)
    // Refused before storing: a message stored but answered as failed would never be delivered live.
    const pushTexts = offlinePushTexts(isJsonObject(data.offlinePushInfo) ? data.offlinePushInfo : {})

    const sender = store.senderFields(me)
    // Message, participants and mentions are stored together or not at all: a throw in here undoes
    // the insert. Delivery stays outside, so nobody is sent a message that was rolled back.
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
        // Both sides share one `convKey`, but each has a row of its own that names the
        // conversation after the other.
        q.addParticipant.run(me, convKey, c2cConversationID(to), 'C2C', to, 0)
        q.addParticipant.run(to, convKey, c2cConversationID(me), 'C2C', me, 0)
      }
      // `AT_ALL` is stored as a single row under that id, not spread over the members.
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
    // Without a participant row there is no history to show: a one-to-one chat answers an empty,
    // completed page, while a group first refuses anyone who is not a member.
    if (!participant) {
      if (target.convType === 'GROUP') requireMember(store, requireGroup(store, target.target), me)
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
    // For a user who left at 40, paging from an anchor at 55, `before` is min(55, 41) = 41. One
    // row more than the page is fetched to learn whether older ones remain: with a size of 15, a
    // 16th row means the list is not complete.
    const rows = q.page.all(target.convKey, participant.join_seq, before, size + 1)
    const isCompleted = rows.length <= size
    const page = rows.slice(0, size).reverse()
    const marks = store.readMarks(me, target.convKey, target.convType, target.target)
    // Hidden messages are filtered out after the page was cut, so a page may hold fewer than
    // `size`, even none, and still not be the last. The next anchor comes from the unfiltered
    // page, so paging goes on past them.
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
      push(target.target, 'peerRead', { conversationID: c2cConversationID(me), sequence: upTo })
      pushConversation(target.target, target.convKey)
    } else {
      // The senders of what this read passed see their counts move.
      const from = Math.max(participant.read_seq, participant.join_seq)
      // `participant` was read before `markRead`, so it still holds the old mark, while the counts
      // need the new one already stored. With an old mark of 10, a join at 12 and `upTo` 20,
      // messages 13 to 20 are counted. Reading again with nothing new gives an empty map and no
      // pushes.
      for (const [sender, receipts] of store.receipts.afterRead(target.convKey, me, from, upTo)) {
        push(sender, 'readReceipts', { conversationID: groupConversationID(target.target), receipts })
      }
    }
    return {}
  }

  function typing(me: string, data: Record<string, unknown>) {
    // A group, or a peer with no participant row in this conversation, gets no push, yet the
    // caller is answered the same way.
    const target = resolve(me, data.conversationID)
    // Typing is shown in one-to-one chats only; it is never stored.
    if (target.convType === 'C2C' && q.participant.get(target.target, target.convKey)) {
      // Anything but a literal `true` is passed on as having stopped typing.
      push(target.target, 'typing', { conversationID: c2cConversationID(me), userID: me, typing: data.typing === true })
    }
    return {}
  }

  return { sendMessage, getMessageList, setMessageRead, typing }
}
