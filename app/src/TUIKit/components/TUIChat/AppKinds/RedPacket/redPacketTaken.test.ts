/*
 * Checks `takenRedPacketIds` in two ways: against message lists fetched from a test chat hub after
 * sends by signed-in clients, and against hand-built lists whose receipts must not count. In the
 * hub cases the envelope is first recorded with the service, then the card is sent, and only then
 * the receipt, because a receipt carries the ID the card got on sending. The hand-built cases give
 * the function one card and one receipt and expect an empty set.
 */
import { describe, expect, it } from 'vitest'
import type { ChatClient, ChatMessage, ConversationType } from '@/platform/chat/types'
import { recordEnvelope } from '../../../../../../../emulator/src/testing/chatOperations.ts'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { takenRedPacketIds } from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/redPacketTaken'

async function member(hub: TestChatHub, userID: string): Promise<ChatClient> {
  const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await chat.login({ userID, userSig: hub.userSigOf(userID) })
  return chat
}

/**
 * Answers the message as the send returned it, since its `ID` is what a receipt has to name.
 */
async function send(chat: ChatClient, to: string, conversationType: ConversationType, data: Record<string, unknown>) {
  const message = chat.createCustomMessage({ to, conversationType, payload: { data: JSON.stringify(data) } })
  return (await chat.sendMessage(message)).data.message
}

/**
 * `envelopeID` is the ID of the card's message, not the `state` inside the card. `userId` names
 * the taker, who need not be the sender of the receipt; the cases at the end rely on that.
 */
const receipt = (taker: string, envelopeID: string) => ({ businessID: 'red_packet_receive', userId: taker, nikeName: taker, contactImUserId: 'u-boss', contactNickName: '店长', ID: envelopeID, isGet: true })

describe('taken red envelopes, read from the conversation as the service keeps it', () => {
  it('in a group only the member\'s own receipt marks an envelope, not another\'s take', async () => {
    const hub = createTestChatHub()
    const [boss, alice, bob] = await Promise.all(['u-boss', 'u-alice', 'u-bob'].map((id) => member(hub, id)))
    const { data } = await boss.createGroup({ type: 'Private', name: '群', memberList: [{ userID: 'u-alice' }, { userID: 'u-bob' }] })
    const groupID = data.group.groupID
    recordEnvelope(hub.service, { state: 'S1', senderID: 'u-boss', takerIDs: ['u-alice'] })
    recordEnvelope(hub.service, { state: 'S2', senderID: 'u-boss', takerIDs: ['u-bob'] })
    const first = await send(boss, groupID, 'GROUP', { businessID: 'redPacket', money: '1.00', state: 'S1', userId: 'u-boss' })
    const second = await send(boss, groupID, 'GROUP', { businessID: 'redPacket', money: '1.00', state: 'S2', userId: 'u-boss' })
    await send(alice, groupID, 'GROUP', receipt('u-alice', first.ID))
    const list = async (chat: ChatClient) => (await chat.getMessageList({ conversationID: `GROUP${groupID}`, count: 100 })).data.messageList

    expect([...takenRedPacketIds(await list(alice), 'u-alice', true)]).toEqual([first.ID])
    // Alice's receipt went to the same group, yet Bob's set stays empty: in a group the taker must
    // equal the viewer, and u-alice is not u-bob.
    expect([...takenRedPacketIds(await list(bob), 'u-bob', true)]).toEqual([])
    await send(bob, groupID, 'GROUP', receipt('u-bob', second.ID))
    expect([...takenRedPacketIds(await list(bob), 'u-bob', true)]).toEqual([second.ID])
  })

  it('in a one-to-one chat the other party\'s receipt marks the envelope', async () => {
    const hub = createTestChatHub()
    const [boss, alice] = await Promise.all(['u-boss', 'u-alice'].map((id) => member(hub, id)))
    recordEnvelope(hub.service, { state: 'S', senderID: 'u-boss', takerIDs: ['u-alice'] })
    const envelope = await send(boss, 'u-alice', 'C2C', { businessID: 'redPacket', money: '5.00', state: 'S', userId: 'u-boss', hbType: 1 })
    await send(alice, 'u-boss', 'C2C', receipt('u-alice', envelope.ID))
    const { data } = await boss.getMessageList({ conversationID: 'C2Cu-alice' })
    // The viewer here is the boss, who took nothing. The card counts because its sender, u-boss,
    // differs from the receipt's taker, u-alice.
    expect([...takenRedPacketIds(data.messageList, 'u-boss', false)]).toEqual([envelope.ID])
  })

  // Lists as a history kept from before the service checked receipts may hold them.
  const message = (ID: string, from: string, data: Record<string, unknown>) =>
    ({ ID, from, nick: from, type: 'TIMCustomElem', payload: { data: JSON.stringify(data) } }) as ChatMessage
  // Stands first in each list below, so its sender is already known when the receipt naming
  // `m-card` is read in the same pass.
  const card = message('m-card', 'u-boss', { businessID: 'redPacket', state: 'S', userId: 'u-boss' })

  it.each([
    ['a receipt in the peer\'s name sent by the envelope\'s sender', false, message('m-r', 'u-boss', receipt('u-alice', 'm-card')), 'u-alice'],
    ['a one-to-one receipt by the envelope\'s sender in the sender\'s own name', false, message('m-r', 'u-boss', { ...receipt('u-boss', 'm-card'), contactImUserId: 'u-boss' }), 'u-alice'],
    ['a group receipt in the member\'s name sent by another', true, message('m-r', 'u-bob', receipt('u-alice', 'm-card')), 'u-alice'],
  ])('%s marks nothing', (_case, isGroup, forged, viewer) => {
    // In the last case the named taker is the viewer, u-alice, but u-bob sent the receipt: the
    // right name alone marks nothing.
    expect([...takenRedPacketIds([card, forged], viewer, isGroup)]).toEqual([])
  })
})
