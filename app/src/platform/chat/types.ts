/**
 * The chat client: sign-in with app id, user id and user signature, events, message factories,
 * sending with offline-push information, history, read marks, conversations, groups and
 * profiles. The records and codes are the service's wire contract (`@orvane/protocol/chat`).
 */
import type { ChatMessage as WireMessage, MessagePayload as WirePayload } from '@orvane/protocol/chat'
import type {
  ChatAnswer,
  ChatRequest,
  Conversation,
  ConversationType,
  KickedOutType,
  OfflinePushInfo,
  PushData,
  TextAtPayload,
  TextPayload,
} from '@orvane/protocol/chat'

export {
  AT_ALL,
  QUOTE_LIMITS,
  RECALL_LIMITS,
  CHAT_ERROR,
  CONVERSATION_TYPE,
  GROUP_TIP_OPERATION,
  GROUP_TYPE,
  MESSAGE_REMIND_TYPE,
  MESSAGE_TYPE,
} from '@orvane/protocol/chat'
export type {
  AudioPayload,
  OfflinePushInfo,
  ChatErrorCode,
  Conversation,
  ConversationLastMessage,
  ConversationType,
  CustomPayload,
  FacePayload,
  FilePayload,
  GroupAtInfo,
  GroupReadMembers,
  GroupMember,
  GroupProfile,
  GroupRole,
  GroupTipPayload,
  GroupType,
  ImageInfo,
  ImagePayload,
  KickedOutType,
  LocationPayload,
  MergerPayload,
  MessageFlow,
  MessageReply,
  MessageStatus,
  MessageType,
  ReadReceiptInfo,
  TextAtPayload,
  TextPayload,
  UserProfile,
  VideoPayload,
} from '@orvane/protocol/chat'

/** A file to send: a picked file, or the temporary path of a recording or capture. */
export type ChatFileSource =
  | Blob
  | { tempFilePath: string; fileSize?: number; name?: string; duration?: number; type?: string }

/** What a file message holds before its upload has finished. */
export interface PendingFilePayload {
  file: ChatFileSource
}

export type MessagePayload = WirePayload | PendingFilePayload

export type ChatMessage = WireMessage<MessagePayload>


/** Every successful answer. */
export interface ChatResponse<T> {
  code: 0
  data: T
}

export interface MessageTarget {
  /** Peer's user id, or the group id. */
  to: string
  conversationType: ConversationType
  /** The account mark and other app data, a JSON text. */
  cloudCustomData?: string
  needReadReceipt?: boolean
}

export interface ChatLoginOptions {
  userID: string
  userSig: string
  /** Image, audio, video and file messages need the upload plug-in. */
  useUploadPlugin?: boolean
}

export interface GetMessageListOptions {
  conversationID: string
  /** Continue before this message (the `nextReqMessageID` of the previous page). */
  nextReqMessageID?: string
  /** 1 to 100; 15 when not given. */
  count?: number
}

export interface MessageListPage {
  /** Oldest first. */
  messageList: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export type NetState = 'connected' | 'connecting' | 'disconnected'

export const CHAT_EVENT = {
  SDK_READY: 'SDK_READY',
  /** The service ended the session (signed in elsewhere, signature no longer accepted). */
  SDK_NOT_READY: 'SDK_NOT_READY',
  KICKED_OUT: 'KICKED_OUT',
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
  MESSAGE_MODIFIED: 'MESSAGE_MODIFIED',
  /** Messages their senders took back, as they now stand (no payload, `isRevoked`). */
  MESSAGE_REVOKED: 'MESSAGE_REVOKED',
  /** In a group: new read counts of the member's own messages. */
  MESSAGE_READ_RECEIPT_RECEIVED: 'MESSAGE_READ_RECEIPT_RECEIVED',
  MESSAGE_READ_BY_PEER: 'MESSAGE_READ_BY_PEER',
  CONVERSATION_LIST_UPDATED: 'CONVERSATION_LIST_UPDATED',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  TYPING_STATUS_UPDATED: 'TYPING_STATUS_UPDATED',
  NET_STATE_CHANGE: 'NET_STATE_CHANGE',
} as const
export type ChatEventName = (typeof CHAT_EVENT)[keyof typeof CHAT_EVENT]

export interface ChatEventData {
  SDK_READY: Record<string, never>
  SDK_NOT_READY: { reason: KickedOutType }
  KICKED_OUT: { type: KickedOutType }
  /** One batch of messages, oldest first. */
  MESSAGE_RECEIVED: ChatMessage[]
  MESSAGE_MODIFIED: ChatMessage[]
  MESSAGE_REVOKED: ChatMessage[]
  MESSAGE_READ_RECEIPT_RECEIVED: PushData['readReceipts']
  /** The peer has read every message of the conversation up to `sequence`. */
  MESSAGE_READ_BY_PEER: { conversationID: string; sequence: number }
  CONVERSATION_LIST_UPDATED: Conversation[]
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: number
  TYPING_STATUS_UPDATED: { conversationID: string; userID: string; typing: boolean }
  NET_STATE_CHANGE: { state: NetState }
}

export interface ChatEvent<E extends ChatEventName> {
  name: E
  data: ChatEventData[E]
}
export type ChatEventHandler<E extends ChatEventName> = (event: ChatEvent<E>) => void

/** Every failure of the chat client: `{ code, message }`, plus the message of a failed send. */
export class ChatError extends Error {
  readonly code: number
  readonly data?: { message: ChatMessage }

  constructor(code: number, message: string, data?: { message: ChatMessage }) {
    super(message)
    this.name = 'ChatError'
    this.code = code
    this.data = data
  }
}

export interface ChatClient {
  readonly SDKAppID: number
  login(options: ChatLoginOptions): Promise<ChatResponse<{ userID: string }>>
  /** Ends the session; raises no not-ready event, since the app asked for it. */
  logout(): Promise<ChatResponse<Record<string, never>>>
  /** True from SDK_READY until logout or until the service ends the session, also while reconnecting. */
  isReady(): boolean
  /** The signed-in user id, '' when none. */
  getLoginUser(): string

  on<E extends ChatEventName>(name: E, handler: ChatEventHandler<E>): void
  off<E extends ChatEventName>(name: E, handler: ChatEventHandler<E>): void

  createTextMessage(options: MessageTarget & { payload: TextPayload }): ChatMessage
  createTextAtMessage(options: MessageTarget & { payload: TextAtPayload }): ChatMessage
  createImageMessage(options: MessageTarget & { payload: PendingFilePayload }): ChatMessage
  createAudioMessage(options: MessageTarget & { payload: PendingFilePayload }): ChatMessage
  createVideoMessage(options: MessageTarget & { payload: PendingFilePayload }): ChatMessage
  createFileMessage(options: MessageTarget & { payload: PendingFilePayload }): ChatMessage
  createCustomMessage(
    options: MessageTarget & { payload: { data: string; description?: string; extension?: string } },
  ): ChatMessage

  /**
   * Uploads a file message's file first. Sending a failed message again resends it under the
   * same ID; the service stores it once. Fails with a ChatError whose `data.message` is the
   * message in status 'fail'.
   */
  sendMessage(message: ChatMessage, options?: { offlinePushInfo?: OfflinePushInfo }): Promise<ChatResponse<{ message: ChatMessage }>>
  getMessageList(options: GetMessageListOptions): Promise<ChatResponse<MessageListPage>>
  setMessageRead(options: ChatRequest<'setMessageRead'>): Promise<ChatResponse<ChatAnswer<'setMessageRead'>>>
  /** Changes `type`, `payload` and `cloudCustomData` of one's own message on the service. */
  modifyMessage(message: ChatMessage): Promise<ChatResponse<{ message: ChatMessage }>>
  /** Takes one's own message back within its window; answers it as it now stands. */
  revokeMessage(message: ChatMessage): Promise<ChatResponse<{ message: ChatMessage }>>
  /** Who of the group has read one of the member's own group messages, and who has not. */
  getGroupMessageReadMemberList(message: ChatMessage): Promise<ChatResponse<ChatAnswer<'getGroupMessageReadMemberList'>>>
  /** Deletes messages from the member's own history on the service; the others keep them. */
  deleteMessage(messages: readonly ChatMessage[]): Promise<ChatResponse<ChatAnswer<'deleteMessage'>>>
  /** Tells the peer of a one-to-one conversation that the user is typing or stopped. */
  sendTypingStatus(options: { conversationID: string; typing: boolean }): Promise<ChatResponse<Record<string, never>>>

  /** Newest first. */
  getConversationList(): Promise<ChatResponse<{ conversationList: Conversation[] }>>
  /** Also a conversation that has no message yet (a contact's first chat). */
  getConversationProfile(conversationID: string): Promise<ChatResponse<ChatAnswer<'getConversationProfile'>>>
  /** The conversation as last reported, without asking the service (so also while offline); null when not listed. */
  peekConversation(conversationID: string): Conversation | null
  /** Sum of the unread counts of the conversations as last reported, muted ones left out. */
  getTotalUnreadMessageCount(): number
  /** Pinned conversations come first; the service keeps the pin. */
  pinConversation(options: ChatRequest<'pinConversation'>): Promise<ChatResponse<ChatAnswer<'pinConversation'>>>
  /** Mutes or unmutes a conversation: no badge in the total, no offline notice. */
  setMessageRemindType(options: ChatRequest<'setMessageRemindType'>): Promise<ChatResponse<ChatAnswer<'setMessageRemindType'>>>
  /** Takes the conversation off the list until its next message; what it held counts as read. */
  deleteConversation(options: ChatRequest<'deleteConversation'>): Promise<ChatResponse<ChatAnswer<'deleteConversation'>>>
  /** The user's text messages on the service holding the keyword, newest first (the whole history, not this phone's). */
  searchMessages(options: ChatRequest<'searchMessages'>): Promise<ChatResponse<ChatAnswer<'searchMessages'>>>

  createGroup(options: ChatRequest<'createGroup'>): Promise<ChatResponse<ChatAnswer<'createGroup'>>>
  getGroupProfile(options: ChatRequest<'getGroupProfile'>): Promise<ChatResponse<ChatAnswer<'getGroupProfile'>>>
  getGroupMemberList(options: Partial<ChatRequest<'getGroupMemberList'>> & { groupID: string }): Promise<ChatResponse<ChatAnswer<'getGroupMemberList'>>>
  addGroupMember(options: ChatRequest<'addGroupMember'>): Promise<ChatResponse<ChatAnswer<'addGroupMember'>>>
  /** Owner and admins only; `muteTime` in seconds from now, 0 lifts it. */
  setGroupMemberMuteTime(options: ChatRequest<'setGroupMemberMuteTime'>): Promise<ChatResponse<ChatAnswer<'setGroupMemberMuteTime'>>>

  getUserProfile(options: ChatRequest<'getUserProfile'>): Promise<ChatResponse<ChatAnswer<'getUserProfile'>>>

  /** Owner and admins; an admin removes members only. Answers who was removed. */
  deleteGroupMember(options: ChatRequest<'deleteGroupMember'>): Promise<ChatResponse<ChatAnswer<'deleteGroupMember'>>>
  /** Any member but the owner. */
  quitGroup(options: ChatRequest<'quitGroup'>): Promise<ChatResponse<ChatAnswer<'quitGroup'>>>
  /** The owner only; every member keeps the conversation, marked dismissed. */
  dismissGroup(options: ChatRequest<'dismissGroup'>): Promise<ChatResponse<ChatAnswer<'dismissGroup'>>>
  /** A merged forward of the given messages; sent like any other message. */
  createMergerMessage(options: MessageTarget & { payload: { title: string; abstractList: string[]; messageList: ChatMessage[] } }): ChatMessage
}

export interface ChatService {
  /** One client per app id: asking again with the same id answers the same client. */
  create(options: { SDKAppID: number }): ChatClient
}
