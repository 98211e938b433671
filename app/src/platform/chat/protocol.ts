/**
 * JSON frames between the chat client and the chat service, one text frame each.
 * client → service: { id, op, data }; service → client: an answer { id, code, message?, data? }
 * or a push { event, data }.
 */
import type { ChatMessage, Conversation, KickedOutType } from './types'

export type ChatOp =
  | 'login'
  | 'sendMessage'
  | 'getMessageList'
  | 'setMessageRead'
  | 'modifyMessage'
  | 'typing'
  | 'getConversationList'
  | 'getConversationProfile'
  | 'createGroup'
  | 'getGroupProfile'
  | 'getGroupMemberList'
  | 'addGroupMember'
  | 'setGroupMemberMuteTime'
  | 'getUserProfile'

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

/** Socket close code with which the service ends a session that signed in elsewhere. */
export const CLOSE_KICKED = 4001

/** The message fields this service never varies (no recall, pinning, broadcast or review here). */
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
  }
}
