import type { Contact } from '@/api/store'
import { MESSAGE_TYPE, type Conversation } from '@/platform/chat/types'
import { t } from '@/TUIKit/locale'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customDataOf } from '@/TUIKit/engine/customData'
import { receiptNames, receiptOf } from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/redPacketReceipt'
import { conversationDisplayName, conversationTime, lastMessageSummary, mentionLabel } from '@/TUIKit/engine/conversationSummary'

/** Custom kinds whose data the messages tab reads for its own summaries. */
const BIZ_KINDS = new Set<string>([BUSINESS_ID.COURSE, BUSINESS_ID.RED_PACKET, BUSINESS_ID.RED_PACKET_RECEIVE])

export interface BizData {
  businessID: string
  [field: string]: unknown
}

/** A conversation as the tab keeps it: the custom last message carries its parsed data. */
export type ListedConversation = Conversation & { lastMessage: { payload: { bizData?: BizData } } }

/** The app's own data of a custom message, when it is one of the three kinds; nothing for any other text. */
export function bizDataOf(message: { type: string; payload: unknown }): BizData | undefined {
  const parsed = customDataOf(message)
  if (!parsed || typeof parsed.businessID !== 'string' || !BIZ_KINDS.has(parsed.businessID)) return undefined
  return parsed as BizData
}

/** Attaches `bizData` to custom last messages; the chat client's records stay as they are. */
export function withBizData(list: readonly Conversation[]): ListedConversation[] {
  return list.map((conversation) => {
    const last = conversation.lastMessage
    if (last.type !== MESSAGE_TYPE.CUSTOM) return conversation as ListedConversation
    const bizData = bizDataOf(last)
    if (!bizData) return conversation as ListedConversation
    return { ...conversation, lastMessage: { ...last, payload: { ...last.payload, bizData } } } as ListedConversation
  })
}

/** Conversations whose peer nick or group name holds the search text (case-sensitive); all for none. */
export function filterConversations(list: readonly ListedConversation[], search: string): ListedConversation[] {
  if (!search) return [...list]
  return list.filter((c) => (c.type === 'GROUP' ? c.groupProfile.name ?? '' : c.userProfile.nick ?? '').includes(search))
}

export interface SummaryContext {
  /** The member's chat user id. */
  selfUserID: string
  currentConversationID: string
  /** The unsent draft of a conversation, '' for none. */
  draftOf(conversation: Conversation): string
}

export interface RowSummary {
  /** Shown in red before the text: the draft label or the mention label. */
  label: string
  text: string
}

const CUSTOM_LABEL = '[自定义消息]'

/** The row's second line, by the first rule that applies. */
export function conversationSummary(conversation: ListedConversation, context: SummaryContext): RowSummary {
  const draft = context.draftOf(conversation)
  if (draft && conversation.conversationID !== context.currentConversationID) return { label: t('TUIChat.[草稿]'), text: draft }
  const summary = lastMessageSummary(conversation, context.selfUserID)
  const mention = conversation.type === 'GROUP' ? mentionLabel(conversation) : ''
  if (mention) return { label: mention, text: summary }
  const last = conversation.lastMessage
  const biz = last.payload.bizData
  const isSelf = (id: unknown) => id === context.selfUserID
  switch (biz?.businessID) {
    case BUSINESS_ID.COURSE:
      return { label: '', text: summary.replaceAll(CUSTOM_LABEL, '[课程消息]') }
    case BUSINESS_ID.RED_PACKET:
      return { label: '', text: summary.replaceAll(CUSTOM_LABEL, isSelf(biz.userId) ? '[您发送了一个红包]' : '[您有一个红包待领取]') }
    case BUSINESS_ID.RED_PACKET_RECEIVE: {
      const receipt = receiptOf({ ...last, from: last.fromAccount }, conversation.type === 'GROUP')
      // A receipt that does not count reads as any custom message.
      if (!receipt) return { label: '', text: summary }
      const { taker, sender } = receiptNames(receipt, context.selfUserID)
      return { label: '', text: ` [${taker}领取了${sender}的红包] ` }
    }
  }
  // A custom message of no known kind reads as the kit's custom label, marked or not.
  if (last.cloudCustomData || last.type === MESSAGE_TYPE.CUSTOM) return { label: '', text: summary }
  return { label: '', text: '' }
}

/** "99+" above 99, the count otherwise, '' for none. */
export const unreadBadge = (count: number) => (count > 99 ? '99+' : count > 0 ? String(count) : '')

export interface TagContext {
  contacts: readonly Contact[]
  /** The signed-in account's `wxappEnityId` and `wxappName`. */
  account: { wxappEnityId?: string; wxappName?: string }
}

/**
 * The account a conversation belongs to, "@" + name: for a one-to-one chat the peer's contact
 * record (the current account's record first, a peer may be a contact in several), else "暂无";
 * for a group the signed-in account.
 */
export function accountTag(conversation: Conversation, context: TagContext): string {
  if (conversation.type !== 'C2C') return `@${context.account.wxappName ?? ''}`
  const peer = conversation.userProfile.userID
  const records = context.contacts.filter((contact) => contact.contactImUserId === peer)
  const own = records.find((contact) => context.account.wxappEnityId && contact.wxappEnityId === context.account.wxappEnityId)
  return `@${(own ?? records[0])?.wxAppName || '暂无'}`
}

export { conversationDisplayName, conversationTime }
