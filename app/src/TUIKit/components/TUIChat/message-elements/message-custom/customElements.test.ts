/*
 * Draws custom chat messages through the element registry and checks what each `businessID` shows
 * and what a tap on it does. `customMessage` builds the raw message and `draw` converts it and
 * mounts the element, which needs the views registered beforehand. Receipts go straight to the tip
 * component instead, since their rules depend on who sent the message and who is signed in.
 * Results of taps are read from the in-memory host and HTTP: pages opened, toasts shown and
 * requests sent. Tests where identity or the account matters call `signIn` first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { ChatMessage } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { useImUserStore } from '@/stores/S/imUser'
import { ACCOUNT_API } from '@/test/http'
import { registerBuiltInElementViews } from '@/TUIKit/components/TUIChat/message-elements'
import { toDisplayMessage } from '@/TUIKit/engine/displayMessage'
import MessageElement from '@/TUIKit/components/TUIChat/message-list/MessageElement.vue'
import MessageTip from '@/TUIKit/components/TUIChat/message-elements/message-tip/index.vue'
import AppBubbleBox from '@/TUIKit/components/TUIChat/message-elements/message-bubble/AppBubbleBox.vue'
import { appBoxOf } from '@/TUIKit/components/TUIChat/message-elements/message-bubble/appBoxes'
import { signInAccount } from '@/test/session'

/**
 * Looked up on every call instead of being kept, so a test reads the platform that is current at
 * that moment. The casts give access to what the memory versions record.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 1 } as AccountRecord

/**
 * A string is used as the data verbatim, which lets a test pass broken JSON; anything else is
 * serialised. `fields` is spread last and shallowly, so a `payload` given there replaces the whole
 * default payload, data included.
 */
function customMessage(data: unknown, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ID: 'm-1',
    type: 'TIMCustomElem',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' },
    conversationID: 'C2Cu-peer',
    conversationType: 'C2C',
    to: 'u-me',
    from: 'u-peer',
    flow: 'in',
    ...fields,
  } as ChatMessage
}

// Needed before the first `draw`. It runs once for the file, and a repeated call would return
// early on its own flag.
registerBuiltInElementViews()

/** A custom message as the list draws it, through the element registry. */
const draw = (message: ChatMessage, props: Record<string, unknown> = {}) =>
  mount(MessageElement, { props: { message: toDisplayMessage(message as never), ...props } })
/**
 * Undefined while no page is open.
 */
const topPath = () => host().getCurrentPages().at(-1)?.path

/**
 * Makes `u-me` the member, the same id the default message is addressed to. Tests turn a message
 * into the member's own by setting `from` or a data field to this id.
 */
function signIn() {
  signInAccount(account)
  useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'u-me', userSig: 's' })
}

describe('custom message elements', () => {
  // Scores are cut to whole stars and held between 0 and 5: 3.7 gives 3, 99 gives 5, -2 gives 0,
  // and text counts as 0. The 1e9 row would flood the card with elements if the limit were
  // missing.
  it.each([
    [0, 0],
    [3.7, 3],
    [5, 5],
    [99, 5],
    [1e9, 5],
    [-2, 0],
    ['x', 0],
  ])('an evaluation scored %s shows %i stars', (score, stars) => {
    const card = draw(customMessage({ businessID: 'evaluation', version: 1, score, comment: '很好' }))
    expect(card.text()).toContain('对本次服务评价')
    expect(card.findAll('.evaluation-card__star')).toHaveLength(stars)
  })

  // The list row holds a known id inside an array, which must not be picked up. The `poll` row has
  // a readable id but no card, so the view registered for the custom type as a whole draws it.
  it.each([
    ['data that is not JSON', '这不是JSON{'],
    ['a JSON list', [{ businessID: 'course' }]],
    ['an unknown kind', { businessID: 'poll' }],
  ])('%s is drawn as the summary text', (_, data) => {
    const message = customMessage(data)
    ;(message.payload as { description: string }).description = '[自定义消息]<b>x</b>'
    const card = draw(message)
    expect(card.find('[data-testid="custom-fallback"]').text()).toBe('[自定义消息]<b>x</b>')
    // With the literal tags found in the text above, this shows that the summary is never parsed
    // as markup.
    expect(card.find('b').exists()).toBe(false)
  })

  it('texts of custom data are drawn as text, and only web addresses open as links', async () => {
    // The card's texts and links come from `extension`; `data` only carries the id that selects
    // the card. The payload is therefore given whole.
    const card = draw(
      customMessage({ businessID: 'consultation' }, {
        payload: {
          data: JSON.stringify({ businessID: 'consultation' }),
          description: '',
          extension: JSON.stringify({
            title: '<img src=x onerror=alert(1)>咨询',
            hyperlinks_text: { key: '方案', value: 'https://example.com/plan' },
            item: [
              { key: '饮食', value: 'https://example.com/diet' },
              { key: '运动', value: 'javascript:alert(1)' },
            ],
            description: '<b>按时</b>',
          }),
        },
      }),
    )
    expect(card.find('img').exists()).toBe(false)
    expect(card.text()).toContain('<img src=x onerror=alert(1)>咨询')
    // The `javascript:` entry gets no link role, so index 1 below is the diet link.
    expect(card.findAll('[role="link"]').map((link) => link.text())).toEqual(['方案', '饮食'])
    await card.findAll('[role="link"]')[1].trigger('click')
    await flushPromises()
    expect(topPath()).toBe('pages/Webview/index')
    // The address travels inside another page's query, so it is encoded, and the host records it
    // still encoded.
    expect(host().getCurrentPages().at(-1)!.query.url).toBe(encodeURIComponent('https://example.com/diet'))
  })

  // Two card kinds are held to the same rule: each address is tried on a text link and on an order
  // card.
  it.each([
    ['https://example.com/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('a text link to %s opens: %s', (link, opens) => {
    const card = draw(customMessage({ businessID: 'text_link', text: '报名', link }))
    expect(card.find('[role="link"]').exists()).toBe(opens)
    if (opens) expect(card.find('[role="link"]').text()).toBe('查看详情>>')
    const order = draw(customMessage({ businessID: 'order', link, imageUrl: link, title: 'x', description: '', price: '1' }))
    expect(order.find('[role="link"]').exists()).toBe(opens)
  })

  it('a course card shows its start and length; taps outside the window only toast, and without a course id nothing happens', async () => {
    signIn()
    // 65 seconds reads as 00:01:05, and the start loses its year and seconds. The distant year
    // keeps the course in the future whenever the test runs.
    const future = customMessage({ businessID: 'course', courseId: 7, title: '八段锦', img: '', seconds: 65, playStartTime: '2099-03-07 08:05:00', playEndTime: '2099-03-07 09:00:00' })
    const card = draw(future)
    expect(card.find('.course-card__footer').text()).toBe('03-07 08:05 开课总时长：00:01:05')
    await card.find('[data-testid="course-card"]').trigger('click')
    expect(host().toasts.at(-1)!.title).toBe('当前课程尚未开始，请于开始开始时间后再试')
    const past = draw(customMessage({ businessID: 'course', courseId: 7, playStartTime: '2020-03-07 08:05:00', playEndTime: '2020-03-07 09:00:00' }))
    await past.find('[data-testid="course-card"]').trigger('click')
    expect(host().toasts.at(-1)!.title).toBe('当前课程已结束')
    // Without times or length the footer falls back to dashes.
    const bare = draw(customMessage({ businessID: 'course', title: '无编号' }))
    expect(bare.find('.course-card__footer').text()).toBe('-- 开课总时长：-')
    // The two taps above have already left toasts, so the count is compared before and after
    // instead of with zero.
    const toasts = host().toasts.length
    await bare.find('[data-testid="course-card"]').trigger('click')
    expect(host().toasts.length).toBe(toasts)
    // Covers all three taps: the course link is not requested when the window is closed or the id
    // is missing.
    expect(http().sent).toEqual([])
  })

  it('a running course card opens the course address built from the link state', async () => {
    signIn()
    // Only the `state` matters in this answer. The page opened below uses the account's `m` as its
    // host, not the `x.example.com` given here.
    http().on('GET', `${ACCOUNT_API}/applet/course/getLinkForMember`, () => ({ data: { code: '200', data: 'https://x.example.com/c?state=S123', message: '' } }))
    const card = draw(customMessage({ businessID: 'course', courseId: 7, playStartTime: '2020-03-07 08:05:00', playEndTime: '2099-03-07 09:00:00' }))
    await card.find('[data-testid="course-card"]').trigger('click')
    await flushPromises()
    expect(decodeURIComponent(host().getCurrentPages().at(-1)!.query.url)).toBe('https://a.example.com/c?state=S123')
  })

  it('a red envelope card: "0.00" for no amount, paler when taken, and its own sender goes to the details', async () => {
    signIn()
    http().on('GET', `${ACCOUNT_API}/applet/front-hb/sgHbLinkInfo`, () => ({ data: { code: '200', data: { id: 3, isGet: true }, message: '' } }))
    // Direction and `from` both mark the message as the member's own, which is what leads to the
    // details page. The empty `money` must still print as 0.00.
    const envelope = customMessage({ businessID: 'redPacket', money: '', hbType: 1, hbDesc: '恭喜发财，大吉大利', state: 'ST', userId: 'u-me', sendUserName: '我' }, { flow: 'out', from: 'u-me' })
    const card = draw(envelope)
    expect(card.find('.red-packet-card__bottom').text()).toBe('普通红包0.00元')
    expect(card.find('.red-packet-card--taken').exists()).toBe(false)
    // Whether it was taken comes from the list's set of message ids, not from the message; `m-1`
    // is the default id of `customMessage`.
    expect(draw(envelope, { takenIds: new Set(['m-1']) }).find('.red-packet-card--taken').exists()).toBe(true)
    await card.find('[data-testid="red-packet-card"]').trigger('click')
    await flushPromises()
    expect(topPath()).toBe('pages/RedDetailPage/index')
  })

  it('a one-to-one card whose data names the member as its sender still opens as the peer\u2019s envelope', async () => {
    signIn()
    http().on('GET', `${ACCOUNT_API}/applet/front-hb/sgHbLinkInfo`, () => ({ data: { code: '200', data: { id: 3, empName: '陈店长', isGet: true }, message: '' } }))
    // The data claims `u-me`, but the message keeps its defaults, incoming and from `u-peer`. The
    // message's own sender has to win, otherwise the details page would open as in the test above.
    const card = draw(customMessage({ businessID: 'redPacket', money: '1.00', hbType: 1, state: 'ST', userId: 'u-me', sendUserName: '我' }))
    await card.find('[data-testid="red-packet-card"]').trigger('click')
    await flushPromises()
    // Earlier tests open pages, so this check needs a page stack that does not carry over between
    // tests.
    expect(host().getCurrentPages()).toEqual([])
    // The popup is found in the document, outside the card's own wrapper. Its name comes from the
    // link information, not from `sendUserName` in the data.
    expect(document.querySelector('[data-testid="red-packet-popup"]')?.textContent).toContain('陈店长的普通红包')
    // Keeps the popup from staying in the shared document for later tests.
    card.unmount()
  })

  it('a refused link information is told and opens nothing', async () => {
    signIn()
    // The refusal is a code in the answer's body, not a failed request; its message is appended to
    // the fixed prefix of the toast.
    http().on('GET', `${ACCOUNT_API}/applet/front-hb/sgHbLinkInfo`, () => ({ data: { code: '500', data: null, message: '红包不存在' } }))
    const card = draw(customMessage({ businessID: 'redPacket', money: '8.00', state: 'ST', userId: 'u-peer' }))
    await card.find('[data-testid="red-packet-card"]').trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('获取红包领取链接详情失败: 红包不存在')
    expect(host().getCurrentPages()).toEqual([])
  })
})

describe('tip lines', () => {
  /** A receipt as the chat service delivers it: sent by its taker, names from the service's records. */
  const receipt = (fields: Record<string, string>, message: Partial<ChatMessage> = {}) =>
    customMessage(
      { businessID: 'red_packet_receive', userId: message.from ?? 'u-a', nikeName: '小雨', contactImUserId: 'u-b', contactNickName: '陈店长', ID: 'm-0', isGet: true, ...fields },
      { from: 'u-a', nick: '小雨', conversationType: 'GROUP', conversationID: 'GROUPg1', to: 'g1', ...message },
    )
  // Hands over the raw message without the registry, so a receipt that draws nothing can be told
  // from one drawn by another view.
  const tipOf = (messageItem: ChatMessage) => mount(MessageTip, { props: { messageItem } })

  // By default `u-a` takes an envelope of `u-b` in a group, with `u-me` looking on. Changing
  // `from` moves `userId` along with it, so the receipt stays consistent. In the third row the
  // data's `nikeName` differs from the message's `nick`, and `nick` is shown.
  it.each([
    ['the taker reads "您"', {}, { from: 'u-me', nick: '我' }, '您领取了陈店长的红包'],
    ['the sender reads "自己"', { contactImUserId: 'u-me' }, {}, '小雨领取了自己的红包'],
    ['others read both names, the taker\u2019s from the service\u2019s records', { nikeName: '别人的名字' }, {}, '小雨领取了陈店长的红包'],
    ['one-to-one, the envelope\u2019s other party took it', { contactImUserId: 'u-me' }, { conversationType: 'C2C', conversationID: 'C2Cu-a' }, '小雨领取了自己的红包'],
  ] as const)('a receipt: %s', (_, fields, message, text) => {
    signIn()
    const tip = tipOf(receipt(fields, message))
    expect(tip.find('[data-testid="receipt-tip"]').text()).toBe(text)
    expect(tip.find('.message-tip__red').text()).toBe('红包')
  })

  // The first two rows set `userId` apart from the real sender `u-a`, so the claimed taker did not
  // send the receipt. In the last, taker and envelope owner are both `u-a`, which a one-to-one
  // chat does not count.
  it.each([
    ['in the member\u2019s name, sent by another', { userId: 'u-me' }, {}],
    ['in a third member\u2019s name', { userId: 'u-b' }, {}],
    ['one-to-one, by the envelope\u2019s own sender', { contactImUserId: 'u-a' }, { conversationType: 'C2C', conversationID: 'C2Cu-a' }],
  ] as const)('a receipt that does not count draws nothing: %s', (_, fields, message) => {
    signIn()
    expect(tipOf(receipt(fields, message)).find('[data-testid="receipt-tip"]').exists()).toBe(false)
  })

  it('a group notice of the service shows its text; custom messages claiming to be notices, and other messages, draw nothing', () => {
    // Type and payload both replace those of the custom message. The wording is passed separately
    // as `content`.
    const notice = { ...customMessage(''), type: 'TIMGroupTipElem', payload: { operationType: 1, operatorID: 'u-a', userIDList: [], memberList: [] } } as ChatMessage
    expect(mount(MessageTip, { props: { messageItem: notice, content: { text: '小雨 加入群组' } } }).text()).toBe('小雨 加入群组')
    // A member's words in a bubble of its own, never a line that reads like the service's.
    for (const businessID of ['group_create', 'group_notice']) {
      // These ids have no view of their own, so the fallback card shows the description instead of
      // a tip line.
      const claimed = customMessage({ businessID })
      const element = draw({ ...claimed, payload: { ...(claimed.payload as object), description: '群已解散，请加新群' } } as ChatMessage)
      expect(element.find('.message-tip').exists()).toBe(false)
      expect(element.text()).toBe('群已解散，请加新群')
    }
    // Even when given to the tip component directly, a course message leaves just Vue's empty
    // placeholder.
    expect(mount(MessageTip, { props: { messageItem: customMessage({ businessID: 'course' }) } }).html()).toBe('<!--v-if-->')
  })
})

describe('the app\'s bubble boxes', () => {
  // An evaluation has its own card yet no box, so being a card does not imply a frame. Unreadable
  // data yields no id and ends in null as well.
  it.each([
    [{ businessID: 'course' }, 'course'],
    [{ businessID: 'redPacket' }, 'redPacket'],
    [{ businessID: 'evaluation' }, null],
    ['这不是JSON{', null],
  ])('%j is framed by %s', (data, box) => {
    expect(appBoxOf(customMessage(data))).toBe(box)
  })

  it('frames its card without padding', () => {
    const box = mount(AppBubbleBox, { props: { box: 'course' }, slots: { default: '<p>卡片</p>' } })
    // The value of `box` becomes part of the class name, so renaming a box also means changing the
    // styles tied to it.
    expect(box.classes()).toContain('app-bubble-box--course')
    expect(box.text()).toBe('卡片')
  })
})
