import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { ChatError, type ChatClient, type ChatMessage, type OfflinePushInfo } from '@/platform/chat/types'
import { signedInChatClient } from '@/session/chatSignIn'
import { t } from '@/TUIKit/locale'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'

/** The service's send refusals as the member reads them. */
const SEND_FAILURE_TEXT: Record<number, string> = {
  3123: '文本包含本地审核拦截词',
  4004: '图片消息失败,无效的图片格式',
  4005: '文件消息失败,禁止发送违规封禁的文件',
  7004: '文件不存在,请检查文件路径是否正确',
  7005: '文件大小超出了限制,如果上传文件,最大限制是100MB',
  8001: '消息长度超出限制,消息长度不要超过12K',
  80001: '消息或者资料中文本存在敏感内容,发送失败',
  80004: '消息中图片存在敏感内容,发送失败',
  10017: '您已被禁止聊天',
}

export function sendFailureText(failure: unknown): string {
  const known = failure instanceof ChatError ? SEND_FAILURE_TEXT[failure.code] : undefined
  return known ? t(`TUIChat.${known}`) : failureText(failure) || '消息发送失败'
}

/** The signed-in chat client; a member whose messaging has not signed in yet is told so. */
export function readyChatClient(): ChatClient {
  const chat = signedInChatClient()
  if (!chat || !chat.isReady()) throw new Error('聊天服务未连接，请稍后再试')
  return chat
}

export interface SendAppMessageOptions {
  offlinePushInfo?: OfflinePushInfo
  host?: HostService
}

/**
 * Every message the toolbar, the cards and the course page send goes through here: a
 * successful send is kept in the message cache, so the sender's own message stays in the
 * history; a refused one is explained in a toast. Answers the sent message, or null.
 */
export async function sendAppMessage(
  build: (chat: ChatClient) => ChatMessage,
  options: SendAppMessageOptions = {},
): Promise<ChatMessage | null> {
  const host = options.host ?? platform().host
  try {
    const chat = readyChatClient()
    const answer = await chat.sendMessage(build(chat), { offlinePushInfo: options.offlinePushInfo })
    await cacheSentMessage(answer.data.message)
    return answer.data.message
  } catch (failure) {
    logger.warn('消息发送失败', failureText(failure))
    void host.showToast({ title: sendFailureText(failure), icon: 'none' })
    return null
  }
}

async function cacheSentMessage(message: ChatMessage): Promise<void> {
  try {
    await chatMessageMapper.batchInsert([validateChatMessageEntity(message)])
  } catch (failure) {
    logger.error('缓存发送的消息失败', failure)
  }
}
