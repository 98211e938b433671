import { chatSession } from '@/session/chatSession'
import { chatMemberIn, type ChatMember } from '@/utils/SqliteSdk/chatMember'
import { chatMessageMapper, HISTORY_PAGE_SIZE, type ChatMessageRecord } from '@/utils/SqliteSdk/chatMessageMapper'
import { currentAccountEntityId } from './accountMark'

/** An early read older than this is not taken: messages cached since could be missing from it. */
const FRESH_MS = 2000

interface EarlyRead {
  key: string
  at: number
  records: Promise<ChatMessageRecord[]>
}

let early: EarlyRead | null = null

const keyOf = (member: ChatMember, conversationID: string, account: string) => JSON.stringify([member.userID, member.groupIDs, conversationID, account])

/**
 * Starts reading a conversation's newest cached page as its chat is asked for: the database works
 * while the chat screen is being built, and the screen's list takes the page instead of reading it.
 */
export function readNewestPageEarly(conversationID: string): void {
  const userID = chatSession.value?.userID
  if (!userID) return
  const member = chatMemberIn(userID, conversationID)
  const account = currentAccountEntityId()
  const records = chatMessageMapper.historyPage(member, conversationID, 0, HISTORY_PAGE_SIZE, account)
  // A failed early read is only a page read again by the list.
  records.catch(() => undefined)
  early = { key: keyOf(member, conversationID, account), at: Date.now(), records }
}

/** The early read of this very page, once, when it was asked for just now; otherwise null. */
export function takeNewestPageEarly(member: ChatMember, conversationID: string, account: string): Promise<ChatMessageRecord[]> | null {
  const taken = early
  early = null
  if (!taken || taken.key !== keyOf(member, conversationID, account) || Date.now() - taken.at > FRESH_MS) return null
  return taken.records
}
