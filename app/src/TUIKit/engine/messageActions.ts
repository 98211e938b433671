import { platform } from '@/platform'
import { CHAT_ERROR, MESSAGE_TYPE, RECALL_LIMITS, type ChatClient, type ChatMessage } from '@/platform/chat/types'
import { chatCache } from '@/session/chatCache'
import { logger } from '@/utils/logger'
import { useChatState } from './chatState'
import { toDisplayMessage, withMessage, type DisplayMessage } from './displayMessage'
import { signedInChatClient } from '@/session/chatSession'
import { t } from '../locale'

/** What the member reads when the service refuses a recall, a delete or a change. */
const ACTION_ERROR_TEXT: Readonly<Record<number, string>> = {
  [CHAT_ERROR.RECALL_WINDOW_PASSED]: 'TUIChat.消息发送已超过2分钟，无法撤回',
  [CHAT_ERROR.PERMISSION_DENIED]: 'TUIChat.只能操作自己发送的消息',
  [CHAT_ERROR.NOT_FOUND]: 'TUIChat.消息不存在或已被删除',
  [CHAT_ERROR.REQUEST_TIMEOUT]: 'TUIChat.网络异常，请稍后重试',
  [CHAT_ERROR.CONNECTION_LOST]: 'TUIChat.网络异常，请稍后重试',
  [CHAT_ERROR.NOT_LOGGED_IN]: 'TUIChat.聊天服务未登录，请稍后重试',
}

function tellRefusal(error: unknown, fallback: string): void {
  const code = (error as { code?: unknown } | null)?.code
  const known = typeof code === 'number' ? ACTION_ERROR_TEXT[code] : undefined
  void platform().host.showToast({ title: t(known ?? fallback), icon: 'none' })
}

function signedInChat(): ChatClient | null {
  const chat = signedInChatClient()
  if (!chat) void platform().host.showToast({ title: t('TUIChat.聊天服务未登录，请稍后重试'), icon: 'none' })
  return chat
}

/** Puts the message as it now stands into the open list, when it is shown there. */
function showChanged(message: ChatMessage): void {
  const state = useChatState()
  const list = state.messageList as readonly DisplayMessage[]
  if (list.some((shown) => shown.ID === message.ID)) state.messageList = withMessage(list, toDisplayMessage(message as never))
}

/** Whether the sender may still try a recall by the phone's clock; the service has the last word. */
export function canRecall(message: DisplayMessage, nowMs = Date.now()): boolean {
  return (
    message.flow === 'out' &&
    message.status === 'success' &&
    !message.isRevoked &&
    message.type !== MESSAGE_TYPE.GROUP_TIP &&
    nowMs / 1000 - message.time <= RECALL_LIMITS.WINDOW_SECONDS
  )
}

/**
 * Takes the member's own message back: both sides then see its tip, the cache keeps the tip
 * and not the content, and a text stays at hand for writing again for 5 minutes.
 */
export async function recallMessage(message: DisplayMessage): Promise<boolean> {
  const chat = signedInChat()
  if (!chat) return false
  const text = message.type === MESSAGE_TYPE.TEXT ? String(message.payload.text ?? '') : ''
  try {
    const { data } = await chat.revokeMessage({ ...message.message })
    if (text) useChatState().keepRecalledText(message.ID, text, Date.now() + RECALL_LIMITS.RE_EDIT_SECONDS * 1000)
    showChanged(data.message)
    await chatCache.modified(data.message)
    return true
  } catch (error) {
    logger.warn('撤回消息失败', error)
    tellRefusal(error, 'TUIChat.撤回失败，请稍后重试')
    return false
  }
}

/** The recalled text the member may still write again, or '' once its time is up. */
export function reEditableText(messageID: string, nowMs = Date.now()): string {
  const kept = useChatState().recalledTexts.get(messageID)
  return kept && kept.until > nowMs ? kept.text : ''
}

/**
 * Removes a message from this member's list and cache; the service forgets it for her alone.
 * A send that never reached the service is only dropped from the list.
 */
export async function deleteMessageForMe(message: DisplayMessage): Promise<boolean> {
  const state = useChatState()
  if (message.status === 'success') {
    const chat = signedInChat()
    if (!chat) return false
    try {
      await chat.deleteMessage([message.message])
    } catch (error) {
      logger.warn('删除消息失败', error)
      tellRefusal(error, 'TUIChat.删除失败，请稍后重试')
      return false
    }
    await chatCache.deleted([message.ID])
  } else {
    state.noteSendOutcome({ ...message.message, status: 'success' })
  }
  state.messageList = (state.messageList as readonly DisplayMessage[]).filter((shown) => shown.ID !== message.ID)
  return true
}

export type MessageChange = Partial<Pick<ChatMessage, 'type' | 'payload' | 'cloudCustomData'>>

/**
 * The display message's modify request: the change goes onto its message and to the service;
 * what the service answers is shown and cached. A refusal leaves both as they were.
 */
export async function modifyMessage(message: DisplayMessage, change: MessageChange): Promise<ChatMessage | null> {
  const chat = signedInChat()
  if (!chat) return null
  const changed: ChatMessage = { ...message.message }
  if (change.type !== undefined) changed.type = change.type
  if (change.payload !== undefined) changed.payload = change.payload
  if (change.cloudCustomData !== undefined) changed.cloudCustomData = change.cloudCustomData
  try {
    const { data } = await chat.modifyMessage(changed)
    showChanged(data.message)
    await chatCache.modified(data.message)
    return data.message
  } catch (error) {
    logger.warn('修改消息失败', error)
    tellRefusal(error, 'TUIChat.修改失败，请稍后重试')
    return null
  }
}
