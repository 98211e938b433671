import { MESSAGE_TYPE } from '@/platform/chat/types'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customDataOf, textField } from '@/TUIKit/engine/customData'

/** What the reader needs of a message or a conversation's last message. */
export interface ReceiptSource {
  type: string
  payload: unknown
  /** The chat service's verified sender. */
  from: string
  /** The sender's name in the chat service's records. */
  nick: string
}

export interface RedPacketReceipt {
  /** The card's message ID. */
  envelopeID: string
  takerID: string
  takerName: string
  /** The envelope's sender, as the chat service wrote it into the receipt. */
  senderID: string
  senderName: string
}

/**
 * A "red_packet_receive" message that counts: its sender (vouched for by the chat service) is the
 * taker it names and, one-to-one, not the envelope's sender. Anything else, a receipt in another
 * member's name above all, is no receipt.
 */
export function receiptOf(message: ReceiptSource, isGroup: boolean): RedPacketReceipt | null {
  if (message.type !== MESSAGE_TYPE.CUSTOM) return null
  const data = customDataOf(message)
  if (data?.businessID !== BUSINESS_ID.RED_PACKET_RECEIVE || typeof data.ID !== 'string') return null
  if (!message.from || data.userId !== message.from) return null
  const senderID = textField(data, 'contactImUserId')
  if (!isGroup && senderID === message.from) return null
  return {
    envelopeID: data.ID,
    takerID: message.from,
    takerName: message.nick || textField(data, 'nikeName'),
    senderID,
    senderName: textField(data, 'contactNickName'),
  }
}

/** "<taker>领取了<sender>的", as the member reads it: the member is "您" as taker and "自己" as sender. */
export function receiptNames(receipt: RedPacketReceipt, ownUserID: string): { taker: string; sender: string } {
  const isOwn = (id: string) => ownUserID !== '' && id === ownUserID
  return { taker: isOwn(receipt.takerID) ? '您' : receipt.takerName, sender: isOwn(receipt.senderID) ? '自己' : receipt.senderName }
}
