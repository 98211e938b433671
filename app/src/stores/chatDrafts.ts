import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import { StorageKeys, storageFor } from '@/utils/storage'

/** What a member left unsent in a conversation: the text and the message it quoted. */
export interface ChatDraft {
  text: string
  quotedMessage: unknown | null
}

const stored = () => storageFor(StorageKeys.ChatDrafts)

function storedDrafts(): Map<string, ChatDraft> {
  const record = stored().get<Record<string, ChatDraft>>()
  if (!record || typeof record !== 'object') return new Map()
  return new Map(Object.entries(record).filter(([, draft]) => typeof draft?.text === 'string'))
}

/**
 * Unsent texts by signed-in chat user and conversation, kept in the session's storage so that a
 * reload loses none. Keyed by both, since two members of one device can each have a "C2C" + the
 * same peer; removed on sign-out.
 */
export const useChatDraftStore = defineStore('chatDrafts', () => {
  const drafts = shallowReactive(storedDrafts())
  const keyOf = (userID: string, conversationID: string) => `${userID}\u0000${conversationID}`

  function saveDraft(userID: string, conversationID: string, draft: ChatDraft): void {
    if (!userID || !conversationID) return
    if (draft.text || draft.quotedMessage) drafts.set(keyOf(userID, conversationID), { ...draft })
    else if (!drafts.delete(keyOf(userID, conversationID))) return
    if (drafts.size) stored().set(Object.fromEntries(drafts))
    else stored().remove()
  }

  function draftOf(userID: string, conversationID: string): ChatDraft | null {
    return drafts.get(keyOf(userID, conversationID)) ?? null
  }

  function reset(): void {
    drafts.clear()
    stored().remove()
  }

  return { saveDraft, draftOf, reset }
})
