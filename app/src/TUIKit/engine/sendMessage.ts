import { platform } from '@/platform'
import {
  CONVERSATION_TYPE,
  type ChatClient,
  type ChatFileSource,
  type ChatMessage,
  type ConversationType,
  type OfflinePushInfo,
} from '@/platform/chat/types'
import { chatCache } from '@/session/chatCache'
import { logger } from '@/utils/logger'
import { useChatState } from '@/TUIKit/engine/chatState'
import { conversationTargetOf, isGroupConversationID } from '@orvane/protocol/chat'
import { emojiKeysToNames } from '@/TUIKit/engine/emoji'
import { signedInChatClient } from '@/session/chatSession'
import { t } from '@/TUIKit/locale'
import { toDisplayMessage, withMessage } from '@/TUIKit/engine/displayMessage'
import { accountMark } from '@/TUIKit/engine/accountMark'
import { sendErrorText } from '@/TUIKit/engine/sendErrors'
import { quoteOf, withQuote } from '@/TUIKit/engine/quote'

/** One piece of what the member sends. */
export type ContentItem =
  | { type: 'text'; payload: { text: string; atUserList?: string[] } }
  | { type: 'image' | 'video' | 'file'; payload: { file: ChatFileSource } }

export interface SendOptions {
  chat?: ChatClient
}

function chatClient(options: SendOptions): ChatClient | null {
  return options.chat ?? signedInChatClient()
}

const PUSH_TEXT: Record<Exclude<ContentItem['type'], 'text'>, string> = {
  image: 'TUIChat.图片',
  video: 'TUIChat.视频',
  file: 'TUIChat.文件',
}

/** What an offline receiver's system notice says of the message. */
function offlinePushInfoOf(item: ContentItem): OfflinePushInfo {
  const description = item.type === 'text' ? emojiKeysToNames(item.payload.text) : t(PUSH_TEXT[item.type])
  return { description, extension: '' }
}

function createMessage(chat: ChatClient, item: ContentItem, conversationID: string, quoted: ChatMessage | null): ChatMessage {
  const mark = accountMark()
  const target = {
    to: conversationTargetOf(conversationID),
    conversationType: (isGroupConversationID(conversationID) ? CONVERSATION_TYPE.GROUP : CONVERSATION_TYPE.C2C) as ConversationType,
    // Every kind carries the mark: unmarked messages never come back from the account's cache.
    // A reply carries its quote beside it: a summary of the quoted message, never the message.
    cloudCustomData: quoted ? withQuote(mark, quoteOf(toDisplayMessage(quoted as never))) : mark,
    needReadReceipt: false,
  }
  switch (item.type) {
    case 'text':
      return item.payload.atUserList?.length
        ? chat.createTextAtMessage({ ...target, payload: { text: item.payload.text, atUserList: item.payload.atUserList } })
        : chat.createTextMessage({ ...target, payload: { text: item.payload.text } })
    case 'image':
      return chat.createImageMessage({ ...target, payload: { file: item.payload.file } })
    case 'video':
      return chat.createVideoMessage({ ...target, payload: { file: item.payload.file } })
    case 'file':
      return chat.createFileMessage({ ...target, payload: { file: item.payload.file } })
  }
}

/** Shows the message in its list, if that conversation is the one open. */
function show(message: ChatMessage): void {
  const state = useChatState()
  state.noteSendOutcome(message)
  if (state.currentConversationID !== message.conversationID) return
  state.messageList = withMessage(state.messageList, toDisplayMessage(message))
}

/**
 * Stores a successful send in the cache. Success is code 0 with the message in status
 * "success"; a failed send carries its message too, and is never cached.
 */
export async function handleSendOutcome(answer: { code?: unknown; data?: { message?: ChatMessage } } | null | undefined): Promise<boolean> {
  const message = answer?.data?.message
  if (answer?.code !== 0 || !message || message.status !== 'success') {
    logger.warn('消息发送失败', answer?.code)
    return false
  }
  await chatCache.sent(message)
  return true
}

/** Sends one message (new or again under its ID) and shows each state it passes through; answers the sent message, or null. */
async function deliver(chat: ChatClient, message: ChatMessage, offlinePushInfo: OfflinePushInfo): Promise<ChatMessage | null> {
  message.status = 'unSend'
  show(message)
  try {
    const answer = await chat.sendMessage(message, { offlinePushInfo })
    show(answer.data.message)
    return (await handleSendOutcome(answer)) ? answer.data.message : null
  } catch (error) {
    show((error as { data?: { message?: ChatMessage } }).data?.message ?? { ...message, status: 'fail' })
    void platform().host.showToast({ title: sendErrorText(error), icon: 'none' })
    useChatState().quotedMessage = null
    return null
  }
}

const tellNotSignedIn = () => void platform().host.showToast({ title: t('TUIChat.聊天服务未登录，请稍后重试'), icon: 'none' })

/**
 * The send routine: each item becomes a message of the conversation, shown at once with its
 * spinner, sent without waiting for the items before it, cached on success and explained in a
 * toast on failure. Texts of nothing but spaces are skipped: they would be empty bubbles.
 */
export function sendMessages(items: readonly ContentItem[], conversationID: string, options: SendOptions = {}): Promise<void> {
  const chat = chatClient(options)
  const state = useChatState()
  if (state.messageSource) state.messageSource = null
  if (!chat) {
    tellNotSignedIn()
    return Promise.resolve()
  }
  // The quote goes with the first text sent and then leaves the input.
  let quoted = state.quotedMessage?.conversationID === conversationID ? state.quotedMessage : null
  const sends: Promise<ChatMessage | null>[] = []
  for (const item of items) {
    if (item.type === 'text' && !item.payload.text.trim()) continue
    let message: ChatMessage
    try {
      message = createMessage(chat, item, conversationID, item.type === 'text' ? quoted : null)
      if (item.type === 'text' && quoted) {
        quoted = null
        state.quotedMessage = null
      }
    } catch (error) {
      void platform().host.showToast({ title: sendErrorText(error), icon: 'none' })
      continue
    }
    sends.push(deliver(chat, message, offlinePushInfoOf(item)))
  }
  return Promise.all(sends).then(() => undefined)
}

/** Sends a failed message again under the same ID; the service stores it once. */
export function resendMessage(message: ChatMessage, options: SendOptions = {}): Promise<void> {
  const chat = chatClient(options)
  if (!chat) return Promise.resolve()
  const description = message.type === 'TIMTextElem' ? emojiKeysToNames(String((message.payload as { text?: unknown }).text ?? '')) : ''
  return deliver(chat, message, { description, extension: '' }).then(() => undefined)
}

/** Sends messages built elsewhere (forwards) through the same outcome path. */
export function sendPreparedMessages(
  messages: readonly ChatMessage[],
  options: SendOptions & { description?: string } = {},
): Promise<Array<ChatMessage | null>> {
  const chat = chatClient(options)
  if (!chat) return Promise.resolve(messages.map(() => null))
  return Promise.all(messages.map((message) => deliver(chat, message, { description: options.description ?? '', extension: '' })))
}

/**
 * Builds one message with the signed-in client and sends it through the same outcome path: the
 * app's cards, phrases and voice clips. Answers the sent message, or null (the toast told why).
 */
export function sendBuiltMessage(build: (chat: ChatClient) => ChatMessage, options: SendOptions & { description?: string } = {}): Promise<ChatMessage | null> {
  const chat = chatClient(options)
  if (!chat) {
    tellNotSignedIn()
    return Promise.resolve(null)
  }
  let message: ChatMessage
  try {
    message = build(chat)
  } catch (error) {
    void platform().host.showToast({ title: sendErrorText(error), icon: 'none' })
    return Promise.resolve(null)
  }
  return deliver(chat, message, { description: options.description ?? '', extension: '' })
}
