/*
 * Covers the page that lists courses, filters them by camp and sends one into a chat as a card.
 * The list tests use paged in-memory routes that decrypt and record each request, so both the rows
 * and the pages asked for can be checked. The sending tests add a test chat hub with a staff
 * client and another member, and read the result from that member's side. The account and the
 * routes must be set up before the page opens, because opening it already asks for the first page.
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
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { usePageUnderTest } from '@/test/pages'
import { ACCOUNT_API } from '@/test/http'
import { useChatState } from '@/TUIKit/engine/chatState'
import { CHAT_SCREEN_PATH as CHAT_SCREEN } from '@/TUIKit/engine/openChat'
import { signInAccount } from '@/test/session'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 2 } as AccountRecord
const COURSES = `${ACCOUNT_API}/applet/course/getPeriodCourse`
const CAMPS = `${ACCOUNT_API}/applet/camp/page`
/**
 * `seconds` of 3725 is 3600 + 120 + 5, which the page shows as 1:02:05. `fields` comes last so
 * that a test can override any default.
 */
const course = (id: number, fields: Record<string, unknown> = {}) => ({ courseId: id, title: `课程${id}`, img: '', seconds: 3725, playStartTime: '2025-03-07 08:05:00', playEndTime: '2099-03-07 10:00:00', ...fields })

const blank = () => Promise.resolve(defineComponent({ render: () => null }))
/**
 * The empty chat screen gives a successful send a page to open.
 */
const { open } = usePageUnderTest({ path: 'pages/SendCourse/index', title: '发送课程', ownHeader: false, load: () => import('./index.vue') }, [
  { path: CHAT_SCREEN.slice(1), title: '', ownHeader: false, load: blank },
])

const signIn = () => signInAccount(account)

/**
 * The body is encrypted JSON in `dataJson`. The filter sits under `data` and the paging under
 * `pageVO`, and tests compare both.
 */
const bodyOf = (request: MemoryHttpRequest) =>
  JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv)) as {
    data: { campId: string | number }
    pageVO: { current: number; size: number }
  }

/**
 * Each body is recorded before `answer` runs, so a request whose answer throws still shows up in
 * the returned list.
 */
function serve(url: string, answer: (body: ReturnType<typeof bodyOf>) => unknown) {
  const asked: ReturnType<typeof bodyOf>[] = []
  http().on('POST', url, async (request) => {
    const body = bodyOf(request)
    asked.push(body)
    return { data: { code: '200', data: await answer(body), message: '' } }
  })
  return asked
}

/**
 * Cuts the requested page out of the full list, 30 to a page. With 40 courses, page 1 takes
 * indexes 0 to 29 and page 2 the remaining 10, while `total` stays 40.
 */
const paged = (all: unknown[]) => (body: ReturnType<typeof bodyOf>) => {
  const { current } = body.pageVO
  return { current, size: 30, total: all.length, records: all.slice((current - 1) * 30, current * 30) }
}

const rows = (page: DOMWrapper<Element>) => page.findAll('[data-testid="course-row"]')

async function chatPair(hub: TestChatHub) {
  // The chat kit's frame follows the sign-in, as at process start.
  const staff = await signInChatClient({ SDKAppID: testChatAppId(hub), userID: 'u-staff', userSig: hub.userSigOf('u-staff') }, { chat: hub.chat() })
  // The second client belongs to the same hub, so it receives what the page sends through the
  // staff client.
  const other = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await other.login({ userID: 'u-member', userSig: hub.userSigOf('u-member') })
  const { data } = await staff.createGroup({ type: 'Private', name: '课程群', memberList: [{ userID: 'u-member' }] })
  return { staff, other, groupID: data.group.groupID }
}

describe('send course', () => {
  it('asks the courses without a camp, draws their start and length, and ends with the footer', async () => {
    signIn()
    // The second course has a start time that is no date, which must show as "--" without spoiling
    // the row.
    const asked = serve(COURSES, paged([course(1), course(2, { playStartTime: '坏时间' })]))
    const page = await open('to=G1')
    expect(asked[0]).toEqual({ data: { campId: '' }, pageVO: { current: 1, size: 30 } })
    expect(page.find('.send-course__filter').text()).toBe('请选择训练营')
    expect(rows(page)[0].text()).toContain('开课时间：03-07 08:05')
    expect(rows(page)[0].text()).toContain('总时长：1:02:05')
    expect(rows(page)[1].text()).toContain('开课时间：--')
    // Both courses fit on the first page, so the list is finished and shows its footer at once.
    expect(page.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('a camp picked and taken back: its name, then "请选择训练营" and the courses without a camp', async () => {
    signIn()
    // The answer depends on the camp: one course for camp 5, two for any other value. The number
    // of rows therefore tells which filter was in force.
    const asked = serve(COURSES, (body) => paged(body.data.campId === 5 ? [course(9)] : [course(1), course(2)])(body))
    serve(CAMPS, paged([{ id: 5, name: '21天轻体营' }, { id: 6, name: '睡眠调理营' }]))
    const page = await open('to=G1')
    await page.find('.send-course__filter').trigger('click')
    await flushPromises()
    // A function and not a stored element, so that each use finds the item as it is drawn at that
    // moment. The search runs over the whole document, not just the page's wrapper.
    const camp = () => document.querySelector('.camp-popup__item') as HTMLElement
    camp().click()
    await flushPromises()
    expect(page.find('.send-course__filter').text()).toBe('21天轻体营')
    expect(rows(page)).toHaveLength(1)
    await page.find('.send-course__filter').trigger('click')
    await flushPromises()
    // The checked picture shows that the popup remembers the chosen camp; tapping that same item
    // again takes the choice back.
    expect(camp().querySelector('img')!.getAttribute('src')).toBe('/static/images/message/checked_2.png')
    camp().click()
    await flushPromises()
    expect(page.find('.send-course__filter').text()).toBe('请选择训练营')
    // Taking the camp back must send the empty `campId` again, the same value as on opening.
    expect(asked.map((body) => body.data.campId)).toEqual(['', 5, ''])
  })

  it('an empty list shows the placeholder at 275 × 175; a failed further page tells why and is asked again', async () => {
    signIn()
    // The route reads `online` and `all` at each request, so the test can change the network and
    // the list without registering again.
    let online = true
    let all: unknown[] = []
    const asked = serve(COURSES, (body) => {
      if (!online) throw new Error('offline')
      return paged(all)(body)
    })
    const page = await open('to=G1')
    expect(page.find('.empty-placeholder').text()).toBe('暂无课程')
    expect(page.find('.empty-placeholder__image').attributes('style')).toContain('width: calc(275 * var(--rpx))')
    all = Array.from({ length: 40 }, (_, i) => course(i + 1))
    await host().triggerApp('show')
    // The refresh starts over at page 1 and now finds 40 courses, of which the first 30 are drawn.
    await page.findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(rows(page)).toHaveLength(30)
    online = false
    // Emitting `load` stands for scrolling to the end, which needs real layout to happen by
    // itself.
    page.findComponent({ name: 'VanList' }).vm.$emit('load')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('网络连接失败，请检查网络后重试')
    expect(page.find('.van-list__error-text').text()).toBe('上拉加载更多')
    online = true
    await page.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(rows(page)).toHaveLength(40)
    // The last three requests are the refresh, the failed page and its retry. The failure must not
    // move the page number on, or the retry would ask for page 3 and the last 10 courses would be
    // missing.
    expect(asked.map((body) => body.pageVO.current).slice(-3)).toEqual([1, 2, 2])
  })

  it('"发送" posts the card with the account mark once, however often tapped, and opens the chat', async () => {
    signIn()
    serve(COURSES, paged([course(1)]))
    const hub = createTestChatHub()
    const { other, groupID } = await chatPair(hub)
    const page = await open(`to=${groupID}&conversationType=GROUP`)
    const button = rows(page)[0].find('button')
    // The second tap comes before the pending work is flushed, so a page that did not guard the
    // send would post two cards.
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    const { data } = await other.getMessageList({ conversationID: `GROUP${groupID}` })
    const cards = data.messageList.filter((message) => message.type === 'TIMCustomElem')
    expect(cards).toHaveLength(1)
    expect(JSON.parse((cards[0].payload as { data: string }).data)).toEqual({ businessID: 'course', ...course(1) })
    // `toEqual` ignores the order of keys, so the position of `businessID` at the front needs a
    // check of its own.
    expect(Object.keys(JSON.parse((cards[0].payload as { data: string }).data))[0]).toBe('businessID')
    expect(cards[0].cloudCustomData).toBe(JSON.stringify({ wxappEnityId: 'E-A' }))
    // The conversation ID is the type from the query followed by the group's ID, and it must be
    // the current one when the chat screen opens.
    expect(useChatState().currentConversationID).toBe(`GROUP${groupID}`)
    expect(host().getCurrentPages().map((entry) => entry.path)).toEqual(['pages/SendCourse/index', CHAT_SCREEN.slice(1)])
  })

  it('a refused send tells the reason in the chat kit\'s words and stays', async () => {
    signIn()
    serve(COURSES, paged([course(1)]))
    const hub = createTestChatHub()
    const { other } = await chatPair(hub)
    // The other member creates this group and so owns it, which gives it the right to mute the
    // staff client.
    const { data } = await other.createGroup({ type: 'Private', name: '禁言群', memberList: [{ userID: 'u-staff' }] })
    await other.setGroupMemberMuteTime({ groupID: data.group.groupID, userID: 'u-staff', muteTime: 600 })
    const page = await open(`to=${data.group.groupID}`)
    await rows(page)[0].find('button').trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe('您已被禁止聊天')
    // A single page on the stack shows that the refused send did not go on to the chat screen.
    expect(host().getCurrentPages()).toHaveLength(1)
  })
})
