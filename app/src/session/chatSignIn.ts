import { platform } from '@/platform'
import { CHAT_ERROR, ChatError, type ChatClient, type ChatService } from '@/platform/chat/types'
import { beginChatSession, noteChatLink, type ChatCredentials } from './chatSession'

export interface ChatSignInOptions {
  chat?: ChatService
}

export function hasCompleteCredentials(credentials: Partial<ChatCredentials> | null | undefined): credentials is ChatCredentials {
  return Boolean(credentials && credentials.SDKAppID && credentials.userID && credentials.userSig)
}

/** Signs the chat client in (with the upload plug-in, for pictures, voice and files) and makes it the session. */
export async function signInChatClient(credentials: ChatCredentials, options: ChatSignInOptions = {}): Promise<ChatClient> {
  noteChatLink('connecting')
  try {
    const chat = (options.chat ?? platform().chat).create({ SDKAppID: credentials.SDKAppID })
    await chat.login({ userID: credentials.userID, userSig: credentials.userSig, useUploadPlugin: true })
    beginChatSession({ chat, ...credentials })
    return chat
  } catch (error) {
    noteChatLink(isUnreachable(error) ? 'down' : 'none')
    throw error
  }
}

const UNREACHABLE: ReadonlySet<number> = new Set([CHAT_ERROR.CONNECTION_FAILED, CHAT_ERROR.CONNECTION_LOST, CHAT_ERROR.REQUEST_TIMEOUT])

/**
 * Whether a sign-in failed for want of the service (no network, the service away, the client's
 * code not loaded) rather than by its refusal: only such a sign-in is worth trying again.
 */
export function isUnreachable(error: unknown): boolean {
  return !(error instanceof ChatError) || UNREACHABLE.has(error.code)
}
