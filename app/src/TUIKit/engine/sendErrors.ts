import { CHAT_ERROR } from '@/platform/chat/types'
import { t } from '@/TUIKit/locale'

/** What the member reads for each send failure; texts pass through the kit's translation. */
const SEND_ERROR_TEXT: Readonly<Record<number, string>> = {
  3123: '文本包含本地审核拦截词',
  [CHAT_ERROR.IMAGE_FORMAT_INVALID]: '图片消息失败,无效的图片格式',
  [CHAT_ERROR.FILE_BANNED]: '文件消息失败,禁止发送违规封禁的文件',
  [CHAT_ERROR.FILE_NAME_MISSING]: '文件消息失败,文件没有名称',
  [CHAT_ERROR.FILE_NOT_FOUND]: '文件不存在,请检查文件路径是否正确',
  [CHAT_ERROR.FILE_TOO_LARGE]: '文件大小超出了限制,如果上传文件,最大限制是100MB',
  [CHAT_ERROR.MESSAGE_TOO_LONG]: '消息长度超出限制,消息长度不要超过12K',
  [CHAT_ERROR.TEXT_SENSITIVE]: '消息或者资料中文本存在敏感内容,发送失败',
  [CHAT_ERROR.IMAGE_SENSITIVE]: '消息中图片存在敏感内容,发送失败',
  [CHAT_ERROR.MUTED]: '您已被禁止聊天',
  [CHAT_ERROR.NOT_LOGGED_IN]: '聊天服务未登录，请稍后重试',
  [CHAT_ERROR.REQUEST_TIMEOUT]: '网络异常，消息发送失败',
  [CHAT_ERROR.CONNECTION_LOST]: '网络异常，消息发送失败',
  [CHAT_ERROR.CONNECTION_FAILED]: '网络异常，消息发送失败',
  [CHAT_ERROR.UPLOAD_FAILED]: '文件上传失败，请重试',
  // The receiver, or the message a reply quotes, is not there (any more).
  [CHAT_ERROR.NOT_FOUND]: '对方或引用的消息已不存在，发送失败',
}

const readable = (text: unknown): text is string => typeof text === 'string' && /[\u4e00-\u9fff]/.test(text)

/**
 * The toast of a failed send: the table's text for its code, else the failure's own message when
 * it is in the member's words, else a plain "send failed" — never English or empty.
 */
export function sendErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const known = typeof code === 'number' ? SEND_ERROR_TEXT[code] : undefined
  if (known) return t(`TUIChat.${known}`)
  return readable(message) ? message : t('TUIChat.消息发送失败，请重试')
}
