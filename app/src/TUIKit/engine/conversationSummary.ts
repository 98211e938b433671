import { MESSAGE_TYPE, type Conversation, type ConversationLastMessage, type GroupTipPayload } from '@/platform/chat/types'
import { conversationTargetOf } from '@orvane/protocol/chat'
import { groupTipText } from '@/TUIKit/components/TUIChat/message-elements/message-tip/groupTip'
import { emojiKeysToNames } from './emoji'
import { t } from '../locale'

const typeLabels: Record<string, string> = {
  [MESSAGE_TYPE.IMAGE]: 'TUIConversation.[图片]',
  [MESSAGE_TYPE.AUDIO]: 'TUIConversation.[语音]',
  [MESSAGE_TYPE.VIDEO]: 'TUIConversation.[视频]',
  [MESSAGE_TYPE.FILE]: 'TUIConversation.[文件]',
  [MESSAGE_TYPE.CUSTOM]: 'TUIConversation.[自定义消息]',
  [MESSAGE_TYPE.FACE]: 'TUIConversation.[动画表情]',
  [MESSAGE_TYPE.LOCATION]: 'TUIConversation.[位置]',
  [MESSAGE_TYPE.MERGER]: 'TUIConversation.[聊天记录]',
}

/** The name a conversation is shown under: the group's name, or the peer's remark, nick or id. */
export function conversationDisplayName(conversation: Conversation): string {
  if (conversation.type === 'GROUP') return conversation.groupProfile.name || conversation.groupProfile.groupID || conversationTargetOf(conversation.conversationID)
  return conversation.remark || conversation.userProfile.nick || conversation.userProfile.userID || conversationTargetOf(conversation.conversationID)
}

/** A message in one line: its text with the emoji names, or its kind in brackets. */
export function messageSummary(type: string, payload: unknown): string {
  return type === MESSAGE_TYPE.TEXT
    ? emojiKeysToNames(String((payload as { text?: unknown } | null)?.text ?? ''))
    : t(typeLabels[type] ?? 'TUIConversation.[暂不支持的消息类型]')
}

/** One line for the last message: its text, or its kind in brackets; in a group, with the sender unless it is the member. */
export function lastMessageSummary(conversation: Conversation, selfUserID: string): string {
  const last: ConversationLastMessage = conversation.lastMessage
  if (!last.type) return ''
  if (last.type === MESSAGE_TYPE.GROUP_TIP) return groupTipText(last.payload as Partial<GroupTipPayload>)
  if (last.isRevoked) return recallTipText(last.fromAccount === selfUserID, last.nick)
  const body = messageSummary(last.type, last.payload)
  const byOther = conversation.type === 'GROUP' && last.fromAccount !== selfUserID && last.nick
  return byOther ? `${last.nick}：${body}` : body
}

/** The line of a recalled message: "你撤回了一条消息" for the member's own, else with the sender's name. */
export function recallTipText(own: boolean, name: string): string {
  return own ? t('TUIChat.你撤回了一条消息') : `${name}${t('TUIChat.撤回了一条消息')}`
}

/** "[有人@我]" or "[@所有人]" while the group holds unread mentions of the member; '' otherwise. */
export function mentionLabel(conversation: Conversation): string {
  const mentions = conversation.groupAtInfoList ?? []
  if (!mentions.length) return ''
  return mentions.some((info) => info.atType === 'me') ? t('TUIConversation.[有人@我]') : t('TUIConversation.[@所有人]')
}

/** "HH:mm" of a moment, in the phone's own zone. */
export const clockOf = (at: Date): string => `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`

/** "HH:mm" today, "M月D日" this year, "YYYY年M月D日" before; '' without a time. In the phone's own zone. */
export function conversationTime(lastTime: number, now: Date = new Date()): string {
  if (!lastTime) return ''
  const at = new Date(lastTime * 1000)
  const sameYear = at.getFullYear() === now.getFullYear()
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) {
    return clockOf(at)
  }
  const monthDay = `${at.getMonth() + 1}月${at.getDate()}日`
  return sameYear ? monthDay : `${at.getFullYear()}年${monthDay}`
}
