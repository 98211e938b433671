/**
 * The chat client: sign-in with app id, user id and user signature, events, message factories,
 * sending with offline-push information, history, read marks, conversations, groups and
 * profiles. Message and conversation objects carry the fields that the app's `chatMessage` and
 * `conversation` tables mirror, so a received object can be stored as it is.
 */

export const CONVERSATION_TYPE = { C2C: 'C2C', GROUP: 'GROUP' } as const
export type ConversationType = (typeof CONVERSATION_TYPE)[keyof typeof CONVERSATION_TYPE]

export const MESSAGE_TYPE = {
  TEXT: 'TIMTextElem',
  IMAGE: 'TIMImageElem',
  AUDIO: 'TIMSoundElem',
  VIDEO: 'TIMVideoFileElem',
  FILE: 'TIMFileElem',
  CUSTOM: 'TIMCustomElem',
  GROUP_TIP: 'TIMGroupTipElem',
} as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** Group kinds; `WORK` is the private work group that the app creates. */
export const GROUP_TYPE = { WORK: 'Private', PUBLIC: 'Public', MEETING: 'ChatRoom' } as const
export type GroupType = (typeof GROUP_TYPE)[keyof typeof GROUP_TYPE]

export type GroupRole = 'Owner' | 'Admin' | 'Member'

/** Put in `atUserList` to mention every member of a group. */
export const AT_ALL = '@all'

export const GROUP_TIP_OPERATION = { MEMBER_JOIN: 1, MEMBER_INFO_UPDATED: 7 } as const

export type MessageFlow = 'in' | 'out'
export type MessageStatus = 'unSend' | 'success' | 'fail'

/** A file to send: a picked file, or the temporary path of a recording or capture. */
export type ChatFileSource =
  | Blob
  | { tempFilePath: string; fileSize?: number; name?: string; duration?: number; type?: string }

export interface TextPayload {
  text: string
}
export interface TextAtPayload {
  text: string
  atUserList: string[]
}
export interface ImageInfo {
  /** 0 the original picture. */
  type: number
  url: string
  width: number
  height: number
  size: number
}
export interface ImagePayload {
  uuid: string
  imageFormat: string
  imageInfoArray: ImageInfo[]
}
export interface AudioPayload {
  uuid: string
  url: string
  /** Whole seconds. */
  second: number
  size: number
}
export interface VideoPayload {
  uuid: string
  videoUrl: string
  videoFormat: string
  videoSize: number
  /** Whole seconds. */
  videoSecond: number
  thumbUrl: string
}
export interface FilePayload {
  uuid: string
  fileName: string
  fileUrl: string
  fileSize: number
}
export interface CustomPayload {
  /** A JSON text; its `businessID` names the kind. */
  data: string
  description: string
  extension: string
}
export interface GroupTipPayload {
  operationType: number
  operatorID: string
  userIDList: string[]
  memberList: { userID: string; nick: string; muteTime?: number }[]
}
/** What a file message holds before its upload has finished. */
export interface PendingFilePayload {
  file: ChatFileSource
}

export type MessagePayload =
  | TextPayload
  | TextAtPayload
  | ImagePayload
  | AudioPayload
  | VideoPayload
  | FilePayload
  | CustomPayload
  | GroupTipPayload
  | PendingFilePayload

export interface ReadReceiptInfo {
  readCount?: number
  unreadCount?: number
}

export interface ChatMessage {
  ID: string
  type: MessageType
  payload: MessagePayload
  conversationID: string
  conversationType: ConversationType
  to: string
  from: string
  flow: MessageFlow
  /** Seconds since the epoch. */
  time: number
  /** Position in its conversation, 0 until the service has stored the message. */
  sequence: number
  status: MessageStatus
  isRevoked: boolean
  priority: string
  nick: string
  avatar: string
  isPeerRead: boolean
  /** For the receiver: whether the message lies within the read mark. */
  isRead: boolean
  nameCard: string
  atUserList: string[]
  cloudCustomData: string
  isDeleted: boolean
  isModified: boolean
  needReadReceipt: boolean
  readReceiptInfo: ReadReceiptInfo
  isBroadcastMessage: boolean
  isSupportExtension: boolean
  revoker: string
  revokerInfo: Record<string, unknown>
  revokeReason: string
  hasRiskContent: boolean
  pinnerInfo: Record<string, unknown>
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface GroupProfile {
  groupID: string
  type: GroupType
  name: string
  avatar: string
  introduction: string
  notification: string
  ownerID: string
  /** Seconds since the epoch. */
  createTime: number
  memberCount: number
  muteAllMembers: boolean
  /** The signed-in user's place in the group. */
  selfInfo: { role: GroupRole; muteUntil: number }
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: GroupRole
  nameCard: string
  /** Seconds since the epoch. */
  joinTime: number
  /** Seconds since the epoch; 0 or past: may speak. */
  muteUntil: number
}

export interface GroupAtInfo {
  messageID: string
  messageSequence: number
  /** 'me' when the user was named, 'all' for a mention of everyone. */
  atType: 'me' | 'all'
}

export interface ConversationLastMessage {
  ID: string
  type: MessageType | ''
  payload: MessagePayload | Record<string, never>
  /** Seconds since the epoch; 0 when the conversation has no message. */
  lastTime: number
  lastSequence: number
  fromAccount: string
  nick: string
  cloudCustomData: string
  isRevoked: boolean
  isPeerRead: boolean
}

export interface Conversation {
  /** Equal to `conversationID`; the conversation table's key. */
  id: string
  conversationID: string
  type: ConversationType
  subType: string
  unreadCount: number
  lastMessage: ConversationLastMessage
  /** Empty object for one-to-one conversations. */
  groupProfile: Partial<GroupProfile>
  /** Empty object for group conversations. */
  userProfile: Partial<UserProfile>
  groupAtInfoList: GroupAtInfo[]
  remark: string
  isPinned: boolean
  messageRemindType: string
  markList: string[]
  customData: string
  conversationGroupList: string[]
  draftText: string
  /** 0 while the user takes part; above 0 when the user left or was removed (4 removed, 5 dismissed). */
  operationType: number
}

export interface OfflinePushInfo {
  disablePush?: boolean
  title?: string
  description?: string
  /** Extra text handed on to the notice. */
  extension?: string
}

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

export interface CreateGroupOptions {
  type: GroupType
  name: string
  avatar?: string
  /** Own identifier; the service picks one when not given. */
  groupID?: string
  introduction?: string
  notification?: string
  memberList?: { userID: string }[]
}

export interface AddGroupMemberResult {
  successUserIDList: string[]
  failureUserIDList: string[]
  existedUserIDList: string[]
  group: GroupProfile
}

export type NetState = 'connected' | 'connecting' | 'disconnected'

export type KickedOutType = 'multipleAccount' | 'userSigExpired'

export const CHAT_EVENT = {
  SDK_READY: 'SDK_READY',
  /** The service ended the session (signed in elsewhere, signature no longer accepted). */
  SDK_NOT_READY: 'SDK_NOT_READY',
  KICKED_OUT: 'KICKED_OUT',
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
  MESSAGE_MODIFIED: 'MESSAGE_MODIFIED',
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

/** Failure codes; the first group are the service's send refusals the app explains to the user. */
export const CHAT_ERROR = {
  IMAGE_FORMAT_INVALID: 4004,
  FILE_BANNED: 4005,
  FILE_NOT_FOUND: 7004,
  FILE_TOO_LARGE: 7005,
  MESSAGE_TOO_LONG: 8001,
  TEXT_SENSITIVE: 80001,
  IMAGE_SENSITIVE: 80004,
  MUTED: 10017,

  INVALID_ARGUMENT: 2000,
  NOT_LOGGED_IN: 2001,
  REQUEST_TIMEOUT: 2002,
  CONNECTION_LOST: 2003,
  CONNECTION_FAILED: 2004,
  KICKED_OUT: 2005,
  UPLOAD_PLUGIN_MISSING: 2006,
  UPLOAD_FAILED: 2007,
  BAD_ANSWER: 2008,
  USER_SIG_REFUSED: 2101,
  APP_ID_MISMATCH: 2102,
  PERMISSION_DENIED: 2200,
  NOT_FOUND: 2201,
  ALREADY_EXISTS: 2202,
  SERVICE_ERROR: 2500,
} as const
export type ChatErrorCode = (typeof CHAT_ERROR)[keyof typeof CHAT_ERROR]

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
  setMessageRead(options: { conversationID: string }): Promise<ChatResponse<Record<string, never>>>
  /** Changes `type`, `payload` and `cloudCustomData` of one's own message on the service. */
  modifyMessage(message: ChatMessage): Promise<ChatResponse<{ message: ChatMessage }>>
  /** Tells the peer of a one-to-one conversation that the user is typing or stopped. */
  sendTypingStatus(options: { conversationID: string; typing: boolean }): Promise<ChatResponse<Record<string, never>>>

  /** Newest first. */
  getConversationList(): Promise<ChatResponse<{ conversationList: Conversation[] }>>
  /** Also a conversation that has no message yet (a contact's first chat). */
  getConversationProfile(conversationID: string): Promise<ChatResponse<{ conversation: Conversation }>>
  /** Sum of the unread counts of the conversations as last reported. */
  getTotalUnreadMessageCount(): number

  createGroup(options: CreateGroupOptions): Promise<ChatResponse<{ group: GroupProfile }>>
  getGroupProfile(options: { groupID: string }): Promise<ChatResponse<{ group: GroupProfile }>>
  getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<
    ChatResponse<{ memberList: GroupMember[]; offset: number }>
  >
  addGroupMember(options: { groupID: string; userIDList: string[] }): Promise<ChatResponse<AddGroupMemberResult>>
  /** Owner and admins only; `muteTime` in seconds from now, 0 lifts it. */
  setGroupMemberMuteTime(options: { groupID: string; userID: string; muteTime: number }): Promise<
    ChatResponse<{ group: GroupProfile; member: GroupMember }>
  >

  getUserProfile(options: { userIDList: string[] }): Promise<ChatResponse<UserProfile[]>>
}

export interface ChatService {
  /** One client per app id: asking again with the same id answers the same client. */
  create(options: { SDKAppID: number }): ChatClient
}
