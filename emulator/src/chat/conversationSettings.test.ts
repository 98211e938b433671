/*
 * Drives pinning, muting and deleting through real chat clients against a service that is started
 * before each test and stopped after it. Peers first send messages so that the conversations
 * exist, then the user under test changes a setting. Results are read from the client's own copy,
 * from the conversation list or from the offline notices the service recorded. A changed setting
 * reaches the client by a push, so checks of a new pin or mute poll with vi.waitFor instead of
 * reading once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_ERROR, ChatError, MESSAGE_REMIND_TYPE, type ChatClient } from '../../../app/src/platform/chat/types.ts'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'

let service: ChatTestService

beforeEach(async () => {
  service = await startChatService(3)
})
afterEach(async () => {
  await service.stop()
})

const say = (client: ChatClient, to: string, value: string) =>
  client.sendMessage(client.createTextMessage({ to, conversationType: 'C2C', payload: { text: value }, cloudCustomData: '{"wxappEnityId":"1"}' }))

const listed = async (client: ChatClient) => (await client.getConversationList()).data.conversationList

describe('conversation settings', () => {
  it('a pinned conversation comes first, also after signing in again', async () => {
    const [me, one, two] = service.userIDs
    await say(await service.signedIn(one), me, '一')
    await say(await service.signedIn(two), me, '二')
    const mine = await service.signedIn(me)
    // Sent within one second, the two may stand either way round: pin the one listed second.
    const [first, second] = (await listed(mine)).map((c) => c.conversationID)
    await mine.pinConversation({ conversationID: second, isPinned: true })
    // The pin comes back as a pushed conversation, so it has to arrive before the logout ends the
    // session.
    await vi.waitFor(() => expect(mine.peekConversation(second)?.isPinned).toBe(true))
    await mine.logout()
    const again = await service.signedIn(me)
    // The full order is compared: the pin outranks the time of the last message, so the
    // conversation that stood second now leads.
    expect((await listed(again)).map((c) => [c.conversationID, c.isPinned])).toEqual([[second, true], [first, false]])
  })

  it('a muted conversation keeps its count out of the total and sends no offline notice', async () => {
    const [me, muted, loud] = service.userIDs
    const mutedPeer = await service.signedIn(muted)
    const loudPeer = await service.signedIn(loud)
    await say(mutedPeer, me, '一')
    await say(loudPeer, me, '一')
    const mine = await service.signedIn(me)
    await mine.setMessageRemindType({ conversationID: `C2C${muted}`, messageRemindType: MESSAGE_REMIND_TYPE.MUTED })
    await vi.waitFor(() => expect(mine.peekConversation(`C2C${muted}`)?.messageRemindType).toBe(MESSAGE_REMIND_TYPE.MUTED))
    // Muting leaves the conversation's own count alone. Each peer sent one message, so two are
    // unread, yet the total reports 1.
    expect(mine.peekConversation(`C2C${muted}`)?.unreadCount).toBe(1)
    expect(mine.getTotalUnreadMessageCount()).toBe(1)
    await mine.logout()
    // Keeps the notices addressed to her, split by the sender named in the JSON of ext.
    const noticesOf = (peer: string) => service.notices.filter((n) => n.userId === me && JSON.parse(n.ext!).entity.sender === peer)
    // Once the service has seen her go, the loud conversation is told and the muted one is not.
    const loudBefore = noticesOf(loud).length
    // Each retry sends another message, so the check is for growth over loudBefore and not for a
    // fixed number.
    await vi.waitFor(async () => {
      await say(loudPeer, me, '在吗')
      expect(noticesOf(loud).length).toBeGreaterThan(loudBefore)
    })
    // Counted only now, when a loud notice has proved that she is treated as offline; before that,
    // a missing notice would say nothing about muting.
    const toldBefore = noticesOf(muted).length
    await say(mutedPeer, me, '二')
    // Sent after the muted message, so its notice shows that notices were still going out when the
    // muted one added none.
    await say(loudPeer, me, '二')
    expect(noticesOf(muted)).toHaveLength(toldBefore)
    expect(noticesOf(loud).at(-1)).toMatchObject({ desc: '二' })
  })

  it('a deleted conversation leaves the list, read, and comes back with the next message alone', async () => {
    const [me, peer] = service.userIDs
    const other = await service.signedIn(peer)
    await say(other, me, '旧的')
    const mine = await service.signedIn(me)
    await mine.deleteConversation({ conversationID: `C2C${peer}` })
    expect(mine.peekConversation(`C2C${peer}`)).toBeNull()
    expect(await listed(mine)).toEqual([])
    const shownTexts: string[] = []
    // Registered after the deletion, it records the last text at every update that shows the
    // conversation, so even a brief return of the old message would be caught.
    mine.on('CONVERSATION_LIST_UPDATED', ({ data }) => {
      const shown = data.find((c) => c.conversationID === `C2C${peer}`)
      if (shown) shownTexts.push(String((shown.lastMessage.payload as { text?: string }).text))
    })
    // The peer's read mark updates the conversation for both: not for her while it is deleted.
    await other.setMessageRead({ conversationID: `C2C${me}` })
    await say(other, me, '新的')
    // The peer has sent two messages, but deleting marked the first as read, so only one is
    // unread.
    await vi.waitFor(() => expect(mine.peekConversation(`C2C${peer}`)).toMatchObject({ unreadCount: 1, lastMessage: { payload: { text: '新的' } } }))
    // Compared as sets because several updates may show the same message.
    expect(new Set(shownTexts)).toEqual(new Set(['新的']))
    expect((await listed(mine)).map((c) => c.conversationID)).toEqual([`C2C${peer}`])
  })

  // The service looks up the conversation before it checks the setting's value, so the two rows
  // with a bad value must name an existing conversation, or they would end in NOT_FOUND.
  it.each([
    ['a conversation she is not in', 'pinConversation', { conversationID: 'GROUPnone', isPinned: true }, CHAT_ERROR.NOT_FOUND],
    ['a pin that is no flag', 'pinConversation', { conversationID: 'C2Cu0002', isPinned: 'yes' }, CHAT_ERROR.INVALID_ARGUMENT],
    ['an unknown remind type', 'setMessageRemindType', { conversationID: 'C2Cu0002', messageRemindType: 'Loud' }, CHAT_ERROR.INVALID_ARGUMENT],
    ['a conversation id of neither kind', 'deleteConversation', { conversationID: 'x' }, CHAT_ERROR.INVALID_ARGUMENT],
  ])('refuses %s', async (_case, op, data, code) => {
    const [me, peer] = service.userIDs
    await say(await service.signedIn(peer), me, '在吗')
    const mine = await service.signedIn(me)
    // The cast lets the table pick the method by name and pass values the types forbid. The catch
    // turns the rejection into a value; a call that succeeded would fail the ChatError check.
    const error = await (mine as unknown as Record<string, (o: unknown) => Promise<unknown>>)[op](data).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ChatError)
    expect((error as ChatError).code).toBe(code)
    expect(mine.peekConversation(`C2C${peer}`)).toMatchObject({ isPinned: false, messageRemindType: MESSAGE_REMIND_TYPE.NOTIFY })
  })
})
