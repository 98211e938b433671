/*
 * Opens the member centre against the in-memory host and HTTP platform, then checks what the
 * member sees, what was sent and what the stores hold. A signed-in test registers its answers with
 * serve, puts an account in place with signIn and only then opens the page, because the page asks
 * for its figures as it opens. Answers that must arrive late are held in a deferred and released
 * by the test. Most groups open the page alone; the signed-out group mounts it among other pages
 * with a tab bar, so that moves to the login page and back can be followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { resetMemberState } from '@/stores/memberState'
import { useCurrentStoreStore } from '@/stores/currentStore'
import { ACCOUNT_API, deferred } from '@/test/http'
import { offlineFailure } from '@/platform/http/shared'
import { aesCbc } from '@/platform/crypto/aes'
import { mountPages, usePageUnderTest } from '@/test/pages'
import type { PageDefinition, TabBarDefinition } from '@/platform/host/types'
import { installHttpSession } from '@/session/httpSession'
import { moreServices, storeServices } from './menus'
import { memberServiceUrl, storeServiceUrl } from '@/api/urls'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { notificationMessageMapper } from '@/utils/SqliteSdk/notificationMessageMapper'

/**
 * Both helpers ask platform() at each call, so no test holds on to an instance taken when the
 * module loaded. The casts give access to what the memory versions record, such as toasts and sent
 * requests.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const STORE = settings.storeServiceBase
const REFRESH = `${settings.memberServiceBase}/app/refreshToken`
/**
 * Wraps data in the envelope of a successful answer. The code is the string '200'; the refused
 * case further down uses '500' in the same place.
 */
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })

/**
 * The default account is of type 2, which has the store cards. Overrides are spread last, so even
 * an explicit undefined replaces the default, which the case without a type relies on.
 */
const account = (over: Partial<AccountRecord> = {}): AccountRecord =>
  ({ token: 'ta', id: 100004, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', wxappName: '康宁健康学堂', api: ACCOUNT_API, m: 'https://site.test/kangning', type: 2, nickName: '陈店长', openId: 'oX', ...over }) as AccountRecord

/**
 * Amounts are in cents: 290400 is shown as 2904.00. The 50.5 is there on purpose, as half a cent
 * cannot be shown as yuan and has to read "--".
 */
const FIGURES = { orderNum: 11, productNum: 35, orderAmount: 290400, csNum: 6, refundOrderNum: 2, refundProductNum: 3, refundOrderAmount: 50.5, incrCsNum: 1 }
const STORES = [
  { id: 's1', name: '文一店', address: '文一路 12 号', phone: '0571-1' },
  { id: 's2', name: '旗舰店', address: '文三路 88 号', phone: '0571-2' },
]

/** The store service of a manager with two stores; figures asked are noted with their filters. */
function serve(stores = STORES) {
  // The same array is handed to the test and filled by the overview handler, so a test can look at
  // it after each step and find the newest filters at its end.
  const figuresAsked: Array<Record<string, unknown>> = []
  // One answer covers four kinds of count: a number, a zero, a numeric string and text that is no
  // number. Only the 6 and the '8' may end up as badges.
  http().on('GET', `${STORE}/applet/memberOrder/counts`, () => ok({ pendingPaymentCount: 6, toBeShippedCount: 0, toBeReceivedCount: '8', afterSale: 'x' }))
  http().on('GET', `${STORE}/applet/coupon/unusedCount`, () => ok(5))
  http().on('GET', `${STORE}/applet/points/balance`, () => ok(220))
  http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok(stores))
  http().on('POST', `${STORE}/applet/storeStatistics/overview`, (request) => {
    // The filters travel encrypted, so the handler has to decrypt the request before it can note
    // them or choose an answer by store.
    const body = decrypt(request.data)
    figuresAsked.push(body.data)
    // Store s2 answers 99 orders and any other store 11, so the number on the tile tells whose
    // figures are on screen.
    return ok({ ...FIGURES, orderNum: body.data.storeId === 's2' ? 99 : 11 })
  })
  return { figuresAsked }
}

/**
 * The request carries its body as encrypted text in dataJson. Decrypting it with the configured
 * key and initialisation vector gives JSON, whose data field holds the filters, for example a
 * storeId of 's1'.
 */
const decrypt = (data: unknown) => JSON.parse(aesCbc.decrypt((data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv)) as { data: Record<string, unknown> }

/**
 * Puts a member in place by writing the stores directly, without a login request. It has to run
 * before the page opens, or the page starts out signed out. The list defaults to the one account;
 * tests that switch between accounts pass their own.
 */
function signIn(record: AccountRecord, list: AccountRecord[] = [record]): void {
  const store = useUserStore()
  store.setUserInfo(record)
  store.setUserInfoTokenList(list)
  store.setToken(record.token, record.id)
  store.setLoginType('mobile')
  useShopUserStore().setShopToken('shop-token')
}

const { open } = usePageUnderTest({ path: 'pages/PersonalCenter/index', title: '', ownHeader: true, load: () => import('./index.vue') })
/**
 * The search stays inside the store card because menu cells carry data-key as well.
 */
const tile = (page: DOMWrapper<Element>, key: string) => page.find(`[data-testid="store-card"] [data-key="${key}"] strong`).text()
/**
 * Gives undefined when nothing has been announced yet.
 */
const lastToast = () => host().toasts.at(-1)?.title

describe('member centre', () => {
  // The type is compared strictly: the number 2 shows the store cards, while the string '2' does
  // not. A missing type counts as an ordinary member.
  it.each([
    [1, false],
    ['2', false],
    [undefined, false],
    [2, true],
    [3, true],
  ])('type %s shows the store cards: %s', async (type, shown) => {
    serve()
    signIn(account({ type: type as number }))
    const page = await open()
    expect(page.find('[data-testid="store-card"]').exists()).toBe(shown)
    expect(page.find('[data-testid="store-services"]').exists()).toBe(shown)
    expect(page.text().includes('工作台')).toBe(shown)
  })

  it('pads the service grids to rows of four: five rows of store services, three of more services', async () => {
    serve()
    signIn(account())
    const page = await open()
    const rows = (card: string) => page.findAll(`[data-testid="${card}"] [data-testid="menu-row"]`)
    // Seventeen store services make four full rows and a fifth with one entry, hence three empty
    // cells. The nine more services make two full rows and a third with one entry, again three
    // empty cells. Adding a menu entry changes these numbers.
    expect(rows('store-services')).toHaveLength(5)
    expect(rows('store-services')[4].findAll('[data-testid="menu-empty"]')).toHaveLength(3)
    expect(rows('more-services')).toHaveLength(3)
    expect(rows('more-services')[2].findAll('[data-testid="menu-empty"]')).toHaveLength(3)
    // The ranking entry has no page to open, so its tap must end in the announcement.
    await page.find('[data-key="ranking"]').trigger('click')
    expect(lastToast()).toBe('敬请期待')
  })

  it('draws every tile with an icon of its own, hidden from screen readers beside the tile\'s name', async () => {
    serve()
    signIn(account())
    const page = await open()
    const tiles = page.findAll('.menu-grid__cell:not(.menu-grid__cell--empty)')
    const drawings = tiles.map((tile) => tile.find('svg').element.innerHTML)
    // The 4 stands for the order shortcuts; with 17 store services and 9 more services that makes
    // 30 tiles.
    expect(tiles.length).toBe(4 + storeServices.length + moreServices.length)
    // The set drops equal markup, so two tiles sharing one drawing would make it smaller than the
    // number of tiles.
    expect(new Set(drawings).size).toBe(tiles.length)
    for (const tile of tiles) {
      expect(tile.find('svg').attributes('aria-hidden')).toBe('true')
      expect(tile.find('.menu-grid__label').text()).not.toBe('')
      expect(tile.find('img').exists()).toBe(false)
    }
  })

  it('draws the header\'s and the cards\' small icons from the same set; only the store switch names itself', async () => {
    serve()
    signIn(account())
    const page = await open()
    const iconPlaces = ['.center__refresh', '.center__bell', '.user-panel__id', '.user-panel__workbench', '.center__all', '.center__store-title']
    // The filter keeps the places that still hold an image, so a failing run names them instead of
    // only reporting a wrong count.
    expect(iconPlaces.filter((place) => page.find(place).find('img').exists())).toEqual([])
    const drawn = (selector: string) => page.findAll(`${selector} svg`).map((svg) => svg.attributes('data-icon'))
    // The names come in document order, so this fixes the order of the icons in the header as well
    // as their choice.
    expect(drawn('.center__head')).toEqual(['switchOver', 'refresh', 'bell'])
    expect(drawn('[data-testid="user-panel"]')).toEqual(['copy', 'workbench'])
    expect(page.find('.center__all svg').attributes('data-icon')).toBe('chevronRight')
    const storeSwitch = page.find('.center__store-title svg')
    // This icon carries a meaning that no text beside it gives, so it needs a role and a label and
    // must not be hidden. An undefined aria-hidden means the attribute is absent.
    expect([storeSwitch.attributes('role'), storeSwitch.attributes('aria-label'), storeSwitch.attributes('aria-hidden')]).toEqual(['img', '切换门店', undefined])
    expect(page.find('.center__head svg').attributes('aria-hidden')).toBe('true')
  })

  it('shows the services\' figures: badges (bad counts as 0), coupons, balance and the store tiles of the chosen filters', async () => {
    const { figuresAsked } = serve()
    signIn(account())
    const page = await open()
    const badges = page.findAll('[data-testid="orders-card"] .van-badge').map((b) => b.text())
    // Of the counts 6, 0, '8' and 'x' only two give a badge: zero shows none, and text that is no
    // number is treated as zero.
    expect(badges).toEqual(['6', '8'])
    expect(page.find('[data-testid="coupon-card"]').text()).toContain('5')
    expect(page.find('[data-testid="points-card"]').text()).toContain('220')
    expect(tile(page, 'orderNum')).toBe('11')
    // Cents as yuan; an amount that is not whole cents cannot be shown.
    expect(tile(page, 'orderAmount')).toBe('2904.00')
    expect(tile(page, 'refundOrderAmount')).toBe('--')
    // Without any choice by the member, the first store of the list and today are asked for.
    expect(figuresAsked.at(-1)).toEqual({ storeId: 's1', orderType: 1, timeRange: 'today' })
    await page.findAll('[role="radio"]').find((chip) => chip.text() === '本月')!.trigger('click')
    await flushPromises()
    // The new time range must leave the store and the order type as they were.
    expect(figuresAsked.at(-1)).toEqual({ storeId: 's1', orderType: 1, timeRange: 'this_month' })
  })

  it('a choice in the store sheet, opened from the title with two stores, shows that store\'s figures', async () => {
    serve()
    signIn(account())
    const page = await open()
    await page.find('.center__store-title').trigger('click')
    await flushPromises()
    // The sheet is looked up in the whole document, so it is found even when it is rendered
    // outside the page's own element.
    const rows = document.querySelectorAll('.switch-store__row')
    expect(rows).toHaveLength(2)
    ;(rows[1] as HTMLElement).click()
    await flushPromises()
    // The choice has to reach the shared store as well as the card, since the figures are asked
    // with its id.
    expect(useCurrentStoreStore().storeId).toBe('s2')
    expect(tile(page, 'orderNum')).toBe('99')
  })

  it('a dealer without a store sees "暂无门店" on the store card, and no figures are asked', async () => {
    const { figuresAsked } = serve([])
    signIn(account({ type: 3 }))
    const page = await open()
    expect(page.find('.center__store-name').text()).toBe('暂无门店')
    // Without a store there is no id to filter by, so the overview request must not be sent at
    // all.
    expect(figuresAsked).toEqual([])
    // No store has no figures, not figures of 0.
    expect(page.find('[data-testid="store-card"] .figure-tiles').exists()).toBe(false)
  })

  it('asks the stores again after a switch of account, and forgets them at sign-out', async () => {
    serve()
    signIn(account())
    const page = await open()
    expect(useCurrentStoreStore().storeId).toBe('s1')
    // Counts the list requests sent so far; it is a function so that the number can be taken
    // before and after the switch.
    const lists = () => http().sent.filter((r) => r.url.endsWith('/getAllStoreIdList')).length
    const before = lists()
    // Another manager's account on the same phone: the old store must not carry over.
    http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok([{ id: 's9', name: '百草堂', address: '', phone: '' }]))
    // Only the account record is replaced and the token stays as it was, so the page must notice
    // the switch by the record alone.
    useUserStore().setUserInfo(account({ entityId: '902', id: 100777, nickName: '吴店长' }))
    await flushPromises()
    // Exactly one more request: a second would mean that the switch is handled twice.
    expect(lists()).toBe(before + 1)
    expect(useCurrentStoreStore().storeId).toBe('s9')
    expect(page.find('.center__store-name').text()).toBe('百草堂')
    // Clears the member's state as a sign-out does. The chosen store must go with it, or the next
    // member would start with someone else's store.
    resetMemberState()
    expect(useCurrentStoreStore().storeId).toBe('')
  })

  it('signed out: "未登录" and "点击登录"; "刷新" sends nothing and says nothing', async () => {
    const page = await open()
    expect(page.find('[data-testid="user-panel"]').text()).toContain('未登录')
    expect(page.find('[data-testid="user-panel"]').text()).toContain('点击登录')
    await page.find('[data-testid="center-refresh"]').trigger('click')
    await flushPromises()
    // With no account in the store, the refresh returns before it starts loading, so there is
    // neither a request nor a toast.
    expect(http().sent.filter((r) => r.url === REFRESH)).toHaveLength(0)
    expect(host().toasts).toHaveLength(0)
  })

  it.each([
    ['100004', '复制成功'],
    ['', '暂无可复制内容'],
  ])('copying the id %j says %s', async (id, toast) => {
    serve()
    signIn(account({ id }))
    const page = await open()
    // An empty id is shown as a dash, but the dash itself must never be copied.
    expect(page.find('[data-testid="member-id"]').text()).toBe(`ID：${id || '-'}`)
    await page.find('[aria-label="复制ID"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(toast)
    // The clipboard is checked only where there was something to copy.
    if (id) expect(await platform().clipboard.getClipboardData()).toBe(id)
  })

  it('a refresh answered without a record is a failure and stores nothing', async () => {
    serve()
    signIn(account())
    // The request itself succeeds with code 200; the failure comes from the empty list, which has
    // no first element to take a record from.
    http().on('POST', REFRESH, () => ok([]))
    const page = await open()
    await page.find('[data-testid="center-refresh"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('刷新失败，请稍后重试')
    expect(useUserStore().token).toBe('ta')
  })

  it('a refresh merges the answer into the account; a second tap meanwhile only says "刷新中，请稍后"', async () => {
    serve()
    signIn(account())
    // Holding the answer back keeps the first refresh running while the second tap arrives.
    const answer = deferred<MemoryHttpAnswer>()
    http().on('POST', REFRESH, () => answer.promise)
    const page = await open()
    await page.find('[data-testid="center-refresh"]').trigger('click')
    // The second tap meets the loading flag, says so and returns before sending anything.
    await page.find('[data-testid="center-refresh"]').trigger('click')
    expect(lastToast()).toBe('刷新中，请稍后')
    // The answer is a list whose first element is the record. It changes token, name and type at
    // once, so each can be checked on its own below.
    answer.resolve(ok([{ ...account(), token: 'tb', nickName: '陈店长2', type: 1 }]))
    await flushPromises()
    expect(lastToast()).toBe('刷新成功')
    expect(useUserStore().token).toBe('tb')
    expect(page.text()).toContain('陈店长2')
    // The role went back to member: the store cards go at once.
    expect(page.find('[data-testid="store-card"]').exists()).toBe(false)
    // Counted at the end, so a request sent late by the second tap would be caught too.
    expect(http().sent.filter((r) => r.url === REFRESH)).toHaveLength(1)
  })

  it('a refresh answered after a switch of account changes only that account\'s entry', async () => {
    serve()
    const first = account()
    // The second account differs in entityId, by which the refresh decides whether its answer
    // still belongs to the account in use.
    const second = account({ entityId: '902', token: 't2', id: 200, wxappEnityId: 'E-B', nickName: '陈店长（百草）', type: 1 })
    signIn(first, [first, second])
    const answer = deferred<MemoryHttpAnswer>()
    http().on('POST', REFRESH, () => answer.promise)
    const page = await open()
    await page.find('[data-testid="center-refresh"]').trigger('click')
    // The switch happens while the answer is held. It must leave the user store's generation
    // unchanged, because a refresh that finds a new generation returns without touching the list.
    useUserStore().setUserInfo(second)
    useUserStore().setToken(second.token, second.id)
    answer.resolve(ok([{ ...first, token: 'ta2' }]))
    await flushPromises()
    expect(useUserStore().userInfo?.entityId).toBe('902')
    expect(useUserStore().token).toBe('t2')
    // The first entry takes the token 'ta2' although its account is no longer in use; the second
    // keeps 't2'.
    expect(useUserStore().userInfoTokenList?.map((a) => a.token)).toEqual(['ta2', 't2'])
  })

  it.each([
    [0, null],
    [7, '7'],
  ])('with %i unread notices the bell shows %j', async (unread, shown) => {
    serve()
    signIn(account())
    // This id matches the userID of the notices inserted below, so they belong to the member whose
    // bell is checked.
    useTencentCloudPushStore().setTencentCloudPushUserId('push-u1')
    // The table has to exist before the rows go in, and the rows have to be there before the page
    // opens and counts them.
    await useTencentCloudPush().initNotificationMessageTable()
    // Status 0 is an unread notice and 1 a read one. The index goes into messageID so that the
    // rows stay distinct.
    const notice = (i: number, status: 0 | 1) => ({ userID: 'push-u1', messageID: `m${i}`, desc: '', title: '开课提醒', type: 'course', content: '', sender: '', createTime: i, updateTime: '' as const, status, ext: '', bizfile1: null, bizfile2: null })
    // One read notice is added in both cases. With 7 unread the table holds eight rows and the
    // bell must still show 7; with none unread it holds one row and there must be no badge.
    await notificationMessageMapper.batchInsert([...Array.from({ length: unread }, (_, i) => notice(i, 0)), notice(99, 1)])
    const page = await open()
    await flushPromises()
    const badge = page.find('[data-testid="center-bell"] .van-badge')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })
})

describe('member centre figures before, without and after their answers', () => {
  const cardFigure = (page: DOMWrapper<Element>, card: string) => page.find(`[data-testid="${card}"] strong`)

  it('while the answers travel no figure reads 0: every figure is a stand-in, and the answers replace them', async () => {
    serve()
    // One gate holds all three answers, so the page can be examined with nothing arrived and then
    // released in a single step.
    const held = deferred()
    for (const path of ['/applet/coupon/unusedCount', '/applet/points/balance']) {
      // Registered after serve, so these handlers take the place of its answers. The comma
      // expression waits for the gate and then gives the answer.
      http().on('GET', `${STORE}${path}`, async () => (await held.promise, ok(path.includes('coupon') ? 5 : 220)))
    }
    http().on('POST', `${STORE}/applet/storeStatistics/overview`, async () => (await held.promise, ok(FIGURES)))
    signIn(account())
    const page = await open()
    for (const card of ['coupon-card', 'points-card']) {
      expect(cardFigure(page, card).find('[data-testid="figure-pending"]').exists()).toBe(true)
      // An empty text rules out a 0 that would look like a real balance.
      expect(cardFigure(page, card).text()).toBe('')
    }
    // Eight placeholders, as many as FIGURES has fields.
    expect(page.findAll('[data-testid="store-card"] [data-testid="figure-pending"]')).toHaveLength(8)
    held.resolve()
    await flushPromises()
    expect(cardFigure(page, 'coupon-card').text()).toBe('5')
    expect(cardFigure(page, 'points-card').text()).toBe('220')
    expect(tile(page, 'orderNum')).toBe('11')
    expect(page.find('[data-testid="figure-pending"]').exists()).toBe(false)
  })

  // The two failures differ in kind: offline the request is rejected, refused it is answered with
  // code 500. Each has its own message for the member.
  it.each([
    ['offline', () => Promise.reject(offlineFailure()), '网络不可用，请检查网络后重试'],
    ['refused', async () => ({ data: { code: '500', message: '服务繁忙' } }), '会员数据加载失败，点击重试'],
  ])('%s: the balances read "--" beside the failure, and its tap asks again and shows them', async (_, failing, text) => {
    serve()
    let fail = true
    // The flag is read at each request, so the same handler fails first and answers once the test
    // turns it off.
    const coupons = http().on('GET', `${STORE}/applet/coupon/unusedCount`, () => (fail ? failing() : ok(5)))
    // Type 1 has no store card, so the only failure message on the page is the one for the
    // balances.
    signIn(account({ type: 1 }))
    const page = await open()
    expect(cardFigure(page, 'coupon-card').text()).toBe('--')
    // The points were answered, so the failed coupon request must not take their figure away.
    expect(cardFigure(page, 'points-card').text()).toBe('220')
    const failed = page.find('[data-testid="load-failed"]')
    expect(failed.text()).toBe(text)
    fail = false
    await failed.trigger('click')
    await flushPromises()
    expect(cardFigure(page, 'coupon-card').text()).toBe('5')
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
    coupons()
  })

  it('store figures that fail say so in the store card instead of tiles of 0, and come on a tap', async () => {
    serve()
    let fail = true
    http().on('POST', `${STORE}/applet/storeStatistics/overview`, () => (fail ? Promise.reject(offlineFailure()) : ok(FIGURES)))
    signIn(account())
    const page = await open()
    const card = page.find('[data-testid="store-card"]')
    // Tiles are left out altogether on a failure, since tiles of 0 would read as a day without
    // orders.
    expect(card.find('.figure-tiles').exists()).toBe(false)
    expect(card.find('[data-testid="load-failed"]').text()).toBe('网络不可用，请检查网络后重试')
    fail = false
    await card.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(tile(page, 'orderNum')).toBe('11')
  })

  it('a store list that fails says so in the store card, not figures waiting for ever, and its tap brings the figures', async () => {
    serve()
    let fail = true
    http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => (fail ? Promise.reject(offlineFailure()) : ok(STORES)))
    signIn(account())
    const page = await open()
    const card = page.find('[data-testid="store-card"]')
    expect(card.find('[data-testid="load-failed"]').text()).toBe('网络不可用，请检查网络后重试')
    // The figures cannot be asked without a store id, so a failed list has to end the waiting
    // state too; otherwise the placeholders would stay.
    expect(card.find('[data-testid="figure-pending"]').exists()).toBe(false)
    fail = false
    await card.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    // One tap is enough for both steps: the list is asked again, and the figures follow from its
    // first store.
    expect(tile(page, 'orderNum')).toBe('11')
  })
})

describe('member centre, signed out', () => {
  const CENTRE = 'pages/PersonalCenter/index'
  const LOGIN = 'pages/Login/index'
  // Only the centre and the login page have a component to load. The others are listed as known
  // targets, so a tap that wrongly opened one of them would show in the page stack.
  const pages: PageDefinition[] = [
    { path: 'pages/Home/index', title: '', ownHeader: true },
    { path: CENTRE, title: '', ownHeader: true, load: () => import('./index.vue') },
    { path: LOGIN, title: '', ownHeader: true, load: () => import('../Login/index.vue') },
    ...['pages/WelfareCoupon/index', 'pages/PointsBalance/index', 'pages/MemberOrders/index', 'pages/Notice/index', 'pages/UserInfo/index'].map((path) => ({ path, title: path, ownHeader: false })),
  ]
  const tabs: TabBarDefinition = {
    color: '#666666',
    selectedColor: '#A36E20',
    backgroundColor: '#F8F8F8',
    list: [
      { pagePath: 'pages/Home/index', text: '学习', iconPath: '', selectedIconPath: '' },
      { pagePath: CENTRE, text: '我的', iconPath: '', selectedIconPath: '' },
    ],
  }
  // Kept outside the tests so that afterEach can unmount the frame even when an expectation has
  // failed.
  let frame: VueWrapper | null = null
  afterEach(() => {
    frame?.unmount()
    frame = null
  })
  // The last entry of the page stack is the page the member is looking at.
  const top = () => host().getCurrentPages().at(-1)

  it.each([
    ['福利券', '[data-testid="coupon-card"]'],
    ['积分', '[data-testid="points-card"]'],
    ['待付款', '[data-key="WAIT_PAY"]'],
    ['全部', '.center__all'],
    ['the bell', '[data-testid="center-bell"]'],
    ['账号设置', '[data-key="setting"]'],
  ])('%s opens the login page at once, asking and saying nothing', async (_name, selector) => {
    // Nothing is served and nobody is signed in, so every tap below starts from an empty session.
    const mounted = await mountPages(pages, `/${CENTRE}`, tabs)
    frame = mounted.frame
    await mounted.page.find(selector).trigger('click')
    // The login page is loaded by a dynamic import, which can outlast a flush of promises, so the
    // test polls for up to ten seconds. The back value is what lets the login page return here.
    await vi.waitFor(() => expect(top()).toMatchObject({ path: LOGIN, query: { back: 'zq-store-mp-center' } }), { timeout: 10_000 })
    expect(host().toasts).toEqual([])
    // Covers the opening of the page as well as the tap: a signed-out centre asks for no figures.
    expect(http().sent).toEqual([])
  })

  it('after signing in from there, the member is back on 我的, signed in', async () => {
    installHttpSession()
    // The member service answers with a list whose element is the record as JSON text, unlike the
    // store service below, which answers with a plain object.
    http().on('POST', memberServiceUrl('/app/login'), () => ok([JSON.stringify(account())]))
    http().on('POST', storeServiceUrl('/app/login'), () => ok({ token: 's', encryptMobile: 'e' }))
    // The centre asks for its figures once the member is signed in, so these answers must be ready
    // before the login.
    serve([])
    const mounted = await mountPages(pages, `/${CENTRE}`, tabs)
    frame = mounted.frame
    await mounted.page.find('[data-testid="coupon-card"]').trigger('click')
    await vi.waitFor(() => expect(top()?.path).toBe(LOGIN), { timeout: 10_000 })
    await flushPromises()
    // The search is limited to the login page's own element, as the frame can hold more than one
    // page at a time.
    const login = frame.find(`[data-page="${LOGIN}"]`)
    await login.find('input[name="phone"]').setValue('13800000002')
    await login.find('input[name="code"]').setValue('123456')
    await login.find('[data-testid="consent"]').trigger('click')
    await login.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await vi.waitFor(() => expect(top()?.path).toBe(CENTRE), { timeout: 10_000 })
    await flushPromises()
    // The name comes from the record that the login answered, so it shows that the centre was
    // updated after the return.
    expect(frame.find(`[data-page="${CENTRE}"] [data-testid="user-panel"]`).text()).toContain('陈店长')
  })
})
