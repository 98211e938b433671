import { platform } from '@/platform'
import type { ChatClient, ChatService } from '@/platform/chat/types'
import { beginChatSession, type ChatCredentials } from './chatSession'

export interface ChatSignInOptions {
  chat?: ChatService
}

export function hasCompleteCredentials(credentials: Partial<ChatCredentials> | null | undefined): credentials is ChatCredentials {
  return Boolean(credentials && credentials.SDKAppID && credentials.userID && credentials.userSig)
}

/** Signs the chat client in (with the upload plug-in, for pictures, voice and files) and makes it the session. */
export async function signInChatClient(credentials: ChatCredentials, options: ChatSignInOptions = {}): Promise<ChatClient> {
  const chat = (options.chat ?? platform().chat).create({ SDKAppID: credentials.SDKAppID })
  await chat.login({ userID: credentials.userID, userSig: credentials.userSig, useUploadPlugin: true })
  beginChatSession({ chat, ...credentials })
  return chat
}
