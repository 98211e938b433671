/*
 * Runs chat clients against a chat service started anew for each test, so sequences in a new
 * conversation begin at 1. A test signs users in, sends through one client and looks at the events
 * or the history of another. Pushes may arrive after the send has answered, so tests poll with
 * waitFor until the expected state shows up, and use a fixed pause where they must show that
 * nothing more comes. Covered are direct and group chat, sessions, a service restart, refusals,
 * files and the seeded demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR, type ChatClient, type ChatMessage, type Conversation } from '../../../app/src/platform/chat/types.ts'
import { issueUserSig } from '../shared/userSig.ts'
import { issueUploadToken } from './uploadToken.ts'
import { chatFailure as failure, startChatService, type ChatTestService } from '../testing/chatServer.ts'

let service: ChatTestService

beforeEach(async () => {
  service = await startChatService(5)
})
afterEach(async () => {
  await service.stop()
})

/**
 * Calls read about every 10 ms until it gives something truthy and returns that value, so a count
 * of 0, false or undefined means keep waiting. The value is tested before the deadline, so read
 * runs at least once. On a timeout the error names what was awaited.
 */
async function waitFor<T>(read: () => T | undefined | false, what: string, timeoutMs = 4000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = read()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Everything a client was told: received messages, latest conversation list and total unread. */
function watch(client: ChatClient) {
  // Messages and read marks pile up, while the conversation list and the total hold only the
  // latest event. The total starts at -1, so a reported 0 can be told from no report at all.
  const seen = { received: [] as ChatMessage[], conversations: [] as Conversation[], totalUnread: -1, kicked: 0, notReady: 0, peerRead: [] as number[] }
  client.on('MESSAGE_RECEIVED', (e) => seen.received.push(...e.data))
  client.on('CONVERSATION_LIST_UPDATED', (e) => (seen.conversations = e.data))
  client.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', (e) => (seen.totalUnread = e.data))
  client.on('KICKED_OUT', () => seen.kicked++)
  client.on('SDK_NOT_READY', () => seen.notReady++)
  client.on('MESSAGE_READ_BY_PEER', (e) => seen.peerRead.push(e.data.sequence))
  return seen
}

/**
 * Only builds the message; nothing goes out until it is passed to sendMessage. The custom data
 * lets the delivery test check that it reaches the receiver unchanged.
 */
const text = (client: ChatClient, to: string, value: string, conversationType: 'C2C' | 'GROUP' = 'C2C') =>
  client.createTextMessage({ to, conversationType, payload: { text: value }, cloudCustomData: '{"wxappEnityId":"1"}' })


describe('one-to-one chat', () => {
  it('delivers, counts unread, marks read and keeps history', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    const bobSaw = watch(bob)
    const aliceSaw = watch(alice)

    const sent = await alice.sendMessage(text(alice, b, '你好'), { offlinePushInfo: { title: 't', description: 'd' } })
    // Each side names the conversation after the other: it is C2C plus bob's id here, and C2C plus
    // alice's id in what bob receives.
    expect(sent).toMatchObject({ code: 0, data: { message: { status: 'success', flow: 'out', sequence: 1, conversationID: `C2C${b}` } } })

    const got = await waitFor(() => bobSaw.received[0], 'delivery')
    expect(got).toMatchObject({ ID: sent.data.message.ID, from: a, to: b, flow: 'in', conversationID: `C2C${a}`, type: 'TIMTextElem', payload: { text: '你好' }, cloudCustomData: '{"wxappEnityId":"1"}', isRead: false, nick: '成员1' })
    expect(got.avatar).toBe(`${service.origin}/media/avatar/1.svg`)
    // The unread total comes as an event of its own, so having the message does not mean the count
    // has arrived.
    await waitFor(() => bobSaw.totalUnread === 1, 'unread 1')
    const conversation = bobSaw.conversations.find((c) => c.conversationID === `C2C${a}`)!
    expect(conversation).toMatchObject({ id: `C2C${a}`, type: 'C2C', unreadCount: 1, userProfile: { userID: a, nick: '成员1' }, lastMessage: { lastSequence: 1, type: 'TIMTextElem', fromAccount: a } })
    expect(bob.getTotalUnreadMessageCount()).toBe(1)

    // Marking as read has two effects: bob's own total falls to 0, and alice gets a read event
    // with the sequence of her message, here 1.
    await bob.setMessageRead({ conversationID: `C2C${a}` })
    await waitFor(() => bobSaw.totalUnread === 0, 'unread 0')
    await waitFor(() => aliceSaw.peerRead.includes(1), 'peer read mark')

    await bob.sendMessage(text(bob, a, '收到'))
    const history = await alice.getMessageList({ conversationID: `C2C${b}` })
    // Alice's message shows as read because bob marked the conversation above; his reply came
    // later and nobody has marked it.
    expect(history.data.messageList.map((m) => [m.payload, m.flow, m.isPeerRead])).toEqual([
      [{ text: '你好' }, 'out', true],
      [{ text: '收到' }, 'in', false],
    ])
    expect(history.data.isCompleted).toBe(true)
    // Both were online: nobody got an offline notice.
    expect(service.notices).toEqual([])
  })

  it('pages history backwards with nextReqMessageID', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    for (let i = 1; i <= 5; i++) await alice.sendMessage(text(alice, b, `m${i}`))
    // With a count of 2 the five messages come in pages from the newest back, [4, 5], [2, 3] and
    // [1], each page in ascending order. The cursor of one page fetches the next older one, and an
    // empty cursor marks the end.
    const first = await alice.getMessageList({ conversationID: `C2C${b}`, count: 2 })
    expect(first.data.messageList.map((m) => m.sequence)).toEqual([4, 5])
    expect(first.data.isCompleted).toBe(false)
    const second = await alice.getMessageList({ conversationID: `C2C${b}`, count: 2, nextReqMessageID: first.data.nextReqMessageID })
    expect(second.data.messageList.map((m) => m.sequence)).toEqual([2, 3])
    const last = await alice.getMessageList({ conversationID: `C2C${b}`, count: 2, nextReqMessageID: second.data.nextReqMessageID })
    expect(last.data).toMatchObject({ isCompleted: true, nextReqMessageID: '' })
    expect(last.data.messageList.map((m) => m.sequence)).toEqual([1])
  })

  it('hands the offline push info of a message for an absent receiver to the push service', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    // Bob never signs in here, which is what makes the service hand over a notice. The notice is
    // there as soon as the send resolves, so no waiting is needed.
    const sent = await alice.sendMessage(text(alice, b, '在吗'), { offlinePushInfo: { title: '新消息', description: '成员1：在吗', extension: 'x' } })
    expect(service.notices).toHaveLength(1)
    const [notice] = service.notices
    expect(notice).toMatchObject({ userId: b, title: '新消息', desc: '成员1：在吗' })
    // ext is JSON text: the client's own extension sits beside an entity that identifies the
    // sender, the message and the conversation, named from bob's side.
    expect(JSON.parse(notice.ext!)).toEqual({
      entity: { sender: a, nickname: '成员1', chatType: 'C2C', conversationID: `C2C${a}`, messageID: sent.data.message.ID },
      extension: 'x',
    })
    // Without a title and description the notice names the sender and shows the text.
    await alice.sendMessage(text(alice, b, '第二条'))
    expect(service.notices[1]).toMatchObject({ title: '成员1', desc: '第二条' })
    // The count stays at 2, so disablePush holds back the notice while the send itself still
    // succeeds.
    await alice.sendMessage(text(alice, b, '静音'), { offlinePushInfo: { disablePush: true } })
    expect(service.notices).toHaveLength(2)
  })

  it('refuses bad offline push info before storing the message', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bad = await failure(alice.sendMessage(text(alice, b, '丢了吗'), { offlinePushInfo: { title: 7 } as never }))
    expect(bad.code).toBe(2000)
    // Read through the other user, so the result does not depend on anything the failed sender
    // keeps locally.
    const bob = await service.signedIn(b)
    const list = await bob.getMessageList({ conversationID: `C2C${a}` })
    expect(list.data.messageList).toEqual([])
    expect(service.notices).toHaveLength(0)
  })

  it('sends typing notices to the peer only', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    await alice.sendMessage(text(alice, b, 'hi'))
    const typing: unknown[] = []
    bob.on('TYPING_STATUS_UPDATED', (e) => typing.push(e.data))
    await alice.sendTypingStatus({ conversationID: `C2C${b}`, typing: true })
    await waitFor(() => typing.length, 'typing')
    expect(typing).toEqual([{ conversationID: `C2C${a}`, userID: a, typing: true }])
  })

  it('stores a message sent twice under one ID once', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    // Both sends pass the same object and so the same ID. The second answers with the stored
    // message's sequence 1, where a new message would have got 2.
    const message = text(alice, b, 'once')
    await alice.sendMessage(message)
    const again = await alice.sendMessage(message)
    expect(again.data.message.sequence).toBe(1)
    expect((await alice.getMessageList({ conversationID: `C2C${b}` })).data.messageList).toHaveLength(1)
  })

  it('lets only the sender modify a message, and tells the peer', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    const modified: ChatMessage[] = []
    bob.on('MESSAGE_MODIFIED', (e) => modified.push(...e.data))
    const { data } = await alice.sendMessage(text(alice, b, 'draft'))
    // The returned message is edited in place and handed back to modifyMessage. Its ID stays the
    // same, which lets bob match the change to the message he already has.
    data.message.payload = { text: 'final' }
    const answer = await alice.modifyMessage(data.message)
    expect(answer.data.message).toMatchObject({ isModified: true, payload: { text: 'final' } })
    await waitFor(() => modified.length, 'modified push')
    expect(modified[0]).toMatchObject({ ID: data.message.ID, payload: { text: 'final' }, flow: 'in' })

    // Taken from bob's own history, so the message exists and is visible to him, and what remains
    // to refuse is that he did not send it.
    const [bobsCopy] = (await bob.getMessageList({ conversationID: `C2C${a}` })).data.messageList
    bobsCopy.payload = { text: 'forged' }
    expect((await failure(bob.modifyMessage(bobsCopy))).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
  })
})

describe('groups', () => {
  it('creates a group, delivers to every member, mentions, pages members and adds members', async () => {
    const [a, b, c, d] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    const carol = await service.signedIn(c)
    const bobSaw = watch(bob)
    const carolSaw = watch(carol)

    // Two members are named but the count is 3, since the creator joins as owner.
    const created = await alice.createGroup({ type: 'Private', name: '健康群', avatar: 'http://x/g.png', memberList: [{ userID: b }, { userID: c }] })
    const group = created.data.group
    expect(group).toMatchObject({ type: 'Private', name: '健康群', avatar: 'http://x/g.png', ownerID: a, memberCount: 3, selfInfo: { role: 'Owner' } })
    const conversationID = `GROUP${group.groupID}`

    // The join tip is the group's first message and takes sequence 1, which is why the mention
    // below is expected at sequence 2.
    const tip = await waitFor(() => bobSaw.received.find((m) => m.type === 'TIMGroupTipElem'), 'join tip')
    expect(tip.payload).toMatchObject({ operationType: 1, operatorID: a, userIDList: [a, b, c] })

    const at = alice.createTextAtMessage({ to: group.groupID, conversationType: 'GROUP', payload: { text: '@成员2 看这里', atUserList: [b] } })
    await alice.sendMessage(at)
    for (const seen of [bobSaw, carolSaw]) {
      await waitFor(() => seen.received.find((m) => m.ID === at.ID), 'group delivery')
    }
    expect(bobSaw.received.find((m) => m.ID === at.ID)).toMatchObject({ conversationID, conversationType: 'GROUP', to: group.groupID, atUserList: [b], flow: 'in' })
    // Tip and mention have both arrived, yet one unread is expected: the join tip does not count.
    const bobConversation = await waitFor(() => bobSaw.conversations.find((x) => x.conversationID === conversationID && x.unreadCount === 1), 'group unread')
    expect(bobConversation.groupAtInfoList).toEqual([{ messageID: at.ID, messageSequence: 2, atType: 'me' }])
    expect(bobConversation.groupProfile).toMatchObject({ name: '健康群', memberCount: 3 })
    // Carol gets the same message and unread count but no mention entry, because atUserList names
    // bob alone.
    const carolConversation = await waitFor(() => carolSaw.conversations.find((x) => x.conversationID === conversationID && x.unreadCount === 1), 'carol unread')
    expect(carolConversation.groupAtInfoList).toEqual([])

    // The returned offset is where the next page starts. With three members and a count of 2 it is
    // 2 after the first page and 0 after the second, which means that there are no more.
    const page1 = await bob.getGroupMemberList({ groupID: group.groupID, count: 2, offset: 0 })
    expect(page1.data.memberList.map((m) => [m.userID, m.role])).toEqual([[a, 'Owner'], [b, 'Member']])
    expect(page1.data.offset).toBe(2)
    const page2 = await bob.getGroupMemberList({ groupID: group.groupID, count: 2, offset: 2 })
    expect(page2.data).toMatchObject({ offset: 0, memberList: [{ userID: c, nick: '成员3' }] })

    // Each id ends up in one of three lists, and an unknown id does not fail the others: d is
    // added, c was in already, and 'nobody' is no user. The count goes from 3 to 4. Bob is a plain
    // member, so adding to this group takes no special role.
    const added = await bob.addGroupMember({ groupID: group.groupID, userIDList: [d, c, 'nobody'] })
    expect(added.data).toMatchObject({ successUserIDList: [d], existedUserIDList: [c], failureUserIDList: ['nobody'], group: { memberCount: 4 } })
    const dave = await service.signedIn(d)
    const daveHistory = await dave.getMessageList({ conversationID })
    // A newcomer sees the group from the tip of joining on, not what was said before.
    expect(daveHistory.data.messageList.map((m) => m.type)).toEqual(['TIMGroupTipElem'])
    expect(daveHistory.data.messageList[0].payload).toMatchObject({ userIDList: [d], operatorID: b })
    const profile = await dave.getGroupProfile({ groupID: group.groupID })
    expect(profile.data.group).toMatchObject({ memberCount: 4, selfInfo: { role: 'Member' } })
  })

  it('refuses outsiders and muted members', async () => {
    const [a, b, , , e] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    const eve = await service.signedIn(e)
    const { data } = await alice.createGroup({ type: 'Private', name: 'g', memberList: [{ userID: b }] })
    const groupID = data.group.groupID

    expect((await failure(eve.sendMessage(text(eve, groupID, 'let me in', 'GROUP')))).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    expect((await failure(eve.getMessageList({ conversationID: `GROUP${groupID}` }))).code).toBe(CHAT_ERROR.PERMISSION_DENIED)
    // Being a member is not enough to mute someone; alice may do it below as the owner.
    expect((await failure(bob.setGroupMemberMuteTime({ groupID, userID: a, muteTime: 60 }))).code).toBe(CHAT_ERROR.PERMISSION_DENIED)

    const muted = await alice.setGroupMemberMuteTime({ groupID, userID: b, muteTime: 600 })
    // muteTime is a length in seconds and muteUntil a moment in seconds since the epoch, hence the
    // division of Date.now().
    expect(muted.data.member.muteUntil).toBeGreaterThan(Date.now() / 1000)
    const refused = await failure(bob.sendMessage(text(bob, groupID, 'hello', 'GROUP')))
    expect(refused.code).toBe(10017)
    // The failure carries the message with it, so a caller can show which one did not go out.
    expect(refused.data?.message.status).toBe('fail')
    await alice.setGroupMemberMuteTime({ groupID, userID: b, muteTime: 0 })
    expect((await bob.sendMessage(text(bob, groupID, 'hello again', 'GROUP'))).code).toBe(0)
    // An unknown id makes the whole creation fail, whereas addGroupMember reports such an id in a
    // list and goes on.
    expect((await failure(alice.createGroup({ type: 'Private', name: 'g2', memberList: [{ userID: 'stranger' }] }))).code).toBe(CHAT_ERROR.NOT_FOUND)
  })
})

describe('sessions', () => {
  it('ends the first session when the same user signs in again', async () => {
    const [a, b] = service.userIDs
    const first = await service.signedIn(a)
    const firstSaw = watch(first)
    const second = await service.signedIn(a)
    // Being replaced gives the old client two events, the kick and the loss of readiness, so both
    // counts are awaited.
    await waitFor(() => firstSaw.kicked === 1 && firstSaw.notReady === 1, 'kick-out events')
    expect(first.isReady()).toBe(false)
    expect((await failure(first.getConversationList())).code).toBe(CHAT_ERROR.NOT_LOGGED_IN)

    // The new session is the live one: messages reach it, and the old one stays out.
    const bob = await service.signedIn(b)
    const secondSaw = watch(second)
    await bob.sendMessage(text(bob, a, 'which one?'))
    await waitFor(() => secondSaw.received.length === 1, 'delivery to the new session')
    // Nothing announces the absence of an event, so the pause gives a wrong delivery to the old
    // client time to show.
    await new Promise((r) => setTimeout(r, 300))
    expect(firstSaw.received).toEqual([])
    expect(firstSaw.kicked).toBe(1)
  })

  // Each row gives a function that turns a valid signature into the one to try, client settings to
  // override, and the expected code. The forged one changes the last two characters, picking 11
  // when they are already 00 so that it always differs. The expired one was issued 60 seconds
  // longer ago than its lifetime.
  it.each([
    ['a forged signature', (sig: string) => sig.slice(0, -2) + (sig.endsWith('00') ? '11' : '00'), {}, CHAT_ERROR.USER_SIG_REFUSED],
    ['a signature of another user', () => service.userSig(service.userIDs[1]), {}, CHAT_ERROR.USER_SIG_REFUSED],
    ['an expired signature', () => service.userSig(service.userIDs[0], Date.now() - (service.config.userSigTtlSeconds + 60) * 1000), {}, CHAT_ERROR.USER_SIG_REFUSED],
    ['a signature of another app', () => issueUserSig({ ...service.config, chatSdkAppId: service.config.chatSdkAppId + 1 }, service.userIDs[0]), {}, CHAT_ERROR.USER_SIG_REFUSED],
    ['a client of another app', (sig: string) => sig, { SDKAppID: 1 }, CHAT_ERROR.APP_ID_MISMATCH],
  ] as const)('refuses %s', async (_name, signature, appOverride, code) => {
    const userID = service.userIDs[0]
    const client = service.client(appOverride)
    const error = await failure(client.login({ userID, userSig: signature(service.userSig(userID)) }))
    expect(error.code).toBe(code)
    expect(client.isReady()).toBe(false)
  })
})

describe('a restart of the chat service', () => {
  it('loses no message: after reconnecting both sides see every message once', async () => {
    const [a, b, c] = service.userIDs
    const fast = { reconnectDelaysMs: [30, 60, 120] }
    const alice = await service.signedIn(a, fast)
    const bob = await service.signedIn(b, fast)
    const aliceSaw = watch(alice)
    const bobSaw = watch(bob)
    const states: string[] = []
    alice.on('NET_STATE_CHANGE', (e) => states.push(e.data.state))

    const m1 = text(alice, b, 'before')
    await alice.sendMessage(m1)
    await waitFor(() => bobSaw.received.length === 1, 'first delivery')

    const m2 = text(alice, b, 'while down (alice)')
    const m3 = text(bob, a, 'while down (bob)')
    // Filled inside the restart callback but awaited after it: these sends can finish only once
    // the service is back, so awaiting them inside would hold up the restart.
    let sends: Promise<unknown>[] = []
    await service.restart(async () => {
      // Sending before the client has noticed the drop would exercise the old connection instead
      // of the wait for a reconnect.
      await waitFor(() => states.includes('connecting'), 'alice noticing the drop')
      // Written while the service is away: each waits for the reconnect instead of failing.
      sends = [alice.sendMessage(m2), bob.sendMessage(m3)]
      await new Promise((r) => setTimeout(r, 200))
    })
    // Someone who signs in right after the restart writes before the two have reconnected.
    const carol = await service.signedIn(c)
    const m4 = carol.createTextMessage({ to: a, conversationType: 'C2C', payload: { text: 'from carol' } })
    await carol.sendMessage(m4)
    await Promise.all(sends)
    expect(m2.status).toBe('success')
    expect(m3.status).toBe('success')

    await waitFor(() => aliceSaw.received.some((m) => m.ID === m4.ID) && aliceSaw.received.some((m) => m.ID === m3.ID), 'alice catching up')
    await waitFor(() => bobSaw.received.some((m) => m.ID === m2.ID), 'bob catching up')
    // Leaves time for a repeated delivery to arrive; the exact lists below would then contain an
    // ID twice.
    await new Promise((r) => setTimeout(r, 200))
    expect(aliceSaw.received.map((m) => m.ID).sort()).toEqual([m3.ID, m4.ID].sort())
    expect(bobSaw.received.map((m) => m.ID).sort()).toEqual([m1.ID, m2.ID].sort())
    expect(states).toContain('connected')
    expect(alice.isReady()).toBe(true)

    // m2 and m3 were sent side by side and may be stored in either order, so the IDs are compared
    // sorted. The sequences must still run from 1 to 3 without a gap.
    const history = (await bob.getMessageList({ conversationID: `C2C${a}` })).data.messageList
    expect(history.map((m) => m.ID).sort()).toEqual([m1.ID, m2.ID, m3.ID].sort())
    expect(history.map((m) => m.sequence)).toEqual([1, 2, 3])
    const aliceUnread = await waitFor(() => aliceSaw.conversations.find((x) => x.conversationID === `C2C${c}`), 'carol conversation')
    expect(aliceUnread.unreadCount).toBe(1)
  })
})

describe('send refusals and files', () => {
  // Gives a new blob with the same bytes on each call, which the checks of served content and of
  // blocked pictures rely on.
  const png = () =>
    new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')], { type: 'image/png' })
  const named = (blob: Blob, name: string) => new File([blob], name, { type: blob.type })

  it('sends a picture: uploaded, served back inline, received with its address', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bob = await service.signedIn(b)
    const bobSaw = watch(bob)
    const message = alice.createImageMessage({ to: b, conversationType: 'C2C', payload: { file: named(png(), 'dot.png') } })
    const { data } = await alice.sendMessage(message)
    const [info] = (data.message.payload as { imageInfoArray: { url: string; size: number }[] }).imageInfoArray
    // The address holds a generated name of 32 hex digits; the client's name dot.png does not
    // appear in it.
    expect(info.url).toMatch(new RegExp(`^${service.origin}/chat-files/[a-f0-9]{32}\\.png$`))
    const got = await waitFor(() => bobSaw.received[0], 'picture delivery')
    expect(got).toMatchObject({ type: 'TIMImageElem', payload: { imageFormat: 'png', imageInfoArray: [{ url: info.url, size: info.size }] } })
    const served = await fetch(info.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('content-disposition')).toBeNull()
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(await png().arrayBuffer()))
  })

  // Both recordings go out under the bare name voice and without a type, so the service has only
  // the leading bytes to go by: a fixed four-byte start for WebM, and ftyp from byte 4 for MP4.
  it.each([
    ['a WebM recording', [0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
    ['an MP4 recording', [0, 0, 0, 0x18, ...Buffer.from('ftypisom')], 'audio/mp4'],
  ])('serves %s sent as voice with an audio type', async (_, head, type) => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const bytes = new Uint8Array([...head, ...new Array(64).fill(0)])
    const message = alice.createAudioMessage({ to: b, conversationType: 'C2C', payload: { file: named(new Blob([bytes]), 'voice') } })
    const { data } = await alice.sendMessage(message)
    const served = await fetch((data.message.payload as { url: string }).url)
    expect(served.headers.get('content-type')).toBe(type)
  })

  it('serves other files as downloads only, and takes uploads only from signed-in users', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const page = named(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), '说明.html')
    const { data } = await alice.sendMessage(alice.createFileMessage({ to: b, conversationType: 'C2C', payload: { file: page } }))
    // The script text is 8 + 8 + 9 = 25 characters of one byte each.
    expect(data.message.payload).toMatchObject({ fileName: '说明.html', fileSize: 25 })
    const served = await fetch((data.message.payload as { fileUrl: string }).fileUrl)
    // Although sent as text/html, the page comes back as plain bytes to download, so a browser
    // does not run the script in it. The Chinese file name travels percent-encoded as UTF-8, three
    // bytes for each character.
    expect(served.headers.get('content-type')).toBe('application/octet-stream')
    expect(served.headers.get('content-disposition')).toContain("filename*=UTF-8''%E8%AF%B4%E6%98%8E.html")
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')

    const form = new FormData()
    form.append('file', page, 'x.html')
    const anonymous = await fetch(`${service.origin}/chat-files?kind=file`, { method: 'POST', body: form })
    expect(anonymous.status).toBe(401)
    // The slashes are encoded because fetch would otherwise resolve the dot segments itself and
    // ask for another path.
    expect((await fetch(`${service.origin}/chat-files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n\r\n', CHAT_ERROR.INVALID_ARGUMENT],
    ['cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', CHAT_ERROR.INVALID_ARGUMENT],
    ['with a part that has no file name', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--b--\r\n', CHAT_ERROR.FILE_NOT_FOUND],
    ['with a file whose name is blank', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="  "\r\n\r\nabc\r\n--b--\r\n', CHAT_ERROR.FILE_NAME_MISSING],
  ])('refuses an upload form %s with a 400', async (_name, type, body, code) => {
    const token = issueUploadToken(service.config.userSigSecret, service.userIDs[0])
    // latin1 turns each character into one byte, so the \x89 of the cut-short row is sent as that
    // single byte.
    const answer = await fetch(`${service.origin}/chat-files?kind=file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body: Buffer.from(body, 'latin1'),
    })
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ code })
  })

  // Rows hold the expected code and a function that builds the message. The program names vary in
  // case and in trailing dots, spaces and tabs, so comparing the plain ending would miss some of
  // them. The oversized video is only a path with a stated size of 101 MB, so no such data has to
  // exist.
  it.each([
    ['a text over 12 KB', 8001, (c: ChatClient, to: string) => text(c, to, 'x'.repeat(12 * 1024))],
    ['a text with a refused word', 80001, (c: ChatClient, to: string) => text(c, to, '这里有违禁词')],
    ['a picture that is no picture', 4004, (c: ChatClient, to: string) => c.createImageMessage({ to, conversationType: 'C2C', payload: { file: named(new Blob(['GIF? no']), 'fake.png') } })],
    ...['setup.exe', 'setup.EXE', 'setup.exe.', 'setup.exe ', 'setup.exe . .', 'setup.bat\t'].map(
      (name) => [`a program file named ${JSON.stringify(name)}`, 4005, (c: ChatClient, to: string) => c.createFileMessage({ to, conversationType: 'C2C', payload: { file: named(new Blob(['MZ']), name) } })] as const,
    ),
    ['a file over 100 MB', 7005, (c: ChatClient, to: string) => c.createVideoMessage({ to, conversationType: 'C2C', payload: { file: { tempFilePath: 'blob:big', fileSize: 101 * 1024 * 1024 } } })],
    ['an empty file', 7004, (c: ChatClient, to: string) => c.createFileMessage({ to, conversationType: 'C2C', payload: { file: new Blob([]) } })],
  ] as const)('refuses %s with %i', async (_name, code, make) => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const message = make(alice, b)
    const error = await failure(alice.sendMessage(message))
    expect(error.code).toBe(code)
    expect(message.status).toBe('fail')
    expect((await alice.getMessageList({ conversationID: `C2C${b}` })).data.messageList).toEqual([])
  })

  it('refuses a message naming a file the service does not have (7004) and a blocked picture (80004)', async () => {
    const [a, b] = service.userIDs
    const alice = await service.signedIn(a)
    const foreign = alice.createImageMessage({ to: b, conversationType: 'C2C', payload: { file: png() } })
    // The payload is replaced by hand, so the message names an already uploaded picture at an
    // address the service did not give out.
    foreign.payload = { uuid: 'x', imageFormat: 'png', imageInfoArray: [{ type: 0, url: 'http://elsewhere.example/chat-files/0.png', width: 1, height: 1, size: 1 }] }
    expect((await failure(alice.sendMessage(foreign))).code).toBe(7004)

    const { createHash } = await import('node:crypto')
    // Pictures are blocked by the hex SHA-256 of their bytes. png() gives the same bytes each
    // time, so the hash matches the picture sent next.
    service.ctx.db.prepare('INSERT INTO chat_blocked_images (sha256) VALUES (?)').run(createHash('sha256').update(Buffer.from(await png().arrayBuffer())).digest('hex'))
    const blocked = alice.createImageMessage({ to: b, conversationType: 'C2C', payload: { file: png() } })
    expect((await failure(alice.sendMessage(blocked))).code).toBe(80004)
  })

  it('sends without the upload plug-in only what needs no upload', async () => {
    const [a, b] = service.userIDs
    // Made and logged in by hand rather than with signedIn, so that no upload plug-in is
    // registered on it.
    const alice = service.client()
    await alice.login({ userID: a, userSig: service.userSig(a) })
    expect((await alice.sendMessage(text(alice, b, 'plain'))).code).toBe(0)
    const picture = alice.createImageMessage({ to: b, conversationType: 'C2C', payload: { file: png() } })
    expect((await failure(alice.sendMessage(picture))).code).toBe(CHAT_ERROR.UPLOAD_PLUGIN_MISSING)
  })
})

describe('demo conversations', () => {
  it('are seeded once among the first members, also across restarts', async () => {
    const [member, manager, dealer] = service.demoUserIDs
    await service.restart()
    const client = await service.signedIn(member)
    const { data } = await client.getConversationList()
    // The group's id is not known in advance, so it is matched by its prefix alone. Sorting takes
    // the order of the list out of the comparison.
    expect(data.conversationList.map((c) => c.conversationID).sort()).toEqual([`C2C${dealer}`, `C2C${manager}`, expect.stringMatching(/^GROUP/)].sort())
    const withManager = data.conversationList.find((c) => c.conversationID === `C2C${manager}`)!
    expect(withManager.unreadCount).toBe(1)
    const history = await client.getMessageList({ conversationID: `C2C${manager}` })
    expect(history.data.messageList).toHaveLength(3)
    // One of the three unread messages is the manager's, so the other two lie in the dealer's and
    // the group's conversations.
    expect(client.getTotalUnreadMessageCount()).toBe(3)
  })
})
