import type { ChatClient, ChatMessage, Conversation } from '@/platform/chat/types'
import { logger } from '@/utils/logger'
import type { ChatMember } from '@/utils/SqliteSdk/chatMember'
import type { ChatMessageRecord } from '@/utils/SqliteSdk/chatMessageMapper'
import { searchCachedTexts, textOf, type TextSearch } from '@/utils/SqliteSdk/messageSearch'
import { conversationDisplayName } from './conversationSummary'

/** A piece of a found text; `match` pieces are the keyword as written in the text. */
export interface TextSegment {
  /**
   * Joined in order, the pieces of a non-empty text give back the original exactly.
   */
  text: string
  match: boolean
}

export interface FoundMessage {
  ID: string
  time: number
  nick: string
  segments: TextSegment[]
}

export interface FoundConversation {
  conversationID: string
  name: string
  avatar: string
  messages: FoundMessage[]
}

/** Splits a text around every occurrence of the keyword, ASCII letters in any case. */
export function highlight(text: string, keyword: string): TextSegment[] {
  const needle = keyword.toLowerCase()
  // An empty needle is found at every position and would move the search on by 0, so the loop
  // below would not end.
  if (!needle) return [{ text, match: false }]
  const haystack = text.toLowerCase()
  const segments: TextSegment[] = []
  let from = 0
  // Steps over the whole match, so matches do not overlap: "aa" in "aaa" gives the match "aa" and
  // the rest "a".
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) segments.push({ text: text.slice(from, at), match: false })
    // Cut from the original text and not the lower-case copy, so "ab" in "abcAB" yields "ab", "c"
    // and "AB".
    segments.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length) segments.push({ text: text.slice(from), match: false })
  return segments
}

/** A found message as the cache stores it (the service's hits are put in the same shape). */
type FoundRow = Pick<ChatMessageRecord, 'ID' | 'conversationID' | 'time' | 'nick' | 'payload'>

/** Found messages by conversation, the conversation with the newest match first. */
export function groupByConversation(rows: readonly FoundRow[], keyword: string, conversations: readonly Conversation[]): FoundConversation[] {
  const known = new Map(conversations.map((c) => [c.conversationID, c]))
  const groups = new Map<string, FoundConversation>()
  for (const row of rows) {
    let group = groups.get(row.conversationID)
    if (!group) {
      const conversation = known.get(row.conversationID)
      group = {
        conversationID: row.conversationID,
        name: conversation ? conversationDisplayName(conversation) : row.conversationID.replace(/^(C2C|GROUP)/, ''),
        avatar: conversation?.type === 'C2C' ? conversation.userProfile.avatar ?? '' : '',
        messages: [],
      }
      groups.set(row.conversationID, group)
    }
    group.messages.push({ ID: row.ID, time: Number(row.time), nick: row.nick, segments: highlight(textOf(row), keyword.trim()) })
  }
  return [...groups.values()]
}

/** The service's hits over the whole history; none when it cannot be asked (offline), so the cache's still show. */
async function serviceHits(chat: ChatClient | null, search: TextSearch): Promise<FoundRow[]> {
  if (!chat) return []
  try {
    const { data } = await chat.searchMessages({ keyword: search.keyword.trim(), conversationID: search.conversationID || undefined, wxappEnityId: search.wxappEnityId ? String(search.wxappEnityId) : undefined })
    return data.messageList.map((message: ChatMessage) => ({ ...message, payload: JSON.stringify(message.payload) }))
  } catch (error) {
    logger.warn('服务端搜索聊天记录失败', error)
    return []
  }
}

/**
 * The member's chat records holding the keyword, grouped by conversation: this phone's cache and
 * the service's whole history, each message once, newest first.
 */
export async function searchChatRecords(
  member: ChatMember,
  search: TextSearch,
  conversations: readonly Conversation[],
  chat: ChatClient | null,
): Promise<FoundConversation[]> {
  const [cached, remote] = await Promise.all([searchCachedTexts(member, search), serviceHits(chat, search)])
  const byID = new Map<string, FoundRow>()
  for (const row of [...cached, ...remote]) if (!byID.has(row.ID)) byID.set(row.ID, row)
  const rows = [...byID.values()].sort((a, b) => Number(b.time) - Number(a.time))
  return groupByConversation(rows, search.keyword, conversations)
}
