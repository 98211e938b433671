import { shallowRef } from 'vue'
import { platform } from '@/platform'
import { CHAT_EVENT, type ChatClient } from '@/platform/chat/types'
import type { AppEvents } from '@/platform/host/types'
import { CHAT_SIGNED_IN, signedInChatClient, type ChatSignedIn } from '@/session/chatSignIn'
import { logger } from '@/utils/logger'

/**
 * The chat UI engine's session: the chat instance with the app id, user id and signature it
 * signed in with. Null until the chat client has signed in, and again once the service ends it.
 */
export const chatEngineSession = shallowRef<ChatSignedIn | null>(null)

const framed = new WeakSet<AppEvents>()

/**
 * The chat kit frame, created once at process start: the app signs in only the chat client,
 * and the frame follows each sign-in by signing the UI engine in with the same instance and
 * credentials. A second call does nothing.
 */
export function initChatKitFrame(events: AppEvents = platform().host.events): void {
  if (framed.has(events)) return
  framed.add(events)
  events.on(CHAT_SIGNED_IN, (signedIn) => signInEngine(signedIn as ChatSignedIn))
}

function signInEngine(signedIn: ChatSignedIn): void {
  chatEngineSession.value = signedIn
  logger.log('chat kit signed in', signedIn.userID)
  const onNotReady = () => {
    signedIn.chat.off(CHAT_EVENT.SDK_NOT_READY, onNotReady)
    if (chatEngineSession.value === signedIn) chatEngineSession.value = null
  }
  signedIn.chat.on(CHAT_EVENT.SDK_NOT_READY, onNotReady)
}

/** The signed-in chat client; a member whose messaging has not signed in yet is told so. */
export function readyChatClient(): ChatClient {
  const chat = signedInChatClient()
  if (!chat || !chat.isReady()) throw new Error('聊天服务未连接，请稍后再试')
  return chat
}
