import type { ChatClient, ChatMessage } from '@/platform/chat/types'
import { useImUserStore } from '@/stores/S/imUser'
import { useUserStore } from '@/stores/S/user'
import { accountMark } from '@/TUIKit/engine/accountMark'
import { sendBuiltMessage } from '@/TUIKit/engine/sendMessage'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customDataText } from '@/TUIKit/engine/customData'
import type { ChatTarget } from '@/TUIKit/engine/sendCards'

export interface RedPacketCardFields {
  /** The shown total, yuan with two decimals. */
  money: string
  hbType: 0 | 1
  hbDesc: string
  state: string
  link: string
  /** The count as typed; empty in a private chat. */
  num: string
}

/**
 * A message that is built once and sent again as it is: a retry after a failed send goes out
 * under the same message ID, so the chat never holds the same card or receipt twice.
 */
export interface RepeatableSend {
  send(): Promise<ChatMessage | null>
}

function repeatable(build: (chat: ChatClient) => ChatMessage, description: string): RepeatableSend {
  let built: ChatMessage | null = null
  return {
    send: () => sendBuiltMessage((chat) => (built ??= build(chat)), { description }),
  }
}

const ownChatUserId = () => useImUserStore().imUserInfo?.userID ?? ''
const ownNickName = () => String(useUserStore().userInfo?.nickName ?? '')

/** The "redPacket" card of a created envelope, in the signed-in member's name. */
export function redPacketCard(fields: RedPacketCardFields, target: ChatTarget): RepeatableSend {
  return repeatable(
    (chat) =>
      chat.createCustomMessage({
        ...target,
        payload: { data: customDataText(BUSINESS_ID.RED_PACKET, { ...fields, userId: ownChatUserId(), sendUserName: ownNickName() }) },
        cloudCustomData: accountMark(),
      }),
    '[红包]',
  )
}

/** Where a receipt of a tapped envelope goes and who sent the envelope (field names as stored). */
export interface RedPacketSendInfo extends ChatTarget {
  ID: string
  senUserdName: string
  sendUserId: string
}

/** The "red_packet_receive" message that tells every copy of the card that the member took it. */
export function redPacketReceipt(sendInfo: RedPacketSendInfo): RepeatableSend {
  return repeatable(
    (chat) =>
      chat.createCustomMessage({
        to: sendInfo.to,
        conversationType: sendInfo.conversationType,
        payload: {
          data: customDataText(BUSINESS_ID.RED_PACKET_RECEIVE, {
            userId: ownChatUserId(),
            nikeName: ownNickName(),
            contactImUserId: sendInfo.sendUserId,
            contactNickName: sendInfo.senUserdName,
            ID: sendInfo.ID,
            isGet: true,
          }),
        },
        cloudCustomData: accountMark(),
      }),
    '[红包]',
  )
}
