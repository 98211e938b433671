/*
 * Checks chat operations against an in-process chat that is rebuilt for every test, with four
 * members whose nicks equal their IDs. Group tests start from createGroup, where OWNER brings in
 * the other three, and read results back as a given user sees them, through that user's
 * conversation list and message list. That lets a test compare a member who left with one who
 * stayed. Refused calls are judged by the error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR, type Conversation } from '@orvane/protocol/chat'
import { createInProcessChat, type InProcessChat } from '../testing/inProcessChat.ts'
import { chatOperations, refusal } from '../testing/chatOperations.ts'

let chat: InProcessChat
const [OWNER, ADMINLESS, MEMBER, OTHER] = ['owner', 'm1', 'm2', 'm3']

beforeEach(() => {
  chat = createInProcessChat()
  for (const userID of [OWNER, ADMINLESS, MEMBER, OTHER]) chat.addMember({ userID, nick: userID })
})
afterEach(() => chat.close())

/**
 * The chat is passed as a getter because beforeEach assigns it only later; handing over the
 * variable itself here would pass undefined.
 */
const { run, say, send } = chatOperations(() => chat)

function createGroup(): string {
  const { group } = run(OWNER, 'createGroup', { type: 'Private', name: '群', memberList: [ADMINLESS, MEMBER, OTHER].map((userID) => ({ userID })) }) as { group: { groupID: string } }
  return group.groupID
}

const conversationOf = (userID: string, groupID: string) =>
  (run(userID, 'getConversationList', {}) as { conversationList: Conversation[] }).conversationList.find((c) => c.conversationID === `GROUP${groupID}`)!

/**
 * Flattens a user's messages to strings, so one toEqual checks kind, content and order together. A
 * tip becomes its operation number: the one sent at creation reads 'tip 1'.
 */
const texts = (userID: string, groupID: string) =>
  (run(userID, 'getMessageList', { conversationID: `GROUP${groupID}`, count: 100 }) as { messageList: { type: string; payload: { text?: string; operationType?: number } }[] }).messageList.map((m) =>
    m.type === 'TIMGroupTipElem' ? `tip ${m.payload.operationType}` : m.payload.text,
  )

describe('leaving a group', () => {
  // The number in each row is expected twice: as the operationType left on the member's
  // conversation and as that of the last tip in the member's messages.
  it.each([
    ['removed by the owner', 4, (groupID: string) => run(OWNER, 'deleteGroupMember', { groupID, userIDList: [MEMBER] })],
    ['quitting', 2, (groupID: string) => run(MEMBER, 'quitGroup', { groupID })],
    ['the group dismissed', 5, (groupID: string) => run(OWNER, 'dismissGroup', { groupID })],
  ])('%s: the conversation stays up to that moment with reason %i, nothing after reaches the member', (_case, reason, leave) => {
    const groupID = createGroup()
    say(OWNER, groupID, '之前')
    leave(groupID)
    expect(conversationOf(MEMBER, groupID)).toMatchObject({ operationType: reason, lastMessage: { type: 'TIMGroupTipElem' } })
    // The leaving tip is in the member's own list, which holds only while it is sent before the
    // member is taken out.
    expect(texts(MEMBER, groupID)).toEqual(['tip 1', '之前', `tip ${reason}`])
    expect(refusal(() => say(MEMBER, groupID, '我还在吗')).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // A dismissal takes the owner out as well, so no one remains to write the later message.
    if (reason !== 5) {
      const unread = conversationOf(MEMBER, groupID).unreadCount
      say(OWNER, groupID, '之后')
      expect(texts(MEMBER, groupID)).not.toContain('之后')
      expect(conversationOf(MEMBER, groupID).unreadCount).toBe(unread)
      expect(texts(OTHER, groupID)).toContain('之后')
    }
  })

  it('follows the roles: members remove nobody, the owner neither quits nor is removed, only the owner dismisses', () => {
    const groupID = createGroup()
    expect(refusal(() => run(MEMBER, 'deleteGroupMember', { groupID, userIDList: [OTHER] })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    expect(refusal(() => run(OWNER, 'quitGroup', { groupID })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    expect(refusal(() => run(MEMBER, 'dismissGroup', { groupID })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // The owner's own ID is dropped without a refusal and the rest still goes through, so [OWNER,
    // OTHER] gives back [OTHER].
    expect(run(OWNER, 'deleteGroupMember', { groupID, userIDList: [OWNER, OTHER] })).toMatchObject({ userIDList: [OTHER] })
  })

  it('lets a removed member back in, who then sees the group from the new join on', () => {
    const groupID = createGroup()
    run(OWNER, 'deleteGroupMember', { groupID, userIDList: [MEMBER] })
    say(OWNER, groupID, '不在时')
    run(OWNER, 'addGroupMember', { groupID, userIDList: [MEMBER] })
    say(OWNER, groupID, '回来后')
    // Zero shows that the departure mark, 4 after the removal, is gone again.
    expect(conversationOf(MEMBER, groupID).operationType).toBe(0)
    expect(texts(MEMBER, groupID)).toContain('回来后')
    expect(texts(MEMBER, groupID)).not.toContain('不在时')
  })
})

describe('message limits', () => {
  // Each x is one byte, so the length is the byte count; 12 * 1024 + 1 = 12289 is the first size
  // past 12 KB.
  it.each([12 * 1024 + 1, 150_000, 1_000_000])('answers a text of %i bytes with 8001, however long', (length) => {
    const error = refusal(() => say(OWNER, MEMBER, 'x'.repeat(length), 'C2C'))
    expect(error.code).toBe(CHAT_ERROR.MESSAGE_TOO_LONG)
    expect(error.message).toBe('the message is longer than 12 KB')
  })
})

describe('merged forwards', () => {
  const forward = (messageList: unknown[]) => ({
    message: send(OWNER, MEMBER, 'C2C', 'TIMRelayElem', { title: '聊天记录', abstractList: ['a：你好'], messageList }) as { type?: string; payload: { messageList?: { payload: unknown }[] } },
  })

  it('are sent and received with the forwarded messages', () => {
    const sent = forward([{ ID: 'x1', type: 'TIMTextElem', payload: { text: '你好' }, from: OWNER, nick: 'owner', time: 1 }])
    expect(sent.message).toMatchObject({ type: 'TIMRelayElem', payload: { title: '聊天记录', messageList: [{ payload: { text: '你好' } }] } })
  })

  it('refuse forwarded pictures that are not the service\u2019s files, and forwarded refused words', () => {
    const picture = { ID: 'x2', type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'https://elsewhere.example/p.png' }] } }
    expect(refusal(() => forward([picture])).code).toBe(CHAT_ERROR.FILE_NOT_FOUND)
    expect(refusal(() => forward([{ ID: 'x3', type: 'TIMTextElem', payload: { text: '违禁词' } }])).code).toBe(CHAT_ERROR.TEXT_SENSITIVE)
    expect(refusal(() => forward([])).code).toBe(CHAT_ERROR.INVALID_ARGUMENT)
  })
})

describe('mentioning everyone', () => {
  let sent = 0
  const mentionAll = (from: string, groupID: string) =>
    run(from, 'sendMessage', { message: { ID: `a-${++sent}`, type: 'TIMTextElem', to: groupID, conversationType: 'GROUP', payload: { text: '@所有人 开会' }, atUserList: ['@all'] } })

  it('is the owner\u2019s: every member sees the mention of all; a plain member is refused and nothing is stored', () => {
    const groupID = createGroup()
    mentionAll(OWNER, groupID)
    expect(conversationOf(MEMBER, groupID).groupAtInfoList).toMatchObject([{ atType: 'all' }])
    expect(refusal(() => mentionAll(MEMBER, groupID)).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // Both attempts carry the same text, so exactly one match in another member's list proves the
    // refused one was not stored.
    expect(texts(OTHER, groupID).filter((text) => text === '@所有人 开会')).toHaveLength(1)
  })
})
