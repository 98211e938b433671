import { shallowRef } from 'vue'
import type { HostService } from '@/platform/host/types'

export const CHAT_SCREEN = '/TUIKit/components/TUIChat/index'
export const GROUP_SCREEN = '/TUIKit/components/TUIGroup/index'

/** The conversation the chat screens are to show next, and whether the group's management panel opens with it. */
export interface ConversationToShow {
  conversationID: string
  showManagement: boolean
}

export const conversationToShow = shallowRef<ConversationToShow | null>(null)

/** Makes a conversation the chat kit's current one. */
export function setCurrentConversation(conversationID: string, showManagement = false): void {
  conversationToShow.value = { conversationID, showManagement }
}

export async function openChatScreen(conversationID: string, host: HostService): Promise<void> {
  setCurrentConversation(conversationID)
  await host.navigateTo(CHAT_SCREEN)
}

/**
 * Back to the group screen with its management panel shown: the page that was opened from it
 * closes (or gives its place to it), so the stack does not grow a second group screen.
 */
export async function openGroupScreen(groupID: string, host: HostService): Promise<void> {
  setCurrentConversation(`GROUP${groupID}`, true)
  const pages = host.getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && `/${below.path}` === GROUP_SCREEN) await host.navigateBack()
  else await host.redirectTo(GROUP_SCREEN)
}
