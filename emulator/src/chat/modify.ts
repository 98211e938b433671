import { CHAT_ERROR, MESSAGE_TYPE, SENDABLE_TYPES, type SendableType } from '@orvane/protocol/chat'
import { requireGroup, requireMember, resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { customDataOf, refuseReceiptEdit } from './receipts.ts'
import { checkLength, normalisePayload, refuse, refuseWhenMuted, text } from './rules.ts'
import { nowSeconds, type MessageRow } from './store.ts'

/**
 * Changing a sent message. Only its sender changes it, in a group only while still a member and
 * not muted (an edit is a message to the group); it stays the kind it was, custom data included
 * (a text never becomes an envelope card), and the service's group tips are nobody's to change.
 * The edit reaches only those who could read the original.
 */
export function modifyOperations({ ctx, store, delivery }: ServiceParts): Pick<Operations, 'modifyMessage'> {
  const { q } = store
  const { push, pushConversation, receiversOf } = delivery

  function mayStillSpeak(me: string, row: MessageRow): void {
    if (row.conv_type !== 'GROUP') return
    const group = requireGroup(store, row.to_target)
    refuseWhenMuted(group, requireMember(store, group, me), nowSeconds())
  }

  /** Receivers who had the message: in a group, members who joined before it. */
  function readersOf(row: MessageRow): string[] {
    return receiversOf(row).filter((userID) => (q.participant.get(userID, row.conv_key)?.join_seq ?? Number.MAX_SAFE_INTEGER) < row.seq)
  }

  function modifyMessage(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const row = q.messageById.get(text(data.ID, 'ID', { required: true, max: 64 }))
    if (!row || row.conv_key !== target.convKey) return refuse(CHAT_ERROR.NOT_FOUND, 'no such message in this conversation')
    if (row.type === MESSAGE_TYPE.GROUP_TIP) refuse(CHAT_ERROR.PERMISSION_DENIED, 'a group tip cannot be changed')
    if (row.from_user !== me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the sender may change a message')
    // Content taken back (recalled, or marked by the review) is not brought back by an edit.
    if (store.marks.isRevoked(row.id) || store.marks.isRisky(row.id)) refuse(CHAT_ERROR.NOT_FOUND, 'the message was taken back')
    mayStillSpeak(me, row)
    const type = text(data.type, 'type', { required: true }) as SendableType
    if (!SENDABLE_TYPES.includes(type)) refuse(CHAT_ERROR.INVALID_ARGUMENT, `type ${type} cannot be sent`)
    if (type !== row.type) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'a message keeps its type')
    const payload = normalisePayload(store, ctx.origin, type, data.payload)
    const before = JSON.parse(row.payload) as Record<string, unknown>
    refuseReceiptEdit(type, before, payload)
    if (customDataOf(type, before)?.businessID !== customDataOf(type, payload)?.businessID) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'a custom message keeps its kind')
    const cloudCustomData = text(data.cloudCustomData, 'cloudCustomData')
    checkLength(payload, cloudCustomData)
    q.modifyMessage.run(type, JSON.stringify(payload), cloudCustomData, row.id)
    const changed = q.messageById.get(row.id)!
    for (const userID of readersOf(changed)) {
      push(userID, 'messageModified', store.viewFor(changed, userID))
      pushConversation(userID, changed.conv_key)
    }
    return { message: store.viewFor(changed, me) }
  }

  return { modifyMessage }
}
