/*
 * Checks who may send a red envelope receipt, for which card, and that the names in it come from
 * the service's records and not from the client. Tests send a card first, with a matching envelope
 * record, and then a receipt that points at the card by its message ID. One-to-one chats and
 * groups follow different rules for the envelope's own sender, so both are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR } from '@orvane/protocol/chat'
import { chatOperations, recordEnvelope, refusal } from '../testing/chatOperations.ts'
import { createInProcessChat, type InProcessChat } from '../testing/inProcessChat.ts'

let chat: InProcessChat
const [BOSS, ALICE, BOB] = ['u-boss', 'u-alice', 'u-bob']
const NICKS: Record<string, string> = { [BOSS]: '店长', [ALICE]: '爱丽丝', [BOB]: '鲍勃' }
const { run, custom } = chatOperations(() => chat)

beforeEach(() => {
  chat = createInProcessChat()
  for (const userID of [BOSS, ALICE, BOB]) chat.addMember({ userID, nick: NICKS[userID] })
})
afterEach(() => chat.close())

/**
 * Not reset between tests, so each card made by `card` names an envelope state of its own.
 */
let states = 0
/** An envelope card, and the envelope service's record of the envelope and of who took it. */
function card(from: string, to: string, type: 'C2C' | 'GROUP', takerIDs: string[] = [ALICE, BOB, BOSS]): string {
  const state = `S${++states}`
  recordEnvelope(chat, { state, senderID: from, takerIDs })
  return custom(from, to, type, { businessID: 'redPacket', money: '1.00', state, userId: from }).ID
}
/**
 * The fields are spread last, so a case can override any default, the taker's `userId` included.
 * The default names are filler that the service is expected to replace.
 */
const receipt = (from: string, to: string, type: 'C2C' | 'GROUP', fields: Record<string, unknown>) =>
  custom(from, to, type, { businessID: 'red_packet_receive', userId: from, nikeName: '随便写', contactImUserId: BOSS, contactNickName: '随便写', isGet: true, ...fields })

function groupOfAll(): string {
  const { group } = run(BOSS, 'createGroup', { type: 'Private', name: '群', memberList: [{ userID: ALICE }, { userID: BOB }] }) as { group: { groupID: string } }
  return group.groupID
}

describe('red envelope receipts', () => {
  it('are taken from the taker only, and carry the names of the service\u2019s records', () => {
    const envelope = card(BOSS, ALICE, 'C2C')
    // Nick, contact and contact name are all wrong here. The stored receipt must show Alice's own
    // nick and, as contact, the boss who sent the envelope.
    const sent = receipt(ALICE, BOSS, 'C2C', { ID: envelope, nikeName: '店长', contactImUserId: BOB, contactNickName: '鲍勃' })
    expect(JSON.parse(String(sent.payload.data))).toEqual({
      businessID: 'red_packet_receive',
      userId: ALICE,
      nikeName: '爱丽丝',
      contactImUserId: BOSS,
      contactNickName: '店长',
      ID: envelope,
      isGet: true,
    })
  })

  it.each([
    ['in the peer\u2019s name, for one\u2019s own envelope', BOSS, ALICE, { userId: ALICE }, CHAT_ERROR.PERMISSION_DENIED],
    ['by the sender of a one-to-one envelope, in the sender\u2019s own name', BOSS, ALICE, {}, CHAT_ERROR.PERMISSION_DENIED],
    ['in a third member\u2019s name', ALICE, BOSS, { userId: BOB }, CHAT_ERROR.PERMISSION_DENIED],
    ['for no envelope', ALICE, BOSS, { ID: 'no-such-message' }, CHAT_ERROR.NOT_FOUND],
  ])('are refused one-to-one when sent %s', (_case, from, to, fields, code) => {
    // By default all three users are recorded as takers, so the first three cases are not refused
    // for lack of a take: even the boss, who is on the list, may not send a receipt for his own
    // one-to-one envelope.
    const envelope = card(BOSS, ALICE, 'C2C')
    // A case's `ID` overrides the card's, which is how the last case points at no message.
    expect(refusal(() => receipt(from, to, 'C2C', { ID: envelope, ...fields })).code).toBe(code)
  })

  it('are refused from the other party who never took the envelope, and for a card naming another sender\u2019s envelope', () => {
    // An empty taker list leaves everything else valid, so only the missing take can cause the
    // refusal.
    const untaken = card(BOSS, ALICE, 'C2C', [])
    expect(refusal(() => receipt(ALICE, BOSS, 'C2C', { ID: untaken })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // A card of the boss that names an envelope Bob sent and Alice took.
    recordEnvelope(chat, { state: 'BOBS', senderID: BOB, takerIDs: [ALICE] })
    // The card is the boss's and Alice did take the envelope, so what remains wrong is that the
    // card's sender and the envelope's sender differ.
    const borrowed = custom(BOSS, ALICE, 'C2C', { businessID: 'redPacket', state: 'BOBS', userId: BOSS }).ID
    expect(refusal(() => receipt(ALICE, BOSS, 'C2C', { ID: borrowed })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
  })

  it('are refused for an envelope of another conversation or for a message that is no envelope', () => {
    // Alice counts as a taker of this envelope too, but its card lies in the conversation of the
    // boss and Bob, so in hers it is not found.
    const elsewhere = card(BOSS, BOB, 'C2C')
    const text = custom(BOSS, ALICE, 'C2C', { businessID: 'course', title: '课' }).ID
    for (const ID of [elsewhere, text]) expect(refusal(() => receipt(ALICE, BOSS, 'C2C', { ID })).code).toBe(CHAT_ERROR.NOT_FOUND)
  })

  it('in a group, come from any member in the member\u2019s own name, the envelope\u2019s sender included', () => {
    const groupID = groupOfAll()
    const envelope = card(BOSS, groupID, 'GROUP')
    // Bob is a recorded taker and a member, so the refusal comes from Alice using his name.
    expect(refusal(() => receipt(ALICE, groupID, 'GROUP', { ID: envelope, userId: BOB })).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // Unlike one-to-one, the boss may take from his own envelope in a group; his receipt then
    // names him both as taker and as contact.
    for (const taker of [ALICE, BOSS]) expect(JSON.parse(String(receipt(taker, groupID, 'GROUP', { ID: envelope }).payload.data))).toMatchObject({ userId: taker, contactImUserId: BOSS })
  })
})
