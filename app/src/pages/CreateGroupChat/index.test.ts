/*
 * Runs the create-group page against an in-memory host, HTTP layer and chat hub, drives it with
 * clicks and typed keywords, and judges it by its rows, the recorded requests, the toasts and the
 * page stack. The set-up order matters: accounts are signed in and the member lists are served
 * before the page opens, because opening it already sends the first list request. Tests that
 * create or extend a group also sign the chat client in beforehand. Groups are then read back
 * through a chat client, so the result is checked at the service and not only on screen.
 */
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpRequest } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { memberServiceUrl } from '@/api/urls'
import { useUserStore } from '@/stores/S/user'
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { usePageUnderTest } from '@/test/pages'
import { ACCOUNT_API, deferred } from '@/test/http'
import { useChatState } from '@/TUIKit/engine/chatState'
import { CHAT_SCREEN_PATH as CHAT_SCREEN, GROUP_SCREEN_PATH as GROUP_SCREEN } from '@/TUIKit/engine/openChat'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
/**
 * A base address different from the first account's, so the URL of a recorded request is enough to
 * tell which account was asked.
 */
const OTHER_API = 'http://127.0.0.1:8700/acc-b'
const accountA = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 2, columnName: '康宁学堂', nickName: '陈店长' } as AccountRecord
/**
 * The empty `columnName` is deliberate: the tag popup then has to title this account's section
 * with `wxappName`, which the account-switch test expects.
 */
const accountB = { token: 'tb', id: 2, entityId: '902', wxappEnityId: 'E-B', wxappId: 'wb', api: OTHER_API, m: 'https://b.example.com', type: 3, columnName: '', wxappName: '悦活营养学院', nickName: '陈店长' } as AccountRecord

/**
 * Both id fields hold `u-n` by default, so one row fits create mode, which uses `mobile`, and add
 * mode, which uses `contactImUserId`. `fields` is spread last and can override either one.
 */
const member = (n: number, fields: Record<string, unknown> = {}) => ({ id: n, nickname: `会员${n}`, mobile: `u-${n}`, contactImUserId: `u-${n}`, img: '', wxAppName: '康宁健康学堂', ...fields })

/**
 * Stands in for the screens the page navigates to; the tests read only their path and query from
 * the page stack, so they render nothing.
 */
const blank = () => Promise.resolve(defineComponent({ render: () => null }))
const { open } = usePageUnderTest(
  { path: 'pages/CreateGroupChat/index', title: '创建群聊', ownHeader: false, load: () => import('./index.vue') },
  [CHAT_SCREEN, GROUP_SCREEN, '/pages/Message/index'].map((path) => ({ path: path.slice(1), title: '', ownHeader: false, load: blank })),
  { color: '', selectedColor: '', backgroundColor: '', list: [{ pagePath: 'pages/Message/index', text: '消息', iconPath: '', selectedIconPath: '' }] },
)

/**
 * The first account of the list becomes the current one and gives the active token; the others are
 * only known to the store. By default 901 is current and 902 is the other account.
 */
function signIn(list: AccountRecord[] = [accountA, accountB]) {
  const store = useUserStore()
  store.setUserInfo(list[0])
  store.setToken(list[0].token, list[0].id)
  store.setUserInfoTokenList(list)
  store.setLoginType('mobile')
}

/**
 * Registers `u-1` to `u-80` before signing in, because the chat service refuses member ids it does
 * not know. A test that wants such a refusal has to use an id outside this range.
 */
async function signInChat(hub: TestChatHub, userID = 'u-mgr') {
  for (let n = 1; n <= 80; n++) hub.addUser({ userID: `u-${n}`, nick: `会员${n}` })
  return signInChatClient({ SDKAppID: testChatAppId(hub), userID, userSig: hub.userSigOf(userID) }, { chat: hub.chat() })
}

type Answer = (request: MemoryHttpRequest) => unknown

/** The member lists of both accounts: `records(query)` answers every page. */
function serveMembers(records: Answer, path = '/applet/tagMembers', base = ACCOUNT_API) {
  const asked: MemoryHttpRequest[] = []
  http().on('GET', `${base}${path}`, async (request) => {
    // Recorded before the answer is worked out, so a request whose answer throws or is still
    // pending counts as asked too.
    asked.push(request)
    return { data: { code: '200', data: await records(request), message: '' } }
  })
  return asked
}

/**
 * Serves `all` in pages of 30, counted from 1. With 45 members, page 1 holds entries 0 to 29 and
 * page 2 the remaining 15, while `total` stays 45 on both.
 */
const pageOf = (all: unknown[], total = all.length) => (request: MemoryHttpRequest) => {
  // Query values arrive as text, so the page number is converted before it is used in arithmetic.
  const current = Number(request.query.current)
  return { current, size: 30, total, records: all.slice((current - 1) * 30, current * 30) }
}

const rows = (page: DOMWrapper<Element>) => page.findAll('[data-testid="member-row"]')
const names = (page: DOMWrapper<Element>) => rows(page).map((row) => row.find('.member-row__name').text())
/**
 * Goes by `aria-checked`, so in add mode it would also return the rows of members already in the
 * group, which show as checked without being selected.
 */
const ticked = (page: DOMWrapper<Element>) => rows(page).filter((row) => row.attributes('aria-checked') === 'true').map((row) => row.find('.member-row__name').text())
const allBox = (page: DOMWrapper<Element>) => page.find('.create-group__all')

/**
 * Waits 450 ms because the page holds a keyword back for 400 ms after the last keystroke; the
 * flush afterwards lets the answer reach the rows.
 */
async function typeKeyword(page: DOMWrapper<Element>, text: string) {
  const input = page.find('input[type="search"]')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await new Promise((resolve) => setTimeout(resolve, 450))
  await flushPromises()
}

describe('create group chat', () => {
  it('lists the tag members with their fallbacks and pages on', async () => {
    signIn()
    // 35 members are more than one page of 30, so the footer must still offer more after the first
    // answer.
    const all = [member(1, { nickname: '' }), member(2, { wxAppName: '' }), ...Array.from({ length: 33 }, (_, i) => member(i + 3))]
    const asked = serveMembers(pageOf(all))
    const page = await open()
    expect(names(page).slice(0, 2)).toEqual(['暂无昵称', '会员2'])
    expect(rows(page)[1].find('.member-row__account').text()).toBe('@暂无')
    // The exact URL also shows that an unset tag and an empty keyword are left out instead of
    // being sent as blank parameters.
    expect(asked[0].url).toBe(`${ACCOUNT_API}/applet/tagMembers?current=1&size=30`)
    expect(page.find('.load-more').text()).toBe('上拉加载更多')
  })

  it('a failed further page rolls back: the footer offers more and the same page is asked again', async () => {
    signIn()
    let online = true
    const all = Array.from({ length: 45 }, (_, i) => member(i + 1))
    const asked = serveMembers((request) => {
      if (!online) throw new Error('offline')
      return pageOf(all)(request)
    })
    const page = await open()
    online = false
    const list = page.findComponent({ name: 'VanList' })
    // The load event is raised directly, so the test does not depend on scroll positions or
    // element heights.
    list.vm.$emit('load')
    await flushPromises()
    expect(page.find('.van-list__error-text').text()).toBe('上拉加载更多')
    online = true
    await page.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The second "2" is the retry. If the failed load had left the page number advanced, the retry
    // would ask for page 3 and members 31 to 45 would never show.
    expect(asked.map((request) => request.query.current)).toEqual(['1', '2', '2'])
    expect(rows(page)).toHaveLength(45)
    expect(page.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('a quick keyword change while a page is on its way: the newest answer wins', async () => {
    signIn()
    const slow = deferred<unknown>()
    // The request without a keyword hangs on `slow` until the test releases it, while the keyword
    // request is answered at once. This makes the older answer arrive last.
    const asked = serveMembers((request) => (request.query.nickname ? { current: 1, size: 30, total: 1, records: [member(9)] } : slow.promise))
    const page = await open()
    await typeKeyword(page, '  会员9 ')
    slow.resolve({ current: 1, size: 30, total: 2, records: [member(1), member(2)] })
    await flushPromises()
    expect(names(page)).toEqual(['会员9'])
    // The keyword was typed with spaces around it and is sent trimmed.
    expect(asked.map((request) => request.query.nickname)).toEqual([undefined, '会员9'])
  })

  it('keystrokes closer than 400 ms send one request, and a ticked member is ticked again when found', async () => {
    signIn()
    const asked = serveMembers((request) => {
      const nickname = request.query.nickname ?? ''
      const found = [member(1, { nickname: '林小雨' }), member(2, { nickname: '赵阿姨' })].filter((m) => m.nickname.includes(nickname))
      return { current: 1, size: 30, total: found.length, records: found }
    })
    const page = await open()
    await rows(page)[0].trigger('click')
    const input = page.find('input[type="search"]')
    // The keystrokes are 150 ms apart, well inside the 400 ms wait, so the second one restarts it
    // and "赵" alone is never sent.
    for (const text of ['赵', '赵阿']) {
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    await new Promise((resolve) => setTimeout(resolve, 450))
    await flushPromises()
    expect(asked.map((request) => request.query.nickname)).toEqual([undefined, '赵阿'])
    await typeKeyword(page, '林')
    // The tick dates from before both searches, and each answer builds new member objects. It
    // survives because ticks are matched by `mobile`; comparing objects would lose it.
    expect(ticked(page)).toEqual(['林小雨'])
  })

  it('"全选" adds the shown rows to ticks made under another keyword; "取消全选" takes only the shown rows off', async () => {
    signIn()
    serveMembers((request) => {
      const records = request.query.nickname === '乙' ? [member(3, { nickname: '乙三' }), member(4, { nickname: '乙四' })] : [member(1, { nickname: '甲一' }), member(2, { nickname: '甲二' })]
      return { current: 1, size: 30, total: 2, records }
    })
    const hub = createTestChatHub()
    await signInChat(hub)
    const page = await open()
    await rows(page)[0].trigger('click')
    await typeKeyword(page, '乙')
    await allBox(page).trigger('click')
    // "甲一" is still selected at this point but not listed, since `ticked` sees only the shown
    // rows.
    expect(ticked(page)).toEqual(['乙三', '乙四'])
    expect(allBox(page).text()).toBe('取消全选')
    await allBox(page).trigger('click')
    expect(ticked(page)).toEqual([])
    expect(allBox(page).text()).toBe('全选')
    await rows(page)[1].trigger('click')
    // One of the two shown rows is ticked, and the label changes only when every selectable shown
    // row is. The selection is now 甲一 and 乙四, in that order.
    expect(allBox(page).text()).toBe('全选')

    await page.find('[data-testid="group-submit"]').trigger('click')
    await flushPromises()
    const groupID = useChatState().currentConversationID.replace(/^GROUP/, '')
    // Reads the group as `u-1`, one of the invited members, through a client of its own, instead
    // of relying on the state of the client that created it.
    const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
    await chat.login({ userID: 'u-1', userSig: hub.userSigOf('u-1') })
    const { data } = await chat.getGroupProfile({ groupID })
    // The name proves that 甲一 survived both "全选" taps and that 乙三 was dropped. It counts 9 + 3 + 6
    // + 3 + 6 = 27, below the limit of 30, so nothing is cut.
    expect(data.group.name).toBe('陈店长、甲一、乙四')
    expect(host().getCurrentPages().at(-1)).toMatchObject({ path: CHAT_SCREEN.slice(1), query: { conversationID: `GROUP${groupID}` } })
    expect(host().toasts.at(-1)!.title).toBe('群组创建成功')
  })

  it('a double tap on "立即创建" makes one group', async () => {
    signIn()
    serveMembers(() => ({ current: 1, size: 30, total: 1, records: [member(1)] }))
    const hub = createTestChatHub()
    const chat = await signInChat(hub)
    const page = await open()
    await rows(page)[0].trigger('click')
    const button = page.find('[data-testid="group-submit"]')
    await button.trigger('click')
    // Nothing is flushed between the two taps, so the second does not wait for the creation
    // started by the first to finish.
    await button.trigger('click')
    await flushPromises()
    const { data } = await chat.getConversationList()
    expect(data.conversationList.filter((conversation) => conversation.type === 'GROUP')).toHaveLength(1)
  })

  it.each([
    ['nobody is ticked', false, '至少选中一个创建群聊'],
    ['the service refuses a member', true, '创建群聊失败：unknown users: u-stranger'],
  ])('creating when %s tells why and stays', async (_, tick, text) => {
    signIn()
    // Only `mobile` is replaced, and create mode takes the chat id from there. `u-stranger` was
    // never registered with the hub, so the service rejects the whole creation.
    serveMembers(() => ({ current: 1, size: 30, total: 1, records: [member(1, { mobile: 'u-stranger' })] }))
    await signInChat(createTestChatHub())
    const page = await open()
    if (tick) await rows(page)[0].trigger('click')
    await page.find('[data-testid="group-submit"]').trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)!.title).toBe(text)
    // A single entry on the stack means no chat screen was opened.
    expect(host().getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['renews', true],
    ['fails to renew', false],
  ])('a tag picked from another account is asked of that account with its token; the round %s and the current account stays', async (_, renews) => {
    signIn()
    http().on('POST', memberServiceUrl('/app/refreshToken'), (request) => {
      // The request names the account by `entityId`, and the answer carries that account with a
      // token of its own, so a mix-up of the two accounts would show in the token values.
      const { entityId } = (request.data as { data: { entityId: string } }).data
      if (!renews) throw new Error('offline')
      const account = entityId === '901' ? accountA : accountB
      return { data: { code: '200', data: [{ ...account, token: `fresh-${entityId}` }], message: '' } }
    })
    http().on('GET', `${OTHER_API}/applet/memberTag/dealerTags`, () => ({ data: { code: '200', data: [{ id: 7, name: '新会员' }], message: '' } }))
    serveMembers(() => ({ current: 1, size: 30, total: 1, records: [member(1)] }))
    const asked = serveMembers(() => ({ current: 1, size: 30, total: 1, records: [member(5, { nickname: '悦活会员' })] }), '/applet/tagMembers', OTHER_API)
    const page = await open()
    await page.findAll('.create-group__filter')[0].trigger('click')
    await flushPromises()
    expect(useUserStore().userInfo!.entityId).toBe('901')
    // When renewal fails the old token stays in use; the failure neither signs the user out nor
    // keeps the popup from opening.
    expect(useUserStore().token).toBe(renews ? 'fresh-901' : 'ta')
    // The popup is looked up in the whole document instead of through the page wrapper, and
    // clicked with native `click()` calls for the same reason.
    const sections = document.querySelectorAll('.filter-popup .van-collapse-item__title')
    expect([...sections].map((section) => section.textContent?.trim())).toEqual(['康宁学堂', '悦活营养学院'])
    ;(sections[1] as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('.filter-popup__item') as HTMLElement).click()
    await flushPromises()
    expect(asked.at(-1)!.url).toBe(`${OTHER_API}/applet/tagMembers?tagId=7&current=1&size=30`)
    // The list request must carry the token of the account that owns the tag, while the store's
    // current account is still 901.
    expect(asked.at(-1)!.header['X-TOKEN']).toBe(renews ? 'fresh-902' : 'tb')
    expect(names(page)).toEqual(['悦活会员'])
  })

  it('add mode marks every member already in the group, past the first 30, and adding one updates the group', async () => {
    signIn()
    const hub = createTestChatHub()
    const chat = await signInChat(hub)
    // 40 members plus the creator make a group of 41. More than 30 are needed to show that the
    // page gathers the group's members beyond a first batch of that size.
    const { data } = await chat.createGroup({ type: 'Private', name: '老群', memberList: Array.from({ length: 40 }, (_, i) => ({ userID: `u-${i + 1}` })) })
    const groupID = data.group.groupID
    const asked = serveMembers(pageOf(Array.from({ length: 45 }, (_, i) => member(i + 1))))
    const page = await open(`type=add&groupID=${groupID}`)
    expect(host().view.state.top!.title).toBe('添加成员')
    expect(page.find('[data-testid="group-submit"]').text()).toBe('添加成员')
    // Members 31 to 45 come with the second page, so rows 40 to 44, counted from 0, are the five
    // that can still be ticked.
    page.findComponent({ name: 'VanList' }).vm.$emit('load')
    await flushPromises()
    expect(asked).toHaveLength(2)
    const disabled = rows(page).filter((row) => row.attributes('aria-disabled') === 'true')
    expect(disabled).toHaveLength(40)
    expect(disabled.every((row) => row.attributes('aria-checked') === 'true' && row.find('.member-row__tick--dimmed').exists())).toBe(true)
    // Row 0 is already in the group, so the tap must leave it checked and must not select or
    // untick it.
    await rows(page)[0].trigger('click')
    expect(rows(page)[0].attributes('aria-checked')).toBe('true')
    // Ticks `u-43`. The first "全选" tap adds the other four free rows, the second takes all five
    // off, and the tap on row 41 leaves `u-42` as the only member to add.
    await rows(page)[42].trigger('click')
    await allBox(page).trigger('click')
    expect(allBox(page).text()).toBe('取消全选')
    await allBox(page).trigger('click')
    await rows(page)[41].trigger('click')
    await page.find('[data-testid="group-submit"]').trigger('click')
    await flushPromises()
    const { data: after } = await chat.getGroupProfile({ groupID })
    // 41 before plus `u-42`. A higher count would mean that ticks removed by "取消全选" were still
    // sent.
    expect(after.group.memberCount).toBe(42)
    // The group screen is the only entry left, so going back from it cannot return to this page.
    expect(host().getCurrentPages().map((entry) => [entry.path, entry.query.groupID])).toEqual([[GROUP_SCREEN.slice(1), groupID]])
  })

  it.each([
    ['create mode shows the messages tab', '', 'pages/Message/index'],
    ['add mode goes to the group screen', 'type=add&groupID=G1', GROUP_SCREEN.slice(1)],
  ])('the back key: %s', async (_, query, path) => {
    signIn()
    // An empty list is enough here, and no chat client is signed in: leaving the page must work
    // without either.
    serveMembers(() => ({ current: 1, size: 30, total: 0, records: [] }))
    const page = await open(query)
    expect(page.text()).toContain('暂无数据')
    await host().pressBack()
    await flushPromises()
    expect(host().getCurrentPages().map((entry) => entry.path)).toEqual([path])
  })
})
