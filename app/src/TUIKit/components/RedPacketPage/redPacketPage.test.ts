/*
 * Runs the red envelope card and its popup against an in-memory host, HTTP service and chat hub.
 * Each test signs in, registers the answers for the link info and take requests, mounts a card and
 * taps it. The outcome is then read from four places: the popup in the document, the toasts and
 * pages of the host, the recorded requests, and the group's messages as the envelope's sender sees
 * them. Answers have to be registered before the tap that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { ChatMessage } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { useImUserStore } from '@/stores/S/imUser'
import { signInChatClient } from '@/session/chatSignIn'
import { recordEnvelope } from '../../../../../emulator/src/testing/chatOperations.ts'
import { createTestChatHub, testChatAppId } from '@/test/chat'
import { ACCOUNT_API } from '@/test/http'
import { customDataOf } from '@/TUIKit/engine/customData'
import RedPacketCard from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/RedPacketCard.vue'
import { signInAccount } from '@/test/session'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
/**
 * The api field is the same base address that LINK_INFO and TAKE are built on, so requests made
 * under this account meet the handlers the tests register.
 */
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 1, nickName: '小雨' } as AccountRecord
const LINK_INFO = `${ACCOUNT_API}/applet/front-hb/sgHbLinkInfo`
const TAKE = `${ACCOUNT_API}/applet/front-hb/sgHbGet`
const ok = (data: unknown) => ({ data: { code: '200', data, message: '' } })
const linkInfo = (fields: Record<string, unknown> = {}) => ({ id: 'hb-9', empName: '陈店长', empImg: '', hbTitle: '恭喜发财，大吉大利', isGet: true, notGetMsg: '', ...fields })

/**
 * Signs in the member "u-me" and, through a second client on the same hub, the sender "u-boss",
 * who creates the group they share. Users are added before their signatures are requested and
 * before the group lists them.
 */
async function signIn() {
  signInAccount(account)
  const hub = createTestChatHub()
  // The names the chat service's records hold; a receipt carries these.
  hub.addUser({ userID: 'u-me', nick: '小雨' })
  hub.addUser({ userID: 'u-boss', nick: '陈店长' })
  const sig = { SDKAppID: testChatAppId(hub), userID: 'u-me', userSig: hub.userSigOf('u-me') }
  // Receipts take their userId from this store; left unfilled, it would put an empty string there.
  useImUserStore().setImUserInfo(sig)
  // The chat kit's frame follows the sign-in, as at process start.
  await signInChatClient(sig, { chat: hub.chat() })
  const sender = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await sender.login({ userID: 'u-boss', userSig: hub.userSigOf('u-boss') })
  const { data } = await sender.createGroup({ type: 'Private', name: '康宁群', memberList: [{ userID: 'u-me' }] })
  return { hub, sender, groupID: data.group.groupID }
}

/**
 * The given fields are spread last, so a test can override a default, as with an empty state.
 */
const cardData = (data: Record<string, unknown> = {}) =>
  JSON.stringify({ businessID: 'redPacket', money: '0.50', hbDesc: '恭喜发财，大吉大利', state: 'ST', userId: 'u-boss', sendUserName: '陈店长', ...data })

/**
 * Builds the card as the member receives it, without sending it to the hub. A test that only draws
 * this card therefore expects an empty list from receiptsIn.
 */
function groupCard(groupID: string, data: Record<string, unknown> = {}): ChatMessage {
  return {
    ID: 'm-card',
    type: 'TIMCustomElem',
    payload: { data: cardData(data), description: '', extension: '' },
    conversationID: `GROUP${groupID}`,
    conversationType: 'GROUP',
    to: groupID,
    from: 'u-boss',
    flow: 'in',
  } as ChatMessage
}

/**
 * The popup helpers below search the whole document, so the card has to be attached to the body.
 * Each test unmounts its card so that nothing is left for the next one to find.
 */
const draw = (message: ChatMessage, takenIds?: Set<string>) =>
  mount(RedPacketCard, { props: { message, data: customDataOf(message)!, isGroup: true, takenIds }, attachTo: document.body })
const popup = () => document.querySelector('[data-testid="red-packet-popup"]')
/**
 * A missing greeting gives undefined and an empty one gives '', so a test can tell a popup without
 * text from no popup at all.
 */
const greeting = () => document.querySelector('[data-testid="red-packet-greeting"]')?.textContent
const openButton = () => document.querySelector<HTMLElement>('[data-testid="red-packet-open"]')

async function tapCard(card: ReturnType<typeof draw>) {
  await card.find('[data-testid="red-packet-card"]').trigger('click')
  await flushPromises()
}

/**
 * Returns the data of every custom message in the group, envelope cards included, so a test that
 * posts a real card has to filter by businessID.
 */
async function receiptsIn(sender: Awaited<ReturnType<typeof signIn>>['sender'], groupID: string) {
  const { data } = await sender.getMessageList({ conversationID: `GROUP${groupID}` })
  return data.messageList.filter((message) => message.type === 'TIMCustomElem').map((message) => JSON.parse((message.payload as { data: string }).data))
}

describe('red envelope popup', () => {
  it('opens with the sender and greeting; "开" takes with the group id, shows the receipts, posts the receipt and closes', async () => {
    const { hub, sender, groupID } = await signIn()
    // What the envelope service behind the answers below records.
    recordEnvelope(hub.service, { state: 'ST', senderID: 'u-boss', takerIDs: ['u-me'] })
    http().on('GET', LINK_INFO, () => ok(linkInfo()))
    const takes: Record<string, unknown>[] = []
    http().on('GET', TAKE, (request) => {
      takes.push(request.query)
      return ok({ isGet: true, notGetMsg: '', money: 50, hbTitle: '恭喜发财，大吉大利' })
    })
    // The receipt names a card the service holds.
    const posted = await sender.sendMessage(sender.createCustomMessage({ to: groupID, conversationType: 'GROUP', payload: { data: cardData() } }))
    // The drawn card takes the ID of the message really posted, because the receipt will name that
    // ID.
    const card = draw({ ...groupCard(groupID), ID: posted.data.message.ID })
    await tapCard(card)
    expect(popup()!.textContent).toContain('陈店长的普通红包')
    expect(popup()!.textContent).toContain(' 查看领取详情 ')
    expect(greeting()).toBe('恭喜发财，大吉大利')
    // Two clicks with no wait between them: the second arrives before the first take has been
    // answered.
    openButton()!.click()
    openButton()!.click()
    await flushPromises()
    // Comparing the whole array checks the query and also that the double click led to a single
    // request.
    expect(takes).toEqual([{ state: 'ST', groupId: groupID }])
    // The id "hb-9" comes from the link info answer, not from the card's message ID or its state.
    expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'pages/RedDetailPage/index', query: { hbId: 'hb-9' } })
    expect(popup()).toBeNull()
    expect((await receiptsIn(sender, groupID)).filter((data) => data.businessID === 'red_packet_receive')).toEqual([
      { businessID: 'red_packet_receive', userId: 'u-me', nikeName: '小雨', contactImUserId: 'u-boss', contactNickName: '陈店长', ID: posted.data.message.ID, isGet: true },
    ])
    card.unmount()
  })

  // The second case has no isGet at all, which has to count as not taken: the greeting becomes an
  // empty string and no receipt goes out.
  it.each([
    ['a refusal', { isGet: false, notGetMsg: '手慢了，红包已被领完' }, '手慢了，红包已被领完'],
    ['an answer without isGet or money', { notGetMsg: '' }, ''],
  ])('%s shows its reason without "开" and posts nothing', async (_, answer, shown) => {
    const { sender, groupID } = await signIn()
    http().on('GET', LINK_INFO, () => ok(linkInfo()))
    http().on('GET', TAKE, () => ok(answer))
    const card = draw(groupCard(groupID))
    await tapCard(card)
    openButton()!.click()
    await flushPromises()
    expect(greeting()).toBe(shown)
    expect(openButton()).toBeNull()
    expect(host().getCurrentPages()).toEqual([])
    expect(await receiptsIn(sender, groupID)).toEqual([])
    card.unmount()
  })

  it('a failed take is told once and leaves the popup as it was', async () => {
    const { sender, groupID } = await signIn()
    http().on('GET', LINK_INFO, () => ok(linkInfo()))
    // The request itself succeeds and the failure is only in the body's code, so the code has to
    // be checked before the data is used.
    http().on('GET', TAKE, () => ({ data: { code: '500', data: null, message: '服务繁忙' } }))
    const card = draw(groupCard(groupID))
    await tapCard(card)
    openButton()!.click()
    await flushPromises()
    // The full toast list is compared, so a second message about the same failure would break the
    // test.
    expect(host().toasts.map((toast) => toast.title)).toEqual(['红包领取失败: 服务繁忙'])
    expect(greeting()).toBe('恭喜发财，大吉大利')
    expect(openButton()).not.toBeNull()
    expect(await receiptsIn(sender, groupID)).toEqual([])
    card.unmount()
  })

  it('an envelope returned after a day shows the reason without "开"', async () => {
    const { groupID } = await signIn()
    // The refusal is already in the link info, so no answer for TAKE is registered.
    http().on('GET', LINK_INFO, () => ok(linkInfo({ isGet: false, notGetMsg: '红包已过期，已退回' })))
    const card = draw(groupCard(groupID))
    await tapCard(card)
    expect(greeting()).toBe('红包已过期，已退回')
    expect(openButton()).toBeNull()
    card.unmount()
  })

  it('a repeated take of a card already marked with the member\'s receipt sends no second receipt', async () => {
    const { sender, groupID } = await signIn()
    http().on('GET', LINK_INFO, () => ok(linkInfo()))
    // "m-card" is the ID groupCard gives its message, so this set marks the drawn card as taken.
    const card = draw(groupCard(groupID), new Set(['m-card']))
    await tapCard(card)
    // A taken card goes straight to the receipts.
    expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'pages/RedDetailPage/index', query: { hbId: 'hb-9' } })
    expect(await receiptsIn(sender, groupID)).toEqual([])
    card.unmount()
  })

  it('a card without a state says "红包信息不完整" and asks nothing', async () => {
    await signIn()
    const asked: unknown[] = []
    http().on('GET', LINK_INFO, (request) => {
      asked.push(request)
      return ok(linkInfo())
    })
    // No message is sent here, so the group "G1" does not have to exist in the hub.
    const card = draw(groupCard('G1', { state: '' }))
    await tapCard(card)
    expect(host().toasts.at(-1)!.title).toBe('红包信息不完整')
    expect(asked).toEqual([])
    card.unmount()
  })

  it('of two quick taps only the later one opens, whatever answer comes last', async () => {
    const { groupID } = await signIn()
    // Does nothing until the handler below receives the "ST-A" request and puts that request's
    // resolve function here, so it must be called after the first tap has got that far.
    let releaseFirst: () => void = () => {}
    http().on('GET', LINK_INFO, async (request) => {
      const state = request.query.state
      if (state === 'ST-A') await new Promise<void>((resolve) => (releaseFirst = resolve))
      // The state is returned as the sender's name, so the popup's text tells which of the two
      // answers it shows.
      return ok(linkInfo({ id: state, empName: state }))
    })
    const first = draw({ ...groupCard(groupID, { state: 'ST-A' }), ID: 'm-a' })
    const second = draw({ ...groupCard(groupID, { state: 'ST-B' }), ID: 'm-b' })
    await first.find('[data-testid="red-packet-card"]').trigger('click')
    await tapCard(second)
    // The second card's answer is already in; only now does the first one arrive, as the late
    // answer that must be ignored.
    releaseFirst()
    await flushPromises()
    const popups = document.querySelectorAll('[data-testid="red-packet-popup"]')
    // The count catches a second popup opened by the late answer, which a search for the first
    // match alone would miss.
    expect(popups).toHaveLength(1)
    expect(popups[0].textContent).toContain('ST-B的普通红包')
    first.unmount()
    second.unmount()
  })
})
