/*
 * Checks how chat events fan out to many listeners: each of a thousand group members gets a
 * message, a member's events keep their order, and a peer with too much unsent data is dropped.
 * The group tests share `chat`, which `largeGroup` fills anew; `run` and `say` read it through a
 * callback, so the group has to be built before either is called. The last tests need no chat, as
 * they drive `socketPeer` with a stub socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatOperations, listenAs } from '../testing/chatOperations.ts'
import { createInProcessChat, type InProcessChat } from '../testing/inProcessChat.ts'
import { socketPeer } from './socket.ts'

let chat: InProcessChat
const { run, say } = chatOperations(() => chat)
afterEach(() => chat.close())

const MEMBERS = 1000

/** A group of the owner and 1,000 members, each signed in and keeping what it is sent. */
function largeGroup() {
  chat = createInProcessChat()
  const memberIDs = Array.from({ length: MEMBERS }, (_, i) => `m${i}`)
  for (const userID of ['owner', ...memberIDs]) chat.addMember({ userID })
  // The service takes 500 members a call.
  const { group } = run('owner', 'createGroup', { type: 'Private', name: '大群', memberList: memberIDs.slice(0, 500).map((userID) => ({ userID })) }) as { group: { groupID: string } }
  run('owner', 'addGroupMember', { groupID: group.groupID, userIDList: memberIDs.slice(500) })
  // The owner is not listened to, so `events` holds exactly MEMBERS lists, in the order of
  // `memberIDs`.
  const events = memberIDs.map((userID) => listenAs(chat, userID))
  return { groupID: group.groupID, events }
}

/** The texts a member was sent, new or changed, in the order they came. */
const messagesOf = (events: { event: string; data: unknown }[]) =>
  events.flatMap(({ event, data }) => {
    const { type, payload } = data as { type?: string; payload?: { text?: string } }
    return (event === 'message' || event === 'messageModified') && type === 'TIMTextElem' ? [`${event} ${payload?.text}`] : []
  })

describe('delivery to a large group', () => {
  it('reaches every member', async () => {
    const { groupID, events } = largeGroup()
    say('owner', groupID, '大家好')
    await vi.waitFor(() => expect(events.filter((e) => messagesOf(e).includes('message 大家好'))).toHaveLength(MEMBERS))
  })

  it('keeps each member\u2019s order: an edit and later messages come after the message they follow', async () => {
    const { groupID, events } = largeGroup()
    const { ID } = say('owner', groupID, '第一条')
    run('owner', 'modifyMessage', { conversationID: `GROUP${groupID}`, ID, type: 'TIMTextElem', payload: { text: '第一条（改）' } })
    say('owner', groupID, '第二条')
    // Waits on the last member alone; the first one is then compared without a wait of its own.
    await vi.waitFor(() => expect(messagesOf(events.at(-1)!)).toHaveLength(3))
    for (const member of [events[0], events.at(-1)!]) expect(messagesOf(member)).toEqual(['message 第一条', 'messageModified 第一条（改）', 'message 第二条'])
  })
})

describe('a client that does not read', () => {
  it.each([
    ['is sent to while it keeps up', 1024, ['frame'], 0],
    ['is dropped once it leaves more unread than the limit, and sent nothing more', 4097, [], 1],
  ])('%s', (_case, bufferedAmount, sent, terminated) => {
    // With a limit of 4096, 1024 waiting bytes let the frame through, while 4097, one byte over,
    // end the socket before anything is sent.
    const socket = { readyState: 1, OPEN: 1 as const, bufferedAmount, send: vi.fn(), close: vi.fn(), terminate: vi.fn() }
    socketPeer(socket as never, () => {}, 4096).send('frame')
    expect(socket.send.mock.calls.map(([text]) => text)).toEqual(sent)
    expect(socket.terminate).toHaveBeenCalledTimes(terminated)
  })
})
