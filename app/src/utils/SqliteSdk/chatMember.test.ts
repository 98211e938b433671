/*
 * Checks that a cache shared by two members on one device gives each of them just their own chat,
 * and that sign-out clears one member's share. Before each test a new in-memory database is filled
 * through a message mapper and a conversation mapper. Both must work on the same database, because
 * whether a one-to-one conversation belongs to a member is decided by looking up its last message
 * in the message table. Results are compared as lists of ids, so their order is tested too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import { createChatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'
import { createConversationMapper, validateConversationEntity } from './conversationMapper'
import type { ChatMember } from './chatMember'

const alice: ChatMember = { userID: 'alice', groupIDs: ['g1'] }
const bob: ChatMember = { userID: 'bob', groupIDs: ['g2'] }

/**
 * The digits of the ID become seconds after 1700000000, so 'a2' gets time 1700000002 and a higher
 * number means a newer message.
 */
function message(ID: string, from: string, to: string, conversationType: 'C2C' | 'GROUP' = 'C2C') {
  return validateChatMessageEntity({
    ID,
    type: 'TIMTextElem',
    payload: { text: ID },
    // Both members' conversations with the peer have the same id.
    conversationID: conversationType === 'GROUP' ? `GROUP${to}` : 'C2Cpeer',
    conversationType,
    to,
    from,
    flow: from === 'peer' ? 'in' : 'out',
    time: 1700000000 + Number(ID.replace(/\D/g, '')),
    status: 'success',
  })
}

function conversation(conversationID: string, lastMessageID: string) {
  return validateConversationEntity({
    id: conversationID,
    conversationID,
    type: conversationID.startsWith('GROUP') ? 'GROUP' : 'C2C',
    unreadCount: 0,
    lastMessage: { ID: lastMessageID },
    messageRemindType: 'AcceptAndNotify',
  })
}

let messages: ReturnType<typeof createChatMessageMapper>
let conversations: ReturnType<typeof createConversationMapper>

// One device: Alice signed in first and chatted with a peer Bob also knows; then Bob signed in.
beforeEach(async () => {
  const sqlite = createMemorySqlite()
  messages = createChatMessageMapper({ sqlite })
  conversations = createConversationMapper({ sqlite })
  await messages.openDatabase()
  await messages.initTable()
  await conversations.initTable()
  await messages.batchInsert([
    message('a1', 'alice', 'peer'),
    message('a2', 'peer', 'alice'),
    message('b3', 'bob', 'peer'),
    message('b4', 'peer', 'bob'),
    message('g5', 'peer', 'g1', 'GROUP'),
    message('g6', 'peer', 'g2', 'GROUP'),
  ])
  // The one-to-one conversation with the peer was last written while Alice was signed in.
  await conversations.batchInsert([conversation('C2Cpeer', 'a2'), conversation('GROUPg1', 'g5'), conversation('GROUPg2', 'g6')])
})

/**
 * Conversation rows have no `ID` field, so they fall back to their conversationID.
 */
const ids = (rows: { ID?: string; conversationID?: string }[]) => rows.map((row) => row.ID ?? row.conversationID)

describe('cached chat of the signed-in member', () => {
  it.each([
    ['Alice', alice, ['a2', 'a1']],
    ['Bob', bob, ['b4', 'b3']],
  ])('shows %s only their own messages with a peer both chat with', async (_, member, expected) => {
    expect(ids(await messages.historyPage(member, 'C2Cpeer'))).toEqual(expected)
  })

  it.each([
    ['Alice', alice, ['a1', 'a2', 'g5']],
    ['Bob', bob, ['b3', 'b4', 'g6']],
    ['a member of no group', { userID: 'carol', groupIDs: [] }, []],
  ])('reads for %s one-to-one messages and those of their groups', async (_, member, expected) => {
    // Ordering by localId gives the order of insertion. The second read adds a condition with its
    // own value, which has to be bound after the values of the member scope.
    expect(ids(await messages.queryForMember(member, '', 'localId'))).toEqual(expected)
    expect(ids(await messages.queryForMember(member, 'type = ?', 'localId', ['TIMTextElem']))).toEqual(expected)
  })

  it.each([
    ['Alice', alice, ['C2Cpeer', 'GROUPg1']],
    ['Bob', bob, ['GROUPg2']],
  ])('lists for %s only the conversations that are theirs', async (_, member, expected) => {
    // Bob's b3 and b4 also carry the id C2Cpeer, but that conversation's last message is a2, from
    // peer to alice, so it is not listed for him.
    expect(ids(await conversations.queryForMember(member, '', 'conversationID'))).toEqual(expected)
  })

  it('pages the history newest first', async () => {
    expect(ids(await messages.historyPage(alice, 'C2Cpeer', 0, 1))).toEqual(['a2'])
    expect(ids(await messages.historyPage(alice, 'C2Cpeer', 1, 1))).toEqual(['a1'])
    expect(ids(await messages.historyPage(alice, 'C2Cpeer', 2, 1))).toEqual([])
  })
})

describe('sign-out', () => {
  it("removes the member's one-to-one messages, group messages and conversations, and keeps the others'", async () => {
    // Conversations must go first: C2Cpeer is recognised as Alice's through message a2 and would
    // stay behind if a2 were already deleted.
    await conversations.deleteMemberCache('alice')
    await messages.deleteMemberCache('alice')
    // Both g5 and g6 are gone although Alice is in g1 alone, since group messages are removed
    // whatever their group.
    expect(ids(await messages.query('', 'localId'))).toEqual(['b3', 'b4'])
    expect(ids(await conversations.query())).toEqual([])
  })
})
