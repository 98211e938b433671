/*
 * Runs the send page from typed text to the card that reaches the other member. Input is turned
 * into cents and a shown total, a tap posts the encrypted create request, and its answer goes into
 * a custom chat message. The create service is an in-memory route that records decrypted bodies,
 * while the chat is a test hub with two signed-in clients. Tests that expect a card must sign in
 * both the account and the chat before they open the page. The peer's message list is the proof of
 * what was sent.
 */
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpRequest } from '@/platform/http/memory'
import { aesCbc } from '@/platform/crypto/aes'
import type { AccountRecord } from '@/api/types'
import { settings } from '@/config/settings'
import { useImUserStore } from '@/stores/S/imUser'
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId } from '@/test/chat'
import { usePageUnderTest } from '@/test/pages'
import { ACCOUNT_API } from '@/test/http'
import { CHAT_SCREEN_PATH as CHAT_SCREEN } from '@/TUIKit/engine/openChat'
import { centsOfYuanText } from './amounts'
import { signInAccount } from '@/test/session'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 2, nickName: '康宁' } as AccountRecord
const CREATE = `${ACCOUNT_API}/applet/front-hb/sgHbLink`

const blank = () => Promise.resolve(defineComponent({ render: () => null }))
/**
 * The chat screen is registered as an empty page so that the page has somewhere to go after a
 * successful send.
 */
const { open } = usePageUnderTest({ path: 'pages/RedEnvelopes/index', title: '发红包', ownHeader: false, load: () => import('./index.vue') }, [
  { path: CHAT_SCREEN.slice(1), title: '', ownHeader: false, load: blank },
])

const signIn = () => signInAccount(account)

/**
 * Requests carry their JSON encrypted in `dataJson`. Decrypting with the same key and iv from the
 * settings lets the tests compare plain fields.
 */
const bodyOf = (request: MemoryHttpRequest) =>
  JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv)) as { data: Record<string, unknown> }

/**
 * Registers the create route and returns a live list of the bodies it received. A body is recorded
 * before the answer is worked out, so the length of the list is the number of create requests.
 */
function serveCreate(answer: () => unknown = () => ({ state: 'ST1', link: 'https://a.example.com/hb?state=ST1' })) {
  const asked: Record<string, unknown>[] = []
  http().on('POST', CREATE, async (request) => {
    asked.push(bodyOf(request).data)
    return { data: { code: '200', data: await answer(), message: '' } }
  })
  return asked
}

async function type(page: DOMWrapper<Element>, testId: string, text: string) {
  await page.find(`[data-testid="${testId}"]`).setValue(text)
}
const button = (page: DOMWrapper<Element>) => page.find('.red-send__button')
const shownTotal = (page: DOMWrapper<Element>) => page.find('[data-testid="red-shown-total"]').text()

/** The sender signed in to chat, a peer, and a group of both. */
async function chatPair() {
  // Both clients come from one hub, which is what lets the peer read what the page sends.
  const hub = createTestChatHub()
  // The chat kit's frame follows the sign-in, as at process start.
  const me = await signInChatClient({ SDKAppID: testChatAppId(hub), userID: 'u-me', userSig: hub.userSigOf('u-me') }, { chat: hub.chat() })
  // The page's stores need the same identity as the chat client, since the card names its sender
  // by this user ID.
  useImUserStore().setImUserInfo({ SDKAppID: testChatAppId(hub), userID: 'u-me', userSig: hub.userSigOf('u-me') })
  const peer = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await peer.login({ userID: 'u-peer', userSig: hub.userSigOf('u-peer') })
  // The peer creates the group and so owns it, which later lets it mute and unmute the sender.
  const { data } = await peer.createGroup({ type: 'Private', name: '康宁群', memberList: [{ userID: 'u-me' }] })
  return { me, peer, groupID: data.group.groupID }
}

/**
 * Reads the conversation from the peer's side and keeps custom messages only, so other entries in
 * the list do not change the count.
 */
async function cardsIn(peer: Awaited<ReturnType<typeof chatPair>>['peer'], conversationID: string) {
  const { data } = await peer.getMessageList({ conversationID })
  return data.messageList.filter((message) => message.type === 'TIMCustomElem')
}

describe('typed yuan as cents', () => {
  // The text is split at the point and never multiplied as a fraction: "0.07" gives 0 × 100 + 7 =
  // 7, whereas 0.07 * 100 in floating point is slightly more than 7. "1." has empty decimals that
  // are padded to "00", giving 100. "1e3" would be 1000 to `Number`, but the pattern admits only
  // digits and a point.
  it.each([
    ['12.3', 1230],
    ['2.675', null],
    ['0.07', 7],
    ['.5', 50],
    ['.', null],
    ['1.', 100],
    ['', null],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
  ])('%s reads as %s', (text, cents) => {
    expect(centsOfYuanText(text)).toBe(cents)
  })
})

describe('red envelope page', () => {
  it('a private chat: 12.3 shows 12.30 and posts 1230 cents, then the card in the signed-in member\'s name', async () => {
    signIn()
    const asked = serveCreate()
    const { peer } = await chatPair()
    // The query carries a `userId` of its own, while the card below must hold the signed-in u-me.
    const page = await open('isGroups=false&id=77&to=u-peer&conversationType=C2C&userId=Zm9yZ2Vk')
    expect(page.text()).toContain('24小时未领取的红包，将会原路返回')
    expect(button(page).attributes('disabled')).toBeDefined()
    await type(page, 'red-total', '12.3')
    expect(shownTotal(page)).toBe('￥12.30')
    await button(page).trigger('click')
    await flushPromises()
    // A private envelope names the member by the page's `id`, not by the chat user in `to`, and is
    // one share, so `money` is the whole amount in cents.
    expect(asked).toEqual([{ sgMemberId: '77', hbType: 1, getType: 0, money: 1230, num: 1, hbTitle: '恭喜发财，大吉大利' }])
    // The peer's client names a private conversation after the other side, hence u-me and not
    // u-peer.
    const cards = await cardsIn(peer, 'C2Cu-me')
    expect(cards).toHaveLength(1)
    // The card holds yuan text, "12.30", where the create request held 1230 cents. `state` and
    // `link` are passed on from the service's answer.
    expect(JSON.parse((cards[0].payload as { data: string }).data)).toEqual({
      businessID: 'redPacket',
      money: '12.30',
      hbType: 1,
      hbDesc: '恭喜发财，大吉大利',
      state: 'ST1',
      link: 'https://a.example.com/hb?state=ST1',
      num: '',
      userId: 'u-me',
      sendUserName: '康宁',
    })
    // Compared as a string, so the exact serialized form of the account mark matters.
    expect(cards[0].cloudCustomData).toBe(JSON.stringify({ wxappEnityId: 'E-A' }))
    expect(host().toasts.at(-1)).toMatchObject({ title: '红包发送成功', icon: 'success' })
    expect(host().getCurrentPages().at(-1)?.path).toBe(CHAT_SCREEN.slice(1))
  })

  it('a group: 3 × 0.5 shows 1.50 and posts 50 cents × 3; the member count line; a double tap creates once', async () => {
    signIn()
    const asked = serveCreate()
    const { peer, groupID } = await chatPair()
    const page = await open(`isGroups=true&memberCount=5&id=${groupID}&to=${groupID}&conversationType=GROUP`)
    expect(page.find('.red-send__members').text()).toBe('(本群5人)')
    // `text()` trims its result, so the spaces around the count can be checked only on the raw
    // `textContent`.
    expect(page.find('.red-send__members').element.textContent).toBe(' (本群5人) ')
    await type(page, 'red-count', '3')
    await type(page, 'red-single', '0.5')
    // The total is 3 × 50 = 150 cents, shown as 1.50, whereas the request below carries the amount
    // of one share.
    expect(shownTotal(page)).toBe('￥1.50')
    // Two taps before the page redraws.
    ;(button(page).element as HTMLElement).click()
    ;(button(page).element as HTMLElement).click()
    await flushPromises()
    // One entry after two taps shows that the second was held back while the first was under way.
    // `money` is 50 and `num` is 3, so posting the total of 150 here would create an envelope
    // three times too large.
    expect(asked).toEqual([{ qwGroupId: groupID, hbType: 0, getType: 1, money: 50, num: 3, hbTitle: '恭喜发财，大吉大利' }])
    expect(await cardsIn(peer, `GROUP${groupID}`)).toHaveLength(1)
  })

  it('an amount typed without its leading zero: .5 shows 0.50 and posts 50 cents', async () => {
    signIn()
    const asked = serveCreate()
    await chatPair()
    const page = await open('isGroups=false&id=77&to=u-peer&conversationType=C2C')
    await type(page, 'red-total', '.5')
    expect(shownTotal(page)).toBe('￥0.50')
    await button(page).trigger('click')
    await flushPromises()
    // The whole part is empty and counts as 0, and the "5" is padded to "50", so 0 × 100 + 50 = 50
    // cents.
    expect(asked[0].money).toBe(50)
  })

  it('a typed third decimal is refused as typed, so the total and the cents agree', async () => {
    signIn()
    const asked = serveCreate()
    await chatPair()
    const page = await open('isGroups=false&id=77&to=u-peer&conversationType=C2C')
    await type(page, 'red-total', '2.675')
    // The field itself is cut back to two decimals. Were "2.675" left in it, it would read as null
    // and not as 267 cents.
    expect((page.find('[data-testid="red-total"]').element as HTMLInputElement).value).toBe('2.67')
    expect(shownTotal(page)).toBe('￥2.67')
    await button(page).trigger('click')
    await flushPromises()
    expect(asked[0].money).toBe(267)
  })

  // The empty text, "abc" and the negative amounts are no readable amount, while "0" reads as 0
  // cents. Both kinds must end the same way, with no total and no request.
  it.each(['', 'abc', '0', '-1', '-5'])('a private amount "%s" leaves the button disabled and sends nothing', async (text) => {
    signIn()
    const asked = serveCreate()
    const page = await open('isGroups=false&id=77&to=u-peer&conversationType=C2C')
    await type(page, 'red-total', text)
    expect(shownTotal(page)).toBe('￥0.00')
    expect(button(page).attributes('disabled')).toBeDefined()
    await button(page).trigger('click')
    await flushPromises()
    expect(asked).toEqual([])
  })

  it('a group count "0" makes the total 0.00 and the button disabled', async () => {
    signIn()
    const page = await open('isGroups=true&memberCount=5&id=G1&to=G1&conversationType=GROUP')
    // Zero is a readable count, so the total is worked out as 0 × 50 = 0 and does not stay at an
    // earlier value.
    await type(page, 'red-count', '0')
    await type(page, 'red-single', '0.5')
    expect(shownTotal(page)).toBe('￥0.00')
    expect(button(page).attributes('disabled')).toBeDefined()
  })

  // "1.5" reads as a number for the total, 1.5 × 50 = 75 cents, yet is refused as a count when
  // sending. An empty count reads as null, so the total stays at the last one, 3 × 50 = 150 cents.
  it.each([
    ['1.5', '请输入正确的红包个数', '￥0.75'],
    ['', '请输入正确的红包个数', '￥1.50'],
  ])('a group count "%s" after a valid total stops with "%s", the total showing %s', async (count, toast, total) => {
    signIn()
    const asked = serveCreate()
    const page = await open('isGroups=true&memberCount=5&id=G1&to=G1&conversationType=GROUP')
    await type(page, 'red-count', '3')
    await type(page, 'red-single', '0.5')
    // The count is changed last, since the case needs a valid total to have been shown before it.
    await type(page, 'red-count', count)
    expect(shownTotal(page)).toBe(total)
    await button(page).trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe(toast)
    expect(asked).toEqual([])
  })

  it('a cleared single amount keeps the last total and stops with "请输入正确的单个金额"', async () => {
    signIn()
    const asked = serveCreate()
    const page = await open('isGroups=true&memberCount=5&id=G1&to=G1&conversationType=GROUP')
    await type(page, 'red-count', '2')
    await type(page, 'red-single', '0.5')
    await type(page, 'red-single', '')
    // The 1.00 is left from 2 × 50 cents. The kept total must not let the send through, as the tap
    // checks the field itself.
    expect(shownTotal(page)).toBe('￥1.00')
    await button(page).trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('请输入正确的单个金额')
    expect(asked).toEqual([])
  })

  it('a refused create tells the service\'s reason and posts nothing', async () => {
    signIn()
    // The service refuses inside a normal response, by its `code`, and the page shows the
    // `message` as it came.
    http().on('POST', CREATE, () => ({ data: { code: '500', data: null, message: '单个红包金额不能超过200元' } }))
    const { peer } = await chatPair()
    const page = await open('isGroups=false&id=77&to=u-peer&conversationType=C2C')
    await type(page, 'red-total', '300')
    await button(page).trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('单个红包金额不能超过200元')
    // The chat was signed in and ready, so the empty list shows that the refused create stopped
    // the card.
    expect(await cardsIn(peer, 'C2Cu-me')).toHaveLength(0)
  })

  it('a card refused after the create: no success, and the retry sends the same card without a second envelope', async () => {
    signIn()
    const asked = serveCreate()
    const { peer, groupID } = await chatPair()
    // Muting the sender makes the chat refuse the card while the create service still answers, so
    // the two halves of a send come apart.
    await peer.setGroupMemberMuteTime({ groupID, userID: 'u-me', muteTime: 600 })
    const page = await open(`isGroups=true&memberCount=2&id=${groupID}&to=${groupID}&conversationType=GROUP`)
    await type(page, 'red-count', '1')
    await type(page, 'red-single', '1')
    await button(page).trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('红包已创建，消息发送失败，请重试')
    expect(host().toasts.some((toast) => toast.title === '红包发送成功')).toBe(false)
    // The mute is lifted between the taps, and the form is left as it was for the retry.
    await peer.setGroupMemberMuteTime({ groupID, userID: 'u-me', muteTime: 0 })
    await button(page).trigger('click')
    await flushPromises()
    // The envelope already exists after the first tap. A second create would make another one, so
    // the retry may only send the card again.
    expect(asked).toHaveLength(1)
    const cards = await cardsIn(peer, `GROUP${groupID}`)
    expect(cards).toHaveLength(1)
    expect(host().toasts.at(-1)!.title).toBe('红包发送成功')
  })
})
