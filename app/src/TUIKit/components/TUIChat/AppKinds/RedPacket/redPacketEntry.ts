import { platform } from '@/platform'
import { base64OfText } from '@/platform/crypto/aes'
import type { HostService } from '@/platform/host/types'
import { CONVERSATION_TYPE } from '@/platform/chat/types'
import { getContactList } from '@/api/store'
import { RouteKey } from '@/config/routes'
import { useImUserStore } from '@/stores/S/imUser'
import { useUserStore } from '@/stores/S/user'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import { openPage } from '@/utils/navigation'

export interface RedPacketChat {
  isGroup: boolean
  groupID?: string
  /** The peer's chat user id in a one-to-one chat. */
  userID?: string
  memberCount?: number
}

export const NOT_A_MEMBER = '对方不是当前公众号的会员，无法发红包'
export const CONTACTS_FAILED = '获取联系人失败'

/**
 * The peer's membership under the current account: a peer has one contact record per account,
 * and an envelope is paid to the membership of the account it is sent from.
 */
async function peerMembershipId(userID: string, host: HostService): Promise<string | null> {
  let records
  try {
    records = (await getContactList({ data: { contactImUserId: userID }, pageVO: { current: 1, size: 9999 } })).records ?? []
  } catch (failure) {
    logger.warn(CONTACTS_FAILED, failureText(failure))
    void host.showToast({ title: CONTACTS_FAILED, icon: 'none' })
    return null
  }
  const account = String(useUserStore().userInfo?.wxappEnityId ?? '')
  const record = records.find((contact) => contact.contactImUserId === userID && String(contact.wxappEnityId ?? '') === account)
  if (!record?.contactSgUserId) {
    void host.showToast({ title: NOT_A_MEMBER, icon: 'none' })
    return null
  }
  return String(record.contactSgUserId)
}

/** "红包": opens the red envelope page for the group or for the peer's membership. */
export async function openRedPacketPage(chat: RedPacketChat, host: HostService = platform().host): Promise<void> {
  const id = chat.isGroup ? (chat.groupID ?? '') : await peerMembershipId(chat.userID ?? '', host)
  if (!id) return
  await openPage(
    {
      url: RouteKey.RedEnvelopeSend,
      props: {
        memberCount: chat.isGroup ? (chat.memberCount ?? '') : '',
        id,
        to: chat.isGroup ? chat.groupID : chat.userID,
        conversationType: chat.isGroup ? CONVERSATION_TYPE.GROUP : CONVERSATION_TYPE.C2C,
        isGroups: chat.isGroup,
        userId: base64OfText(useImUserStore().imUserInfo?.userID ?? ''),
      },
    },
    { host },
  )
}
