/*
 * Runs a live chat service with signed-in clients and checks what can be done to a message once it
 * is sent: recall, deletion for one member, quoting it, and seeing who in a group has read it.
 * Tests act through the clients and go to the database only to see what is really stored, to shift
 * a message's age or to set a review mark. Refusal tests check the error code first and then that
 * nothing changed. Events reach a client separately from the answer to another client's call, so
 * they are waited for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR, type ChatClient, type ChatMessage } from '../../../app/src/platform/chat/types.ts'
import { chatFailure as failure, startChatService, type ChatTestService } from '../testing/chatServer.ts'

let service: ChatTestService
let a: string
let b: string
/**
 * Never signed in: c only serves as the other side of a second conversation and as a group member
 * who has read nothing.
 */
let c: string
let alice: ChatClient
let bob: ChatClient

// The tests compare whole histories and exact counts, so each one needs a service without messages
// from the test before.
beforeEach(async () => {
  service = await startChatService(3)
  ;[a, b, c] = service.userIDs
  alice = await service.signedIn(a)
  bob = await service.signedIn(b)
})
afterEach(async () => {
  await service.stop()
})

/**
 * Polls every 10 ms until `read` gives something truthy. A falsy result such as 0 or undefined
 * means not yet, so a bare array length works as a condition. The deadline is checked after the
 * read, so a value is tried at least once before the error names what was missing.
 */
async function until<T>(read: () => T | undefined | false, what: string): Promise<T> {
  const end = Date.now() + 4000
  for (;;) {
    const value = read()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}


/**
 * The answer is the sender's view, so its `conversationID` names the peer. When the peer acts on
 * the same message, the tests replace it with `C2C` plus the sender's id. The default custom data
 * has no `messageReply`, so it passes the quote check untouched.
 */
const send = async (from: ChatClient, to: string, text: string, cloudCustomData = '{"wxappEnityId":"1"}') =>
  (await from.sendMessage(from.createTextMessage({ to, conversationType: 'C2C', payload: { text }, cloudCustomData }))).data.message

const history = async (client: ChatClient, conversationID: string) =>
  (await client.getMessageList({ conversationID, count: 100 })).data.messageList

/**
 * Views of a recalled message come out empty whatever the table holds, so only the stored row can
 * prove that the content itself is gone.
 */
const row = (id: string) => service.ctx.db.prepare('SELECT payload, time FROM chat_messages WHERE id = ?').get(id) as { payload: string; time: number }
/**
 * Makes a message older without waiting. `seq` stays as it was, and visibility goes by `seq`, so
 * an aged message can still be found by its conversation.
 */
const age = (id: string, seconds: number) => service.ctx.db.prepare('UPDATE chat_messages SET time = time - ? WHERE id = ?').run(seconds, id)

describe('recall', () => {
  it('takes the sender’s message back for both sides: the peer hears it, history and the conversation keep no content', async () => {
    const recalled: ChatMessage[] = []
    // Listens before the recall is asked for, so the event cannot arrive unheard.
    bob.on('MESSAGE_REVOKED', (event) => recalled.push(...event.data))
    const sent = await send(alice, b, '说错了')

    const answer = await alice.revokeMessage(sent)

    expect(answer.data.message).toMatchObject({ ID: sent.ID, isRevoked: true, revoker: a, payload: {} })
    const heard = await until(() => recalled[0], 'the recall at the peer')
    expect(heard).toMatchObject({ ID: sent.ID, isRevoked: true, revoker: a, revokerInfo: { userID: a, nick: '成员1' }, payload: {} })
    expect(JSON.parse(row(sent.ID).payload)).toEqual({})
    expect((await history(bob, `C2C${a}`)).find((m) => m.ID === sent.ID)).toMatchObject({ isRevoked: true, payload: {} })
    // A recall empties a message but does not hide it, so it remains the last message of the
    // conversation, unlike one the member deleted for herself.
    const conversation = (await bob.getConversationList()).data.conversationList.find((item) => item.conversationID === `C2C${a}`)
    expect(conversation?.lastMessage).toMatchObject({ ID: sent.ID, isRevoked: true, payload: {} })
    // An edit does not bring the text back.
    expect((await failure(alice.modifyMessage({ ...sent, payload: { text: '又回来了' } }))).code).toBe(CHAT_ERROR.NOT_FOUND)
    expect(JSON.parse(row(sent.ID).payload)).toEqual({})
  })

  it('refuses what is not the member’s to recall, and changes nothing', async () => {
    const sent = await send(alice, b, '留着')
    const old = await send(alice, b, '很久以前')
    // Recall is refused when the age is greater than the window, so 121 seconds lies just past two
    // minutes.
    age(old.ID, 121)
    // Each attempt is a function, so it starts only when its turn comes. Bob names the
    // conversation from his own side, which lets the lookup succeed and leaves the sender check to
    // refuse him. Alice's last case names a real message under the wrong conversation, and the
    // differing key makes it count as not found.
    const cases: Array<[string, () => Promise<unknown>, number]> = [
      ['the peer’s message', () => bob.revokeMessage({ ...sent, conversationID: `C2C${a}` }), CHAT_ERROR.PERMISSION_DENIED],
      ['after two minutes', () => alice.revokeMessage(old), CHAT_ERROR.RECALL_WINDOW_PASSED],
      ['a message that does not exist', () => alice.revokeMessage({ ...sent, ID: 'gone' }), CHAT_ERROR.NOT_FOUND],
      ['through another conversation', () => alice.revokeMessage({ ...sent, conversationID: `C2C${c}` }), CHAT_ERROR.NOT_FOUND],
    ]
    for (const [what, attempt, code] of cases) {
      expect((await failure(attempt())).code, what).toBe(code)
    }
    // Both messages are in bob's history, so this covers the one that was too old as well.
    expect((await history(bob, `C2C${a}`)).filter((m) => m.isRevoked)).toEqual([])
    expect(JSON.parse(row(sent.ID).payload)).toEqual({ text: '留着' })
  })

  it('answers a recall asked again with the recall that stands, even after the window', async () => {
    const sent = await send(alice, b, '重复')
    await alice.revokeMessage(sent)
    // The existing recall is looked up before the age is compared. In the other order this second
    // request would fail with `RECALL_WINDOW_PASSED`.
    age(sent.ID, 600)
    expect((await alice.revokeMessage({ ...sent })).data.message).toMatchObject({ isRevoked: true })
  })
})

describe('delete for me', () => {
  it('takes messages out of the member’s history only', async () => {
    const first = await send(alice, b, '一')
    const second = await send(alice, b, '二')

    await bob.deleteMessage([{ ...first, conversationID: `C2C${a}` }])

    expect((await history(bob, `C2C${a}`)).map((m) => m.ID)).toEqual([second.ID])
    expect((await history(alice, `C2C${b}`)).map((m) => m.ID)).toEqual([first.ID, second.ID])
    // The conversation's last message of hers is the one before what she deleted.
    const third = await send(alice, b, '三')
    await bob.deleteMessage([{ ...third, conversationID: `C2C${a}` }])
    const listed = (await bob.getConversationList()).data.conversationList.find((item) => item.conversationID === `C2C${a}`)
    // The first and third messages are now hidden for bob, so his list falls back to the second
    // while alice's still ends on the third.
    expect(listed?.lastMessage).toMatchObject({ ID: second.ID, payload: { text: '二' } })
    const peers = (await alice.getConversationList()).data.conversationList.find((item) => item.conversationID === `C2C${b}`)
    expect(peers?.lastMessage.ID).toBe(third.ID)
  })

  it('a search finds neither what the member deleted for herself nor what the review marked', async () => {
    const deleted = await send(alice, b, '关键词一')
    const risky = await send(alice, b, '关键词二')
    const kept = await send(alice, b, '关键词三')
    await bob.deleteMessage([{ ...deleted, conversationID: `C2C${a}` }])
    // Sets the review's mark directly in its table, which is where the search looks for it.
    service.ctx.db.prepare('INSERT INTO chat_risky_messages (message_id) VALUES (?)').run(risky.ID)
    const found = async (client: ChatClient) => (await client.searchMessages({ keyword: '关键词' })).data.messageList.map((m) => m.ID)
    expect(await found(bob)).toEqual([kept.ID])
    // The risky message is left out even for its sender, while bob's deletion does not touch what
    // alice finds. Both sides are sorted because order is not the point here.
    expect((await found(alice)).sort()).toEqual([deleted.ID, kept.ID].sort())
  })

  it('deletes nothing when one of the messages is not the member’s to see', async () => {
    const mine = await send(alice, b, '我们的')
    const elsewhere = await send(alice, c, '别人的')
    // The valid message comes first on purpose: if each were hidden as soon as it was checked, it
    // would be gone by the time the second is refused.
    const error = await failure(bob.deleteMessage([{ ...mine, conversationID: `C2C${a}` }, { ...elsewhere, conversationID: `C2C${a}` }]))
    expect(error.code).toBe(CHAT_ERROR.NOT_FOUND)
    expect((await history(bob, `C2C${a}`)).map((m) => m.ID)).toEqual([mine.ID])
  })
})

describe('quotes', () => {
  // Only the id and the abstract are checked by the service's quote rule; the other fields make up
  // the rest of a reply's custom data.
  const quoting = (messageID: string, messageAbstract: string) =>
    JSON.stringify({ wxappEnityId: '1', messageReply: { messageID, messageAbstract, messageSender: '成员1', messageType: 'TIMTextElem', version: 1 } })

  it('carries a quote of a message of the conversation', async () => {
    const original = await send(alice, b, '原话')
    const reply = await send(bob, a, '回复', quoting(original.ID, '原话'))
    expect(JSON.parse(reply.cloudCustomData).messageReply).toMatchObject({ messageID: original.ID, messageAbstract: '原话' })
  })

  it('refuses a quote of what is gone, foreign, recalled or more than a line', async () => {
    const original = await send(alice, b, '原话')
    const foreign = await send(alice, c, '别处')
    const recalled = await send(alice, b, '撤了')
    await alice.revokeMessage(recalled)
    // The abstract is checked before the message is looked up, and the last two cases quote a
    // valid message, so only the abstract can be at fault. A recalled message is still visible in
    // its conversation and needs its own check to be refused as not found.
    const cases: Array<[string, string, number]> = [
      ['a message that does not exist', quoting('gone', '原话'), CHAT_ERROR.NOT_FOUND],
      ['a message of another conversation', quoting(foreign.ID, '别处'), CHAT_ERROR.NOT_FOUND],
      ['a recalled message', quoting(recalled.ID, '撤了'), CHAT_ERROR.NOT_FOUND],
      ['more than a summary', quoting(original.ID, '长'.repeat(61)), CHAT_ERROR.INVALID_ARGUMENT],
      ['two lines', quoting(original.ID, '一\n二'), CHAT_ERROR.INVALID_ARGUMENT],
    ]
    for (const [what, cloudCustomData, code] of cases) {
      expect((await failure(send(bob, a, '回复', cloudCustomData))).code, what).toBe(code)
    }
    // Bob sent nothing but the refused replies, so a single message from him would mean one was
    // stored.
    expect((await history(alice, `C2C${b}`)).filter((m) => m.from === b)).toEqual([])
  })
})

describe('group read receipts', () => {
  it('tell the sender who of the group has read a message and who has not; nobody else may ask', async () => {
    const { data } = await alice.createGroup({ type: 'Private', name: '回执群', memberList: [{ userID: b }, { userID: c }] })
    const conversationID = `GROUP${data.group.groupID}`
    const sent = (await alice.sendMessage(alice.createTextMessage({ to: data.group.groupID, conversationType: 'GROUP', payload: { text: '都看到了吗' } }))).data.message
    // The sender is not counted: of three members, the two others start as unread.
    expect(sent.readReceiptInfo).toEqual({ readCount: 0, unreadCount: 2 })

    const heard: unknown[] = []
    alice.on('MESSAGE_READ_RECEIPT_RECEIVED', (event) => heard.push(event.data))
    await bob.setMessageRead({ conversationID })

    await until(() => heard.length, 'the new counts at the sender')
    // Bob's read moves one member across, from 0 and 2 to 1 and 1. Comparing the whole array also
    // shows that one event, with one receipt, had arrived by then.
    expect(heard).toEqual([{ conversationID, receipts: [{ messageID: sent.ID, readCount: 1, unreadCount: 1 }] }])
    expect((await history(alice, conversationID)).find((m) => m.ID === sent.ID)?.readReceiptInfo).toEqual({ readCount: 1, unreadCount: 1 })
    const members = (await alice.getGroupMessageReadMemberList(sent)).data
    expect(members.readUserList.map((user) => user.userID)).toEqual([b])
    expect(members.unreadUserList.map((user) => user.userID)).toEqual([c])
    // Counts are for the sender alone. Bob can see the message, so his request for the reader list
    // ends in a denied permission and not in a message that is not found.
    expect((await history(bob, conversationID)).find((m) => m.ID === sent.ID)?.readReceiptInfo).toEqual({})
    expect((await failure(bob.getGroupMessageReadMemberList({ ...sent }))).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
  })
})
