import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { currentConversationID } from './currentConversation'

/** The chat screen's path; the kit's screens are opened by path, not by route key. */
export const CHAT_SCREEN_PATH = '/TUIKit/components/TUIChat/index'
export const SEARCH_SCREEN_PATH = '/TUIKit/components/TUISearch/index'
export const GROUP_SCREEN_PATH = '/TUIKit/components/TUIGroup/index'

export const isConversationID = (id: string) => /^(C2C|GROUP)./.test(id)

/** Makes the conversation the current one by its id; an id of neither kind is ignored. */
export function switchConversation(conversationID: string): boolean {
  if (!isConversationID(conversationID)) return false
  currentConversationID.value = conversationID
  return true
}

export interface OpenChatOptions {
  /** A message to scroll to once the chat is open (a search result). */
  messageID?: string
  host?: HostService
}

/** Opening a chat, the one way every screen does it: make it current, then open the chat screen. */
export async function openChat(conversationID: string, options: OpenChatOptions = {}): Promise<void> {
  if (!switchConversation(conversationID)) return
  const query = new URLSearchParams({ conversationID })
  if (options.messageID) query.set('messageID', options.messageID)
  await (options.host ?? platform().host).navigateTo(`${CHAT_SCREEN_PATH}?${query}`)
}

/** The group screen of a group, as the chat screen's header menu opens it. */
export async function openGroupScreen(groupID: string, host: HostService = platform().host): Promise<void> {
  await host.navigateTo(`${GROUP_SCREEN_PATH}?${new URLSearchParams({ groupID })}`)
}

/** The chat-record search; with a conversation, within that conversation only. */
export async function openChatRecordSearch(conversationID = '', host: HostService = platform().host): Promise<void> {
  await host.navigateTo(conversationID ? `${SEARCH_SCREEN_PATH}?${new URLSearchParams({ conversationID })}` : SEARCH_SCREEN_PATH)
}
