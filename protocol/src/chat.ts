/**
 * The chat service's wire contract: JSON text frames over one WebSocket.
 * client → service: a request { id, op, data }; service → client: an answer
 * { id, code, message?, data? } or a push { event, data }.
 * Message and conversation records carry the fields the app's `chatMessage` and `conversation`
 * tables mirror, so a received record can be stored as it is.
 */

export const CHAT_PATH = '/chat'
/** HTTP path beside the socket that takes uploads and serves the files back. */
export const CHAT_FILES_PATH = '/chat-files'

export const CHAT_LIMITS = {
  /** Payload and cloud data of one message together, in UTF-8 bytes. */
  MAX_MESSAGE_BYTES: 12 * 1024,
  MAX_FILE_BYTES: 100 * 1024 * 1024,
  /** Largest frame the service reads; a larger one ends the socket with 1009. */
  MAX_FRAME_BYTES: 4 * 1024 * 1024,
  /** A socket that has not signed in by then is closed with LOGIN_EXPECTED. */
  LOGIN_WAIT_MS: 10_000,
} as const

/** How long the sender may take a message back, and how long a recalled text may be written again. */
export const RECALL_LIMITS = {
  WINDOW_SECONDS: 120,
  RE_EDIT_SECONDS: 300,
} as const

/** The most a quote carries of the message it answers: one line, never the message itself. */
export const QUOTE_LIMITS = {
  MAX_ABSTRACT_CHARS: 60,
} as const

/**
 * A reply's quote, kept in the reply's cloud custom data under `messageReply` beside the account
 * mark: who wrote the quoted message, what kind it is and a one-line summary of it.
 */
export interface MessageReply {
  messageID: string
  messageSender: string
  messageType: MessageType
  messageAbstract: string
  version: 1
}

/** Close codes of the service's own; the standard ones (1002, 1007, 1009) come from the socket layer. */
export const CHAT_CLOSE = {
  /** The user signed in elsewhere. */
  KICKED: 4001,
  /** The sign-in on this socket was refused; no second try on the same socket. */
  LOGIN_REFUSED: 4003,
  LOGIN_EXPECTED: 4008,
} as const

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
  FACE: 'TIMFaceElem',
  LOCATION: 'TIMLocationElem',
  /** A merged forward: several messages carried as one. */
  MERGER: 'TIMRelayElem',
} as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** What a client may send; group tips are the service's own. */
export const SENDABLE_TYPES = [
  MESSAGE_TYPE.TEXT,
  MESSAGE_TYPE.IMAGE,
  MESSAGE_TYPE.AUDIO,
  MESSAGE_TYPE.VIDEO,
  MESSAGE_TYPE.FILE,
  MESSAGE_TYPE.CUSTOM,
  MESSAGE_TYPE.MERGER,
] as const
export type SendableType = (typeof SENDABLE_TYPES)[number]

/** Group kinds; `WORK` is the private work group that the app creates. */
export const GROUP_TYPE = { WORK: 'Private', PUBLIC: 'Public', MEETING: 'ChatRoom' } as const
export type GroupType = (typeof GROUP_TYPE)[keyof typeof GROUP_TYPE]

export type GroupRole = 'Owner' | 'Admin' | 'Member'

/** Put in `atUserList` to mention every member of a group. */
export const AT_ALL = '@all'

export const GROUP_TIP_OPERATION = { MEMBER_JOIN: 1, MEMBER_QUIT: 2, MEMBER_KICKED: 4, GROUP_DISMISSED: 5, MEMBER_INFO_UPDATED: 7 } as const

/** Failure codes; the first group are the service's send refusals the app explains to the user. */
export const CHAT_ERROR = {
  IMAGE_FORMAT_INVALID: 4004,
  FILE_BANNED: 4005,
  FILE_NAME_MISSING: 4006,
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
  /** A recall asked for after its window. */
  RECALL_WINDOW_PASSED: 2203,
  SERVICE_ERROR: 2500,
} as const
export type ChatErrorCode = (typeof CHAT_ERROR)[keyof typeof CHAT_ERROR]

/** Refusal texts that the client gives itself before sending, word for word as the service does. */
export const CHAT_REFUSAL_TEXT = {
  MESSAGE_TOO_LONG: 'the message is longer than 12 KB',
  FILE_TOO_LARGE: 'the file is larger than 100 MB',
  FILE_BANNED: 'files of this kind may not be sent',
  FILE_NAME_MISSING: 'the file has no name',
} as const

/** Files the service passes on to nobody (programs and scripts), by the extension they open as. */
export const BANNED_FILE_EXTENSIONS: ReadonlySet<string> = new Set(['exe', 'com', 'bat', 'cmd', 'scr', 'msi', 'vbs', 'ps1', 'jar', 'dll'])

/** The extension a file opens as, lower case; Windows drops trailing dots and spaces, so "run.exe. " opens as run.exe. */
export function fileExtensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})[.\s]*$/.exec(name)
  return match ? match[1].toLowerCase() : ''
}

/** The service's refusal of a file message's file by its name alone; null when it may be sent. */
export function fileNameRefusal(name: string): { code: number; message: string } | null {
  if (!name.trim()) return { code: CHAT_ERROR.FILE_NAME_MISSING, message: CHAT_REFUSAL_TEXT.FILE_NAME_MISSING }
  if (BANNED_FILE_EXTENSIONS.has(fileExtensionOf(name))) return { code: CHAT_ERROR.FILE_BANNED, message: CHAT_REFUSAL_TEXT.FILE_BANNED }
  return null
}

/** UTF-8 length of a text, as the service counts it (a lone surrogate counts as its replacement, 3 bytes). */
export function utf8Bytes(text: string): number {
  let bytes = 0
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4
  }
  return bytes
}

/** The size the message limit applies to: the payload's JSON and the cloud data. */
export function messageBytes(payload: unknown, cloudCustomData: string): number {
  return utf8Bytes(JSON.stringify(payload) ?? '') + utf8Bytes(cloudCustomData)
}

/** The one way ids of conversations are made and read: "C2C" + the peer's user id, "GROUP" + the group id. */
export function conversationIDOf(type: ConversationType, target: string): string {
  return (type === CONVERSATION_TYPE.GROUP ? 'GROUP' : 'C2C') + target
}

export const c2cConversationID = (userID: string): string => conversationIDOf(CONVERSATION_TYPE.C2C, userID)

export const groupConversationID = (groupID: string): string => conversationIDOf(CONVERSATION_TYPE.GROUP, groupID)

/** An id of either kind with a target after its prefix. */
export function isConversationID(id: unknown): id is string {
  return typeof id === 'string' && /^(C2C|GROUP)./.test(id)
}

export const isGroupConversationID = (id: string): boolean => id.startsWith('GROUP')

/** The peer's user id or the group id. */
export const conversationTargetOf = (id: string): string => (isGroupConversationID(id) ? id.slice('GROUP'.length) : id.slice('C2C'.length))


// --- records ---------------------------------------------------------------------------------

export type MessageFlow = 'in' | 'out'
export type MessageStatus = 'unSend' | 'success' | 'fail'
export type KickedOutType = 'multipleAccount' | 'userSigExpired'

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

export interface FacePayload {
  /** The face's set; the app's own faces are set 0. */
  index: number
  /** The face's name in its set. */
  data: string
}
export interface LocationPayload {
  description: string
  longitude: number
  latitude: number
}
/** A merged forward: the title, a few summary lines and the forwarded messages themselves. */
export interface MergerPayload {
  title: string
  abstractList: string[]
  messageList: Array<Pick<ChatMessage, 'ID' | 'type' | 'payload' | 'from' | 'nick' | 'avatar' | 'time'>>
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
  | FacePayload
  | LocationPayload
  | MergerPayload

/** In a group, on the sender's own messages: how many of the members the message reached have read it. */
export interface ReadReceiptInfo {
  readCount?: number
  unreadCount?: number
}

/** Who of a group has read one of the sender's messages, and who has not (members who joined later are in neither). */
export interface GroupReadMembers {
  readUserList: UserProfile[]
  unreadUserList: UserProfile[]
}

/** A message as the service hands it to one user; `Payload` is wider in the app before an upload. */
export interface ChatMessage<Payload = MessagePayload> {
  ID: string
  type: MessageType
  payload: Payload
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

/**
 * The message fields a freshly stored message carries; a recall (`isRevoked`, `revoker`,
 * `revokerInfo`) or the content review (`hasRiskContent`) changes some of them later. Pinning,
 * broadcast and extensions do not exist here.
 */
export function constantMessageFields() {
  return {
    isRevoked: false,
    priority: '',
    nameCard: '',
    isDeleted: false,
    readReceiptInfo: {},
    isBroadcastMessage: false,
    isSupportExtension: false,
    revoker: '',
    revokerInfo: {},
    revokeReason: '',
    hasRiskContent: false,
    pinnerInfo: {},
  } satisfies Partial<ChatMessage>
}

/** What a client sends of a message; the service fills in the rest. */
export interface OutgoingMessage {
  ID: string
  type: MessageType
  to: string
  conversationType: ConversationType
  payload: MessagePayload
  atUserList: string[]
  cloudCustomData: string
  needReadReceipt: boolean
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
  messageRemindType: MessageRemindType
  markList: string[]
  customData: string
  conversationGroupList: string[]
  draftText: string
  /** 0 while the user takes part; above 0 when the user left (2), was removed (4) or the group ended (5). */
  operationType: number
}

// --- frames ----------------------------------------------------------------------------------

export interface RequestFrame {
  id: number
  op: ChatOp
  data: unknown
}

export interface AnswerFrame {
  id: number
  code: number
  message?: string
  data?: unknown
}

export interface PushData {
  message: ChatMessage
  messageModified: ChatMessage
  /** A message its sender took back: its payload is gone, `isRevoked` and `revoker` say who. */
  messageRevoked: ChatMessage
  /** A member of a group read on: the new counts of the sender's own messages that this reached. */
  readReceipts: { conversationID: string; receipts: Array<{ messageID: string } & Required<ReadReceiptInfo>> }
  conversation: Conversation
  peerRead: { conversationID: string; sequence: number }
  typing: { conversationID: string; userID: string; typing: boolean }
  kickedOut: { type: KickedOutType }
}
export type PushEvent = keyof PushData
export type PushFrame = { [E in PushEvent]: { event: E; data: PushData[E] } }[PushEvent]

export interface LoginRequest {
  SDKAppID: number
  userID: string
  userSig: string
  /** Highest sequence seen per conversation; the answer's backlog holds everything after it. */
  since?: Record<string, number>
}

export interface LoginAnswer {
  userID: string
  /** Bearer token for uploads over HTTP, valid while this session lives. */
  uploadToken: string
  /** Highest sequence per conversation of the user at sign-in. */
  sequences: Record<string, number>
  /** Messages after `since`, oldest first; empty on a first sign-in. */
  backlog: ChatMessage[]
}

/** A conversation's `messageRemindType`: muted conversations count no badge and send no offline notice. */
export const MESSAGE_REMIND_TYPE = { NOTIFY: 'AcceptAndNotify', MUTED: 'AcceptNotNotify' } as const
export type MessageRemindType = (typeof MESSAGE_REMIND_TYPE)[keyof typeof MESSAGE_REMIND_TYPE]

/** `pinConversation`: pinned conversations come first in the list; kept by the service. */
export interface PinConversationRequest {
  conversationID: string
  isPinned: boolean
}

/** `setMessageRemindType`: mutes or unmutes one conversation of the user. */
export interface SetMessageRemindTypeRequest {
  conversationID: string
  messageRemindType: MessageRemindType
}

/**
 * `deleteConversation`: hides the conversation from the user's list until a newer message comes,
 * and marks what it held read.
 */
export interface DeleteConversationRequest {
  conversationID: string
}

/** `searchMessages`: the user's text messages holding the keyword, newest first. */
export interface SearchMessagesRequest {
  keyword: string
  /** Only this conversation's messages. */
  conversationID?: string
  /** Only messages marked with this official account (the account mark's `wxappEnityId`). */
  wxappEnityId?: string
  /** At most this many; 50 when not given, 100 at most. */
  count?: number
}

export interface SearchMessagesAnswer {
  messageList: ChatMessage[]
}

// --- operations ------------------------------------------------------------------------------

export interface OfflinePushInfo {
  disablePush?: boolean
  title?: string
  description?: string
  /** Extra text handed on to the notice. */
  extension?: string
}

export interface CreateGroupRequest {
  type: GroupType
  name: string
  avatar?: string
  /** Own identifier; the service picks one when not given. */
  groupID?: string
  introduction?: string
  notification?: string
  memberList?: { userID: string }[]
}

export interface AddGroupMemberAnswer {
  successUserIDList: string[]
  failureUserIDList: string[]
  existedUserIDList: string[]
  group: GroupProfile
}

type Nothing = Record<string, never>

/**
 * Every operation of the service: the data its request carries and the data of its answer.
 * The client's requests and the service's routing are both checked against this one table.
 */
export interface ChatOperations {
  login: { request: LoginRequest; answer: LoginAnswer }
  sendMessage: { request: { message: OutgoingMessage; offlinePushInfo: OfflinePushInfo }; answer: { message: ChatMessage } }
  /** Oldest first; `nextReqMessageID` continues before the oldest. */
  getMessageList: {
    request: { conversationID: string; nextReqMessageID: string; count: number }
    answer: { messageList: ChatMessage[]; nextReqMessageID: string; isCompleted: boolean }
  }
  setMessageRead: { request: { conversationID: string }; answer: Nothing }
  modifyMessage: {
    request: { conversationID: string; ID: string; type: string; payload: unknown; cloudCustomData: string }
    answer: { message: ChatMessage }
  }
  /** The sender takes a message back within `RECALL_LIMITS.WINDOW_SECONDS`; answers it as it now stands. */
  revokeMessage: { request: { conversationID: string; ID: string }; answer: { message: ChatMessage } }
  /** Hides messages of one conversation from the user's own history. */
  deleteMessage: { request: { conversationID: string; messageIDList: string[] }; answer: { messageIDList: string[] } }
  /** For the sender of a group message: who of the group has read it. */
  getGroupMessageReadMemberList: { request: { conversationID: string; ID: string }; answer: GroupReadMembers }
  typing: { request: { conversationID: string; typing: boolean }; answer: Nothing }
  getConversationList: { request: Nothing; answer: { conversationList: Conversation[] } }
  getConversationProfile: { request: { conversationID: string }; answer: { conversation: Conversation } }
  createGroup: { request: CreateGroupRequest; answer: { group: GroupProfile } }
  getGroupProfile: { request: { groupID: string }; answer: { group: GroupProfile } }
  getGroupMemberList: { request: { groupID: string; count: number; offset: number }; answer: { memberList: GroupMember[]; offset: number } }
  addGroupMember: { request: { groupID: string; userIDList: string[] }; answer: AddGroupMemberAnswer }
  /** `muteTime` in seconds from now, 0 lifts it. */
  setGroupMemberMuteTime: { request: { groupID: string; userID: string; muteTime: number }; answer: { group: GroupProfile; member: GroupMember } }
  getUserProfile: { request: { userIDList: string[] }; answer: UserProfile[] }
  deleteGroupMember: { request: { groupID: string; userIDList: string[] }; answer: { group: GroupProfile; userIDList: string[] } }
  quitGroup: { request: { groupID: string }; answer: { groupID: string } }
  dismissGroup: { request: { groupID: string }; answer: { groupID: string } }
  pinConversation: { request: PinConversationRequest; answer: Nothing }
  setMessageRemindType: { request: SetMessageRemindTypeRequest; answer: Nothing }
  deleteConversation: { request: DeleteConversationRequest; answer: Nothing }
  searchMessages: { request: SearchMessagesRequest; answer: SearchMessagesAnswer }
}

export type ChatOp = keyof ChatOperations
export type ChatRequest<Op extends ChatOp> = ChatOperations[Op]['request']
export type ChatAnswer<Op extends ChatOp> = ChatOperations[Op]['answer']

export type UploadKind = 'image' | 'audio' | 'video' | 'file'

/** The answer data of an upload (`POST /chat-files?kind=…`, multipart field `file`). */
export interface UploadedFile {
  url: string
  name: string
  size: number
  mime: string
  width?: number
  height?: number
}
