import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'

/** What a member left unsent in a conversation: the text and the message it quoted. */
export interface ChatDraft {
  text: string
  quotedMessage: unknown | null
}

/**
 * Unsent texts by signed-in chat user and conversation, in memory only. Keyed by both, since
 * two members of one device can each have a "C2C" + the same peer; emptied on sign-out.
 */
export const useChatDraftStore = defineStore('chatDrafts', () => {
  const drafts = shallowReactive(new Map<string, ChatDraft>())
  const keyOf = (userID: string, conversationID: string) => `${userID}\u0000${conversationID}`

  function saveDraft(userID: string, conversationID: string, draft: ChatDraft): void {
    if (!userID || !conversationID) return
    if (draft.text || draft.quotedMessage) drafts.set(keyOf(userID, conversationID), { ...draft })
    else drafts.delete(keyOf(userID, conversationID))
  }

  function draftOf(userID: string, conversationID: string): ChatDraft | null {
    return drafts.get(keyOf(userID, conversationID)) ?? null
  }

  function reset(): void {
    drafts.clear()
  }

  return { saveDraft, draftOf, reset }
})
