import { MESSAGE_TYPE, QUOTE_LIMITS, type MessageReply, type MessageType } from '@/platform/chat/types'
import { jsonObjectOf } from '@orvane/protocol/json'
import { messageSummary } from './conversationSummary'
import { showNameOf, type DisplayMessage } from './displayMessage'

/** One line of at most the service's length: a quote never carries more of its message. */
export function quoteAbstract(type: string, payload: unknown): string {
  const line = messageSummary(type, payload).replace(/\s+/g, ' ').trim()
  const chars = [...line]
  return chars.length <= QUOTE_LIMITS.MAX_ABSTRACT_CHARS ? line : `${chars.slice(0, QUOTE_LIMITS.MAX_ABSTRACT_CHARS - 1).join('')}…`
}

/** The quote a reply to this message carries. */
export function quoteOf(message: DisplayMessage): MessageReply {
  return {
    messageID: message.ID,
    messageSender: showNameOf(message),
    messageType: message.type as MessageType,
    messageAbstract: quoteAbstract(message.type, message.payload),
    version: 1,
  }
}

/** The cloud custom data of a reply: the account mark (when there is one) and the quote. */
export function withQuote(cloudCustomData: string, reply: MessageReply): string {
  // Custom data that is not a JSON object is replaced.
  return JSON.stringify({ ...(jsonObjectOf(cloudCustomData) ?? {}), messageReply: reply })
}

/** The quote a message carries, when it carries one that can be read. */
export function replyOf(message: Pick<DisplayMessage, 'cloudCustomData'>): MessageReply | null {
  const reply = message.cloudCustomData.messageReply as Partial<MessageReply> | undefined
  if (typeof reply !== 'object' || reply === null || typeof reply.messageID !== 'string' || !reply.messageID) return null
  return {
    messageID: reply.messageID,
    messageSender: typeof reply.messageSender === 'string' ? reply.messageSender : '',
    messageType: (typeof reply.messageType === 'string' ? reply.messageType : '') as MessageType,
    messageAbstract: typeof reply.messageAbstract === 'string' ? quoteAbstractOfText(reply.messageAbstract) : '',
    version: 1,
  }
}

/** A received summary is held to one line as well, whatever another client put in. */
const quoteAbstractOfText = (text: string) => quoteAbstract(MESSAGE_TYPE.TEXT, { text })
