import { chatMessageMapper } from './chatMessageMapper'
import { conversationMapper } from './conversationMapper'

/**
 * Removes what the device caches of a chat user who signs out or is signed out: their
 * conversations first (their messages tell which one-to-one ones are theirs), then their
 * messages. The chat service's history brings them back at the next sign-in.
 */
export async function deleteMemberChatCache(userID: string | null | undefined): Promise<void> {
  if (!userID) return
  await conversationMapper.openDatabase()
  await conversationMapper.initTable()
  await chatMessageMapper.initTable()
  await conversationMapper.deleteMemberCache(userID)
  await chatMessageMapper.deleteMemberCache(userID)
}

/** Removes what the device caches of one conversation the member deleted: its messages and its record. */
export async function deleteConversationCache(conversationID: string): Promise<void> {
  await conversationMapper.openDatabase()
  await conversationMapper.initTable()
  await chatMessageMapper.initTable()
  await chatMessageMapper.delete('conversationID = ?', [conversationID])
  await conversationMapper.delete('id = ?', [conversationID])
}
