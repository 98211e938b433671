import { APP_KIND } from '@orvane/protocol/appKinds'
import { CHAT_ERROR, MESSAGE_TYPE } from '@orvane/protocol/chat'
import { jsonObjectOf } from '@orvane/protocol/json'
import { refuse } from './rules.ts'
import type { ChatStore, ConvType, MessageRow } from './store.ts'

/** The custom data of a stored or sent custom payload, or null. */
export function customDataOf(type: string, payload: Record<string, unknown>): Record<string, unknown> | null {
  return type === MESSAGE_TYPE.CUSTOM ? jsonObjectOf(payload.data) : null
}

const isReceipt = (data: Record<string, unknown> | null) => data?.businessID === APP_KIND.RED_PACKET_RECEIVE

function isEnvelopeCard(row: MessageRow): boolean {
  return customDataOf(row.type, JSON.parse(row.payload) as Record<string, unknown>)?.businessID === APP_KIND.RED_PACKET
}

/**
 * Whether the envelope service records a take by `takerID` of the envelope of `state` that
 * `senderID` sent. A chat service without the envelope service beside it knows of no take.
 */
function tookEnvelope(store: ChatStore, state: string, senderID: string, takerID: string): boolean {
  const { db } = store
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'red_packet_takes'").get()) return false
  const take = db
    .prepare<[string, string, string], { n: number }>(
      `SELECT 1 AS n FROM red_packets p
         JOIN memberships sm ON sm.id = p.sender_membership_id JOIN members s ON s.id = sm.member_id
         JOIN red_packet_takes t ON t.packet_id = p.id
         JOIN memberships tm ON tm.id = t.membership_id JOIN members tk ON tk.id = tm.member_id
        WHERE p.state = ? AND s.encrypt_mobile = ? AND tk.encrypt_mobile = ?`,
    )
    .get(state, senderID, takerID)
  return take !== undefined
}

/**
 * A red envelope receipt marks its card taken on every phone and is shown as a tip line, so the
 * service lets only its taker send it: the sender must be the taker it names, the card must be a
 * red envelope of the same conversation and, one-to-one, the sender the card's other party, and
 * the envelope service must record the sender's take of that card's envelope. Its names are
 * written from the service's records, whatever the sender put in. Any other custom
 * payload is returned as it is.
 */
export function checkedReceipt(
  store: ChatStore,
  me: string,
  conversation: { convType: ConvType; convKey: string },
  payload: Record<string, unknown>,
): Record<string, unknown> {
  const data = customDataOf(MESSAGE_TYPE.CUSTOM, payload)
  if (!isReceipt(data)) return payload
  if (data!.userId !== me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'a receipt names its sender as the taker')
  const card = typeof data!.ID === 'string' ? store.q.messageById.get(data!.ID) : undefined
  if (!card || card.conv_key !== conversation.convKey || !isEnvelopeCard(card)) {
    return refuse(CHAT_ERROR.NOT_FOUND, 'the receipt names no red envelope of this conversation')
  }
  if (conversation.convType === 'C2C' && card.from_user === me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'a one-to-one envelope is taken by the other party')
  const state = customDataOf(card.type, JSON.parse(card.payload) as Record<string, unknown>)?.state
  if (typeof state !== 'string' || !tookEnvelope(store, state, card.from_user, me)) {
    refuse(CHAT_ERROR.PERMISSION_DENIED, 'the envelope service has no take of this envelope by the sender')
  }
  const receipt = {
    businessID: APP_KIND.RED_PACKET_RECEIVE,
    userId: me,
    nikeName: store.profileOrId(me).nick,
    contactImUserId: card.from_user,
    contactNickName: store.profileOrId(card.from_user).nick,
    ID: card.id,
    isGet: true,
  }
  return { ...payload, data: JSON.stringify(receipt) }
}

/** Receipts are written by the service from its records; no edit may make one or change one. */
export function refuseReceiptEdit(type: string, before: Record<string, unknown>, after: Record<string, unknown>): void {
  if (isReceipt(customDataOf(type, before)) || isReceipt(customDataOf(type, after))) {
    refuse(CHAT_ERROR.PERMISSION_DENIED, 'a red envelope receipt cannot be changed')
  }
}
