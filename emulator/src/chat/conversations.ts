/*
 * Answers a user's requests for the conversation list, for one conversation and for user profiles,
 * reading from the store. Listed and singly fetched conversations are both built by
 * store.conversationView.
 */
import { CHAT_ERROR } from '@orvane/protocol/chat'
import { requireGroup, requireMember, resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { idList, refuse } from './rules.ts'
import type { ParticipantRow } from './store.ts'

/** The user's conversations and the profiles of other users. */
export function conversationOperations({ store }: ServiceParts): Pick<Operations, 'getConversationList' | 'getConversationProfile' | 'getUserProfile'> {
  const { q } = store

  // Pinned conversations lead, then the latest lastTime; equal times keep the order of the query's
  // rows.
  function getConversationList(me: string) {
    const conversationList = q.participantsOfUser
      .all(me)
      .flatMap((row) => {
        const conversation = store.conversationView(row)
        // An empty array makes flatMap drop the hidden row.
        return store.isHidden(me, row.conv_key, conversation) ? [] : [conversation]
      })
      .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime)
    return { conversationList }
  }

  function getConversationProfile(me: string, data: Record<string, unknown>) {
    const target = resolve(me, data.conversationID)
    const existing = q.participant.get(me, target.convKey)
    // Hiding is not checked here, so a conversation deleted from the list can still be fetched by
    // its ID.
    if (existing) return { conversation: store.conversationView(existing) }
    if (target.convType === 'GROUP') requireMember(store, requireGroup(store, target.target), me)
    else if (!store.profile(target.target)) refuse(CHAT_ERROR.NOT_FOUND, `user ${target.target} does not exist`)
    // With no participant row yet, a temporary one with both positions at 0 is given to the view.
    const blank: ParticipantRow = {
      user_id: me,
      conv_key: target.convKey,
      conversation_id: String(data.conversationID),
      conv_type: target.convType,
      target: target.target,
      read_seq: 0,
      join_seq: 0,
    }
    return { conversation: store.conversationView(blank) }
  }

  function getUserProfile(_me: string, data: Record<string, unknown>) {
    // Unknown users are left out, so three IDs with one unknown give two profiles.
    return idList(data.userIDList, 'userIDList', 100).flatMap((id) => store.profile(id) ?? [])
  }

  return { getConversationList, getConversationProfile, getUserProfile }
}
