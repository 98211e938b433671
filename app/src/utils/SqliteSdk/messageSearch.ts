import type { ChatMember } from './chatMember'
import { chatMessageMapper, type ChatMessageRecord } from './chatMessageMapper'

export interface TextSearch {
  keyword: string
  /** Only this conversation's messages. */
  conversationID?: string
  /** Only messages marked with this official account (`wxappEnityId`). */
  wxappEnityId?: string
  /** At most this many, of those cached last; shown newest first. */
  limit?: number
}

/** The text as it stands inside a JSON text, so that quotes and backslashes match too. */
const inJson = (text: string) => JSON.stringify(text).slice(1, -1)

/**
 * The member's cached text messages holding the keyword (ASCII letters in any case), newest
 * first, of the matches cached last. The database narrows by the stored JSON text, which is read once per row; the texts
 * themselves decide, so a keyword that only names a JSON field finds nothing.
 */
export async function searchCachedTexts(member: ChatMember, search: TextSearch, mapper = chatMessageMapper): Promise<ChatMessageRecord[]> {
  const keyword = search.keyword.trim()
  if (!keyword) return []
  const conditions = ["type = 'TIMTextElem'", "payload LIKE ? ESCAPE '\\'"]
  const params: unknown[] = [`%${inJson(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`]
  if (search.conversationID) {
    conditions.push('conversationID = ?')
    params.push(search.conversationID)
  }
  if (search.wxappEnityId) {
    conditions.push('instr(cloudCustomData, ?) > 0')
    params.push(JSON.stringify({ wxappEnityId: search.wxappEnityId }).slice(1, -1))
  }
  params.push(search.limit ?? 200)
  // The table is walked from the row cached last, which needs no sort: a common keyword stops
  // after the first rows that hold it. Those are then put in time order.
  const rows = await mapper.queryForMember(member, conditions.join(' AND '), 'localId DESC LIMIT ?', params)
  const lowered = keyword.toLowerCase()
  return rows.filter((row) => textOf(row).toLowerCase().includes(lowered)).sort((a, b) => Number(b.time) - Number(a.time))
}

/** The text of a cached text message; '' when its payload is not one. */
export function textOf(row: Pick<ChatMessageRecord, 'payload'>): string {
  try {
    const payload: unknown = JSON.parse(row.payload)
    const text = typeof payload === 'object' && payload !== null ? (payload as { text?: unknown }).text : undefined
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}
