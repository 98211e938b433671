import { platform } from '@/platform'
import type { ChatClient, ChatService } from '@/platform/chat/types'
import type { AppEvents } from '@/platform/host/types'

/** App-wide event after the chat client signed in; the chat kit frame signs its UI engine in on it. */
export const CHAT_SIGNED_IN = 'chat-signed-in'

export interface ChatCredentials {
  SDKAppID: number
  userID: string
  userSig: string
}

export interface ChatSignedIn extends ChatCredentials {
  chat: ChatClient
}

export interface ChatSignInOptions {
  chat?: ChatService
  events?: AppEvents
}

let lastSignedIn: ChatClient | null = null

/** The chat client of the last sign-in in this run of the app, or null. */
export function signedInChatClient(): ChatClient | null {
  return lastSignedIn
}

export function hasCompleteCredentials(credentials: Partial<ChatCredentials> | null | undefined): credentials is ChatCredentials {
  return Boolean(credentials && credentials.SDKAppID && credentials.userID && credentials.userSig)
}

/** Signs the chat client in (with the upload plug-in, for pictures, voice and files) and tells the chat kit. */
export async function signInChatClient(credentials: ChatCredentials, options: ChatSignInOptions = {}): Promise<ChatClient> {
  const chat = (options.chat ?? platform().chat).create({ SDKAppID: credentials.SDKAppID })
  await chat.login({ userID: credentials.userID, userSig: credentials.userSig, useUploadPlugin: true })
  lastSignedIn = chat
  const signedIn: ChatSignedIn = { chat, ...credentials }
  ;(options.events ?? platform().host.events).emit(CHAT_SIGNED_IN, signedIn)
  return chat
}
