/*
 * Checks which edits of a sent group message are refused, with which code, and who hears of an
 * accepted one. Each test gets a fresh in-process chat and a private group of the owner, Alice and
 * Bob; the fourth user stays outside until a test adds them. Operations run through the same
 * service the clients use, and listeners record the events a user receives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR } from '@orvane/protocol/chat'
import { chatOperations, listenAs, recordEnvelope, refusal } from '../testing/chatOperations.ts'
import { createInProcessChat, type InProcessChat } from '../testing/inProcessChat.ts'

let chat: InProcessChat
const [OWNER, ALICE, BOB, LATE] = ['owner', 'alice', 'bob', 'late']
/**
 * Passed as a function because `chat` is replaced before each test; the value itself would still
 * be unset here.
 */
const { run, say, custom } = chatOperations(() => chat)
let groupID = ''

beforeEach(() => {
  chat = createInProcessChat()
  for (const userID of [OWNER, ALICE, BOB, LATE]) chat.addMember({ userID, nick: userID })
  const { group } = run(OWNER, 'createGroup', { type: 'Private', name: '群', memberList: [{ userID: ALICE }, { userID: BOB }] }) as { group: { groupID: string } }
  groupID = group.groupID
})
afterEach(() => chat.close())

const modify = (me: string, ID: string, type: string, payload: unknown) => run(me, 'modifyMessage', { conversationID: `GROUP${groupID}`, ID, type, payload })
const edited = (events: { event: string }[]) => events.filter((e) => e.event === 'messageModified').length
/**
 * Depends on a tip standing in the owner's history once the group is created; the `!` makes a
 * missing one fail right here.
 */
const tipID = () =>
  (run(OWNER, 'getMessageList', { conversationID: `GROUP${groupID}` }) as { messageList: { ID: string; type: string }[] }).messageList.find((m) => m.type === 'TIMGroupTipElem')!.ID

describe('changing a message', () => {
  // The attempts are closures because this table is built before `beforeEach` has run, when
  // `groupID` is still empty. Each one does its own set-up and returns the edit that must be
  // refused.
  it.each([
    ['by someone else', () => modify(BOB, say(ALICE, groupID, '原话').ID, 'TIMTextElem', { text: '改' }), CHAT_ERROR.PERMISSION_DENIED],
    ['into another type: a text into an envelope card', () => modify(ALICE, say(ALICE, groupID, '原话').ID, 'TIMCustomElem', { data: '{"businessID":"redPacket","money":"200.00"}' }), CHAT_ERROR.INVALID_ARGUMENT],
    ['into another custom kind', () => modify(ALICE, custom(ALICE, groupID, 'GROUP', { businessID: 'course', title: '课' }).ID, 'TIMCustomElem', { data: '{"businessID":"redPacket"}' }), CHAT_ERROR.INVALID_ARGUMENT],
    ['of a group tip, by its operator', () => modify(OWNER, tipID(), 'TIMTextElem', { text: '群已解散' }), CHAT_ERROR.PERMISSION_DENIED],
    [
      'of a red envelope receipt, even into one that names the same taker',
      () => {
        // Recorded as taken by Alice, so that her receipt is accepted when sent and the refusal
        // can only come from the edit. The new payload keeps type, kind and taker and changes just
        // a name.
        recordEnvelope(chat, { state: 'S', senderID: OWNER, takerIDs: [ALICE] })
        const card = custom(OWNER, groupID, 'GROUP', { businessID: 'redPacket', state: 'S' }).ID
        const receipt = { businessID: 'red_packet_receive', userId: ALICE, ID: card, isGet: true }
        const { ID } = custom(ALICE, groupID, 'GROUP', receipt)
        return modify(ALICE, ID, 'TIMCustomElem', { data: JSON.stringify({ ...receipt, contactNickName: '别人' }) })
      },
      CHAT_ERROR.PERMISSION_DENIED,
    ],
    [
      'after the sender was removed',
      () => {
        // The row still names Alice as its sender after her removal, so the sender check passes
        // and it is the membership check that refuses.
        const { ID } = say(ALICE, groupID, '原话')
        run(OWNER, 'deleteGroupMember', { groupID, userIDList: [ALICE] })
        return modify(ALICE, ID, 'TIMTextElem', { text: '走后改' })
      },
      CHAT_ERROR.PERMISSION_DENIED,
    ],
    [
      'while the sender is muted',
      () => {
        const { ID } = say(ALICE, groupID, '原话')
        // Muted after sending, since a muted member could not have sent the original either.
        run(OWNER, 'setGroupMemberMuteTime', { groupID, userID: ALICE, muteTime: 600 })
        return modify(ALICE, ID, 'TIMTextElem', { text: '禁言中改' })
      },
      CHAT_ERROR.MUTED,
    ],
  ])('is refused %s, and nobody hears of it', (_case, attempt, code) => {
    // Bob listens before the attempt runs, so he also hears the messages its set-up sends; that is
    // why only `messageModified` events are counted.
    const bob = listenAs(chat, BOB)
    expect(refusal(attempt).code).toBe(code)
    expect(edited(bob)).toBe(0)
  })

  it('reaches the members who could read the original, not those who joined after it', () => {
    const { ID } = say(ALICE, groupID, '原话')
    // Joining after the send puts this member's `join_seq` at or past the message's `seq`, which
    // `readersOf` leaves out.
    run(OWNER, 'addGroupMember', { groupID, userIDList: [LATE] })
    const [bob, late] = [listenAs(chat, BOB), listenAs(chat, LATE)]
    expect(modify(ALICE, ID, 'TIMTextElem', { text: '改过' })).toMatchObject({ message: { payload: { text: '改过' } } })
    expect(edited(bob)).toBe(1)
    expect(edited(late)).toBe(0)
  })
})
