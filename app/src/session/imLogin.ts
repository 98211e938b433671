import { getImSysConfig, getImUserSig } from '@/api/store'
import type { ChatClient } from '@/platform/chat/types'
import { useImUserStore } from '@/stores/S/imUser'
import { logger } from '@/utils/logger'
import { prepareChatTables } from './chatCache'
import { watchWhenReady } from './chatListeners'
import { signInChatClient, type ChatSignInOptions } from './chatSignIn'

/**
 * The messaging part of the sign-in: credentials from the store service, the chat client
 * signed in, the local chat tables ready and the client watched. It never fails the sign-in;
 * resolves with the client, or null when messaging stays off.
 */
export async function imLogin(userID: string, options: ChatSignInOptions = {}): Promise<ChatClient | null> {
  let chat: ChatClient
  try {
    const config = await getImSysConfig()
    const SDKAppID = Number(config?.sdkAppId ?? '')
    if (!Number.isFinite(SDKAppID) || SDKAppID <= 0) throw new Error('getImSysConfig answered no sdkAppId')
    const userSig = await getImUserSig(userID)
    chat = await signInChatClient({ SDKAppID, userID, userSig }, options)
    useImUserStore().setImUserInfo({ SDKAppID, userID, userSig })
  } catch (error) {
    logger.error('Error during login process:', error)
    return null
  }
  watchWhenReady(chat)
  await prepareChatTables()
  return chat
}
