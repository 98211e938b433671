import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { switchConversation } from './activeConversation'
import { isConversationID } from '@orvane/protocol/chat'

/** The chat screen's path; the kit's screens are opened by path, not by route key. */
export const CHAT_SCREEN_PATH = '/TUIKit/components/TUIChat/index'
export const SEARCH_SCREEN_PATH = '/TUIKit/components/TUISearch/index'
export const GROUP_SCREEN_PATH = '/TUIKit/components/TUIGroup/index'

export interface OpenChatOptions {
  /** A message to scroll to once the chat is open (a search result). */
  messageID?: string
  host?: HostService
}

/**
 * Opening a chat, the one way every screen does it: make it current, then open the chat screen.
 * When that conversation's chat screen is open already under the calling page (the member sent
 * an envelope or a course from it), the pages above it close instead: a second screen of one
 * conversation would hold a second copy of its draft.
 */
export async function openChat(conversationID: string, options: OpenChatOptions = {}): Promise<void> {
  if (!isConversationID(conversationID)) return
  const host = options.host ?? platform().host
  void switchConversation(conversationID)
  const pages = host.getCurrentPages()
  const isThisChat = pages.map((page) => `/${page.path}` === CHAT_SCREEN_PATH && String(page.query?.conversationID ?? '') === conversationID)
  const open = isThisChat.lastIndexOf(true)
  if (open !== -1 && !options.messageID) {
    if (open < pages.length - 1) await host.navigateBack(pages.length - 1 - open)
    return
  }
  // The cache's reader comes with the chat session, before any chat can be opened; the messages
  // tab's first screen does not fetch it. Where it cannot be loaded, the list reads the page itself.
  void import('./newestPage').then(({ readNewestPageEarly }) => readNewestPageEarly(conversationID), () => undefined)
  const query = new URLSearchParams({ conversationID })
  if (options.messageID) query.set('messageID', options.messageID)
  await host.navigateTo(`${CHAT_SCREEN_PATH}?${query}`)
}

export interface OpenGroupScreenOptions {
  host?: HostService
  /** The calling page gives its place to the group screen instead of staying below it. */
  replace?: boolean
}

/**
 * The group screen of a group. When the page below is that group screen already (the member
 * came from it), the calling page closes, so the stack does not grow a second group screen.
 */
export async function openGroupScreen(groupID: string, options: OpenGroupScreenOptions = {}): Promise<void> {
  const host = options.host ?? platform().host
  const pages = host.getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && `/${below.path}` === GROUP_SCREEN_PATH && String(below.query?.groupID ?? '') === groupID) {
    await host.navigateBack()
    return
  }
  const url = `${GROUP_SCREEN_PATH}?${new URLSearchParams({ groupID })}`
  await (options.replace ? host.redirectTo(url) : host.navigateTo(url))
}

/** The chat-record search; with a conversation, within that conversation only. */
export async function openChatRecordSearch(conversationID = '', host: HostService = platform().host): Promise<void> {
  await host.navigateTo(conversationID ? `${SEARCH_SCREEN_PATH}?${new URLSearchParams({ conversationID })}` : SEARCH_SCREEN_PATH)
}
