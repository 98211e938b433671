import { shallowRef, type ShallowRef } from 'vue'
import { CHAT_EVENT, type ChatClient, type ChatEventHandler, type NetState } from '@/platform/chat/types'

export interface ChatCredentials {
  SDKAppID: number
  userID: string
  userSig: string
}

/** The signed-in chat client with the app id, user id and signature it signed in with. */
export interface ChatSession extends ChatCredentials {
  chat: ChatClient
}

/**
 * What the member is told of the chat link: `none` while no one chats (nothing to say),
 * `connecting` while a sign-in or a reconnect is under way, `down` when the service cannot be
 * reached, `connected` once it can.
 */
export type ChatLinkState = 'none' | 'connecting' | 'connected' | 'down'

const current = shallowRef<ChatSession | null>(null)
const link = shallowRef<ChatLinkState>('none')
let stopFollowing: (() => void) | null = null

export const chatLinkState: Readonly<ShallowRef<ChatLinkState>> = link

/** A sign-in attempt's news of the link, before there is a session to follow. */
export function noteChatLink(state: ChatLinkState): void {
  link.value = state
}

const LINK_OF_NET_STATE: Record<NetState, ChatLinkState> = { connected: 'connected', connecting: 'connecting', disconnected: 'down' }

/**
 * The signed-in chat session, the one every screen and service reads. Null until the chat
 * client has signed in, and again once it signs out or the service ends the session.
 */
export const chatSession: Readonly<ShallowRef<ChatSession | null>> = current

/** A sign-in succeeded: its session replaces any earlier one, and ends when the service ends it. */
export function beginChatSession(session: ChatSession): void {
  stopFollowing?.()
  current.value = session
  link.value = 'connected'
  const onNotReady = () => endChatSession()
  const onNetState: ChatEventHandler<'NET_STATE_CHANGE'> = ({ data }) => (link.value = LINK_OF_NET_STATE[data.state])
  session.chat.on(CHAT_EVENT.SDK_NOT_READY, onNotReady)
  session.chat.on(CHAT_EVENT.NET_STATE_CHANGE, onNetState)
  stopFollowing = () => {
    session.chat.off(CHAT_EVENT.SDK_NOT_READY, onNotReady)
    session.chat.off(CHAT_EVENT.NET_STATE_CHANGE, onNetState)
  }
}

/** The session is over (signed out, or ended by the service). */
export function endChatSession(): void {
  stopFollowing?.()
  stopFollowing = null
  current.value = null
  link.value = 'none'
}

/** The member leaves: the session ends at once and its client signs out. */
export async function leaveChatSession(): Promise<void> {
  const chat = signedInChatClient()
  endChatSession()
  await chat?.logout()
}

/** The signed-in chat client, or null. */
export const signedInChatClient = (): ChatClient | null => current.value?.chat ?? null

/** The signed-in chat client; a member whose messaging has not signed in yet is told so. */
export function readyChatClient(): ChatClient {
  const chat = signedInChatClient()
  if (!chat || !chat.isReady()) throw new Error('聊天服务未连接，请稍后再试')
  return chat
}
