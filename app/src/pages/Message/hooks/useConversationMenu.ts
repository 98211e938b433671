import { platform } from '@/platform'
import { MESSAGE_REMIND_TYPE, type ChatClient, type Conversation } from '@/platform/chat/types'
import { useChatDraftStore } from '@/stores/chatDrafts'
import { signedInChatClient } from '@/session/chatSession'
import { logger } from '@/utils/logger'

export const isMuted = (conversation: Conversation) => conversation.messageRemindType === MESSAGE_REMIND_TYPE.MUTED

interface MenuItem {
  label: string
  run(chat: ChatClient, conversationID: string): Promise<unknown>
}

function itemsOf(conversation: Conversation): MenuItem[] {
  return [
    {
      label: conversation.isPinned ? '取消置顶' : '置顶',
      run: (chat, conversationID) => chat.pinConversation({ conversationID, isPinned: !conversation.isPinned }),
    },
    {
      label: isMuted(conversation) ? '取消免打扰' : '消息免打扰',
      run: (chat, conversationID) =>
        chat.setMessageRemindType({ conversationID, messageRemindType: isMuted(conversation) ? MESSAGE_REMIND_TYPE.NOTIFY : MESSAGE_REMIND_TYPE.MUTED }),
    },
    {
      label: '删除',
      // The phone keeps nothing of a deleted conversation, not even a draft; its next message brings it back.
      run: async (chat, conversationID) => {
        await chat.deleteConversation({ conversationID })
        useChatDraftStore().saveDraft(chat.getLoginUser(), conversationID, { text: '', quotedMessage: null })
        // The cache writer is fetched with the chat kit, after the tab's first paint.
        const { chatCache } = await import('@/session/chatCache')
        await chatCache.forgetConversation(conversationID)
      },
    },
  ]
}

/** The long-press menu of a conversation row: pin, mute, delete; the service keeps each. */
export function useConversationMenu() {
  const host = platform().host

  async function openMenu(conversation: Conversation): Promise<void> {
    const items = itemsOf(conversation)
    let chosen: MenuItem | undefined
    try {
      chosen = items[(await host.showActionSheet({ itemList: items.map((item) => item.label) })).tapIndex]
    } catch {
      return // dismissed
    }
    const chat = signedInChatClient()
    if (!chosen || !chat) return
    try {
      await chosen.run(chat, conversation.conversationID)
    } catch (error) {
      logger.warn('会话操作失败', chosen.label, error)
      await host.showToast({ title: `${chosen.label}失败，请稍后重试`, icon: 'none' })
    }
  }

  return { openMenu }
}
