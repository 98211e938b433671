/*
 * Checks the personal centre and the pages opened from it: orders, coupons, points, store pages,
 * the workbench and the follow code. Each test signs in with a phone number whose role decides
 * which cards appear, then opens the centre from the tab bar. Expected figures are mostly not
 * written down; they are taken from the service answers the page itself receives and compared with
 * the text drawn. For that, the wait for an answer has to start before the click that causes the
 * request, and be awaited after it.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { latestLoginCode, signInFromStart as signInMember } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'
import { swipe } from '../support/touch.ts'

onFreshData()

/**
 * The roles the tests rely on: the first has no store cards, the second can switch between at
 * least two stores, the third has a store of his own.
 */
const MEMBER = '13800000001'
const MANAGER = '13800000002'
const DEALER = '13800000003'

const center = (page: Page) => page.locator('[data-page="pages/PersonalCenter/index"]')
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

interface Envelope<T> {
  code: string
  data: T
  message: string
}
/**
 * Takes the promise, not the response, so a test can set it up before acting. The result may be
 * awaited several times and gives the same data. The envelope's code is not looked at here.
 */
const answerOf = async <T>(response: Promise<Response>) => ((await (await response).json()) as Envelope<T>).data
/**
 * Listening starts at the call and ends with the first response whose address contains the path.
 * Called after the click, it could miss the answer and run into the timeout.
 */
const waitAnswer = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(path))

async function openCenter(page: Page): Promise<void> {
  // Needs a page that shows the tab bar. The exact match keeps longer labels containing 我的 out.
  await page.locator('.host-tab-bar').getByText('我的', { exact: true }).click()
  await expect(center(page).getByTestId('user-panel')).toBeVisible()
}

/** A finger pulling the list down 200 px and letting go. */
async function pullDown(target: Locator): Promise<void> {
  // A hidden element has no box, so the list must be on screen before this is called.
  const box = (await target.boundingBox())!
  await swipe(target.page(), { x: box.x + 40, y: box.y + 10 }, { x: box.x + 40, y: box.y + 210 }, 5)
}

/**
 * Both the drawn tiles and the expected figures are built in this order, which lets them be
 * compared as plain arrays.
 */
const figureKeys = ['orderNum', 'productNum', 'orderAmount', 'csNum', 'refundOrderNum', 'refundProductNum', 'refundOrderAmount', 'incrCsNum']

async function tiles(card: Locator): Promise<string[]> {
  // Reads the texts once, without waiting for particular values, so callers poll it until a new
  // answer has been drawn.
  return Promise.all(figureKeys.map((key) => card.locator(`[data-key="${key}"] strong`).innerText()))
}
// Amounts arrive in cents and show as yuan with two decimals.
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Only keys ending in Amount are money: an orderAmount of 1205 becomes 12.05, while an orderNum of
 * 7 stays 7.
 */
const shownFigures = (figures: Record<string, number>) => figureKeys.map((key) => (key.endsWith('Amount') ? yuan(figures[key]) : String(figures[key])))

test('a member sees no store cards; a manager sees both, with the services\' figures', async ({ browser }) => {
  // A context of its own keeps this member's session apart from the manager's, who signs in
  // further down.
  const memberContext = await browser.newContext()
  const member = await memberContext.newPage()
  await signInMember(member, MEMBER)
  // These three answers come while the centre opens, so the waits are set up before openCenter.
  const counts = answerOf<Record<string, number>>(waitAnswer(member, '/applet/memberOrder/counts'))
  const unusedCoupons = answerOf<number>(waitAnswer(member, '/applet/coupon/unusedCount'))
  const balance = answerOf<number>(waitAnswer(member, '/applet/points/balance'))
  await openCenter(member)
  await expect(center(member).getByTestId('store-card')).toHaveCount(0)
  await expect(center(member).getByTestId('store-services')).toHaveCount(0)
  const c = await counts
  // Makes sure at least one badge is expected; with all counts zero the next check would compare
  // empty lists.
  expect(c.pendingPaymentCount).toBeGreaterThan(0)
  const badges = center(member).getByTestId('orders-card').locator('.van-badge')
  // A count of zero draws no badge. Counts of 2, 0, 1 and 0 must give exactly the badges 2 and 1,
  // in that order.
  await expect(badges).toHaveText([c.pendingPaymentCount, c.toBeShippedCount, c.toBeReceivedCount, c.afterSale].filter((n) => n > 0).map(String))
  await expect(center(member).getByTestId('coupon-card')).toContainText(String(await unusedCoupons))
  await expect(center(member).getByTestId('points-card')).toContainText(String(await balance))
  await shot(member, 'center-member')

  await center(member).getByTestId('coupon-card').click()
  const coupons = pageOf(member, 'pages/WelfareCoupon/index')
  await expect(coupons.getByRole('tab', { selected: true })).toHaveText('待使用')
  // count() does not wait, so the first row has to be visible before the rows are counted against
  // the service's number.
  await expect(coupons.locator('.j-tabs__page').nth(0).getByTestId('coupon-row').first()).toBeVisible()
  expect(await coupons.locator('.j-tabs__page').nth(0).getByTestId('coupon-row').count()).toBe(await unusedCoupons)
  await coupons.getByRole('tab', { name: '已使用' }).click()
  await coupons.getByRole('tab', { name: '待使用' }).click()
  await expect(coupons.getByRole('tab', { selected: true })).toHaveText('待使用')
  await shot(member, 'coupons')
  await member.goBack()

  await center(member).getByTestId('points-card').click()
  const pointsPage = pageOf(member, 'pages/PointsBalance/index')
  await expect(pointsPage.getByTestId('points-balance')).toHaveText(String(await balance))
  // The first tab lists points gained, marked with a plus; the second, 支出, lists points spent,
  // marked with a minus.
  await expect(pointsPage.locator('.j-tabs__page').nth(0).getByTestId('points-row').first()).toContainText('+')
  await pointsPage.getByRole('tab', { name: '支出' }).click()
  await expect(pointsPage.locator('.j-tabs__page').nth(1).getByTestId('points-row').first()).toContainText('-')
  await shot(member, 'points')
  await memberContext.close()

  // browser.newPage() creates a fresh context, so the manager starts signed out.
  const page = await browser.newPage()
  await signInMember(page, MANAGER)
  const today = answerOf<Record<string, number>>(waitAnswer(page, '/applet/storeStatistics/overview'))
  await openCenter(page)
  const card = center(page).getByTestId('store-card')
  await expect(card).toBeVisible()
  await expect(center(page).getByTestId('store-services').getByTestId('menu-row')).toHaveCount(5)
  await expect(center(page).getByTestId('more-services').getByTestId('menu-row')).toHaveCount(3)
  // The answer arrives before the tiles are redrawn, hence the poll.
  await expect.poll(() => tiles(card)).toEqual(shownFigures(await today))

  // The range and order type below ask the same path again. Each wait is set up only once the
  // previous figures are on screen, so the earlier answer cannot be taken for the new one.
  const month = answerOf<Record<string, number>>(waitAnswer(page, '/applet/storeStatistics/overview'))
  await card.getByRole('radio', { name: '本月' }).click()
  const monthFigures = await month
  await expect.poll(() => tiles(card)).toEqual(shownFigures(monthFigures))
  // The month includes today, so it can't have fewer orders.
  expect(monthFigures.orderNum).toBeGreaterThanOrEqual((await today).orderNum)

  const points = answerOf<Record<string, number>>(waitAnswer(page, '/applet/storeStatistics/overview'))
  // The button bears the current order type. It opens the choice, and after the pick it bears the
  // new name.
  await card.getByRole('button', { name: '普通订单' }).click()
  await page.getByRole('button', { name: '积分订单' }).click()
  const pointsFigures = await points
  await expect.poll(() => tiles(card)).toEqual(shownFigures(pointsFigures))
  await expect(card.getByRole('button', { name: '积分订单' })).toBeVisible()
  await shot(page, 'center-manager')
})

test('"待收货" opens my orders on that tab; "全部" lists every order once, in order; a pull refreshes', async ({ page }) => {
  await signInMember(page, MEMBER)
  await openCenter(page)
  await center(page).getByText('待收货', { exact: true }).click()
  const orders = pageOf(page, 'pages/MemberOrders/index')
  await expect(orders.getByRole('tab', { selected: true })).toHaveText('待收货')
  // Panels follow the order of the tabs, counted from 0: 全部, 待付款, 待发货/提货, 待收货.
  const shownPage = orders.locator('.j-tabs__page').nth(3)
  await expect(shownPage.getByTestId('order-card').first()).toBeVisible()
  const states = await shownPage.getByTestId('order-status').allInnerTexts()
  expect(new Set(states)).toEqual(new Set(['待收货']))
  await shot(page, 'orders-receive')

  // Collecting starts only after 待收货 has been drawn, so that tab's orders stay out of the list
  // compared below.
  const answers: Array<{ total: number; records: Array<{ orderNo: string }> }> = []
  page.on('response', async (response) => {
    if (response.url().includes('/applet/memberOrder/page')) answers.push(((await response.json()) as Envelope<(typeof answers)[number]>).data)
  })
  await orders.getByRole('tab', { name: '全部' }).click()
  const all = orders.locator('.j-tabs__page').nth(0)
  const scroller = all.getByTestId('paged-scroll')
  await expect(all.getByTestId('order-card').first()).toBeVisible()
  // Scroll to the end, noting every order as it is drawn.
  const seen: string[] = []
  // Keeps the order of first sight. A card stays drawn over several steps, so known numbers are
  // skipped.
  const note = async () => {
    for (const no of await all.getByTestId('order-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-no') ?? ''))) {
      if (!seen.includes(no)) seen.push(no)
    }
  }
  // Allows 2 px, as scroll positions may be fractional and stop just short of the full height.
  const atBottom = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  for (let step = 0; step < 300; step++) {
    await note()
    // Being at the bottom is not enough, since the next page may still be loading; the closing
    // line must be visible too. The 300 steps merely keep a list that never ends from looping
    // forever.
    if ((await atBottom()) && (await all.getByText('没有更多了').isVisible())) break
    // Moves in small steps because only nearby orders are in the document; one jump to the end
    // would leave those between unseen.
    await scroller.evaluate((el) => el.scrollBy(0, 500))
    await page.waitForTimeout(50)
  }
  // Picks up cards drawn between the last note and the end of the loop.
  await note()
  const listed = answers.flatMap((a) => a.records.map((r) => r.orderNo))
  expect(answers[0].total).toBeGreaterThan(30)
  // The service's pages laid end to end must equal what was seen. An order sent on two pages would
  // appear twice in listed but once in seen, and fail here.
  expect(seen).toEqual(listed)
  expect(new Set(seen).size).toBe(answers[0].total)
  // The windowed list draws only the orders near the screen.
  expect(await all.getByTestId('order-card').count()).toBeLessThan(30)

  // Pulling refreshes only when the list is at its very top; elsewhere the same gesture just
  // scrolls.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(100)
  // The answer is held back a little, so the indicator can be seen while it travels.
  await page.route('**/applet/memberOrder/page', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  const refreshed = waitAnswer(page, '/applet/memberOrder/page')
  await pullDown(all.locator('.van-pull-refresh__track'))
  // Checked before the answer is awaited, because the text disappears once the refresh is done.
  await expect(all.locator('.van-pull-refresh__head')).toContainText('正在刷新')
  await refreshed
  await expect(all.locator('.van-pull-refresh__head')).toHaveText('')
})

/** The tab strip of an order page, measured with each tab active in turn. */
async function stripFits(orders: Locator): Promise<void> {
  const bar = orders.getByRole('tablist')
  await expect(bar.getByRole('tab')).toHaveText(['全部', '待付款', '待发货/提货', '待收货', '退款/售后'])
  // The active label may be drawn wider than the others, so a strip that fits with one tab active
  // could overflow with another.
  for (const tab of await bar.getByRole('tab').all()) {
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    // A scrollWidth above the visible width means the strip would have to scroll. The right edge
    // of the furthest label is taken too, to catch one that sticks out past the screen.
    const measured = await bar.evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      content: el.scrollWidth,
      rightmost: Math.max(...[...el.children].map((label) => label.getBoundingClientRect().right)),
    }))
    expect(measured.width).toBeLessThanOrEqual(390)
    expect(measured.content).toBeLessThanOrEqual(measured.width)
    expect(measured.rightmost).toBeLessThanOrEqual(390)
  }
  // A ratio of 1 demands the whole last label inside the viewport, not just a part of it.
  await expect(bar.getByRole('tab', { name: '退款/售后' })).toBeInViewport({ ratio: 1 })
}

test('the order tab strips of member and store orders fit a 390 px screen with every label whole', async ({ page }) => {
  await signInMember(page, MANAGER)
  await openCenter(page)
  await center(page).locator('.center__all').click()
  await stripFits(pageOf(page, 'pages/MemberOrders/index'))
  await page.goBack()
  await center(page).getByText('店铺订单', { exact: true }).click()
  await stripFits(pageOf(page, 'pages/StoreOrders/index'))
})

test('store pages: an order by number, pickup orders, staff filters, another store; a member is refused', async ({ page }) => {
  await signInMember(page, MANAGER)
  await openCenter(page)

  // Another store of the manager: its figures.
  const card = center(page).getByTestId('store-card')
  await card.locator('.center__store-title').click()
  // Set up after the store list is open and before a row is chosen, so it is the choice that
  // brings this answer.
  const other = answerOf<Record<string, number>>(waitAnswer(page, '/applet/storeStatistics/overview'))
  await page.locator('.switch-store__row').nth(1).click()
  await expect(card.locator('.center__store-name')).toHaveText('康宁大药房（旗舰店）')
  await expect.poll(() => tiles(card)).toEqual(shownFigures(await other))
  // Switches back, so that the order and staff steps below start from the first store in the list.
  await card.locator('.center__store-title').click()
  await page.locator('.switch-store__row').nth(0).click()
  await expect(card.locator('.center__store-name')).toHaveText('康宁大药房（文一店）')

  const listed = answerOf<{ records: Array<{ orderNo: string }> }>(waitAnswer(page, '/applet/storeOrder/page'))
  await center(page).getByText('店铺订单', { exact: true }).click()
  const storeOrders = pageOf(page, 'pages/StoreOrders/index')
  // Takes the sixth order, so the first listing must hold at least six. Finding it on top
  // afterwards shows that the search worked, since unfiltered it would not be first.
  const wanted = (await listed).records[5].orderNo
  // The button names the field being searched. It stands on the customer's nickname and has to be
  // changed before a number can match.
  await storeOrders.getByRole('button', { name: '客户昵称' }).click()
  await page.getByRole('button', { name: '订单编号' }).click()
  await storeOrders.getByPlaceholder('请输入内容').fill(wanted)
  await storeOrders.getByPlaceholder('请输入内容').press('Enter')
  await expect(storeOrders.locator('.j-tabs__page').nth(0).getByTestId('order-card')).toHaveCount(1)
  await expect(storeOrders.getByTestId('order-card').first()).toHaveAttribute('data-order-no', wanted)
  await shot(page, 'store-orders')
  await page.goBack()

  await center(page).getByText('待核销订单', { exact: true }).click()
  const pending = pageOf(page, 'pages/PendingVerificationOrders/index')
  await expect(pending.getByTestId('order-card').first()).toBeVisible()
  expect(new Set(await pending.getByTestId('order-status').allInnerTexts())).toEqual(new Set(['待提货']))
  await shot(page, 'pending-verification')
  await page.goBack()

  const staffAnswer = answerOf<{ records: Array<Record<string, number | string>> }>(waitAnswer(page, '/applet/storeStatistics/staff'))
  await center(page).getByText('店员统计', { exact: true }).click()
  const staff = pageOf(page, 'pages/StaffStatistics/index')
  await expect(staff.getByTestId('staff-row')).toHaveCount(4)
  // The first staff answer must be in before the next waits are set up, or the one for the same
  // path could catch it.
  const before = await staffAnswer
  // Choosing 全部 reloads both the totals and the staff rows, so two waits are needed before the one
  // click.
  const totals = answerOf<Record<string, number>>(waitAnswer(page, '/applet/storeStatistics/overview'))
  const after = answerOf<{ records: Array<Record<string, number | string>> }>(waitAnswer(page, '/applet/storeStatistics/staff'))
  await staff.getByRole('radio', { name: '全部' }).click()
  await expect.poll(() => tiles(staff)).toEqual(shownFigures(await totals))
  const allTime = await after
  // Different order counts show that the range reaches the staff list and not just the totals
  // above it.
  expect(allTime.records.map((r) => r.orderNum)).not.toEqual(before.records.map((r) => r.orderNum))
  await expect(staff.getByTestId('staff-row').first().locator('[data-key="orderNum"]')).toHaveText(String(allTime.records[0].orderNum))
  await shot(page, 'staff-statistics')

  // The member behind another phone asks the same store's orders: refused.
  const memberShop = await shopTokenOf(MEMBER)
  const refused = await fetch(`${appOrigin}/store-api/applet/storeOrder/pendingVerification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-TOKEN': memberShop },
    body: JSON.stringify({ data: { storeId: '1959895887241285633' }, pageVO: { current: 1, size: 5 } }),
  })
  expect(((await refused.json()) as Envelope<null>).message).toContain('无权查看该门店')
})

test('the demo dealer\'s store pages show his store\'s orders and staff, and he stays signed in', async ({ page }) => {
  await signInMember(page, DEALER)
  await openCenter(page)
  await expect(center(page).locator('.center__store-name')).toHaveText('悦活健康驿站')
  // Failures are recognised by the code inside the body, whatever the HTTP status. Each is kept
  // with its address, so a failed comparison shows which call was refused.
  const failures: string[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/store-api/applet/store')) return
    const { code } = (await response.json()) as Envelope<unknown>
    if (code !== '200') failures.push(`${response.url()} ${code}`)
  })
  // Each entry gives the label in the centre, the page it opens and the test id of a row that must
  // appear there.
  for (const [entry, path, row] of [
    ['店铺订单', 'pages/StoreOrders/index', 'order-card'],
    ['待核销订单', 'pages/PendingVerificationOrders/index', 'order-card'],
    ['店员统计', 'pages/StaffStatistics/index', 'staff-row'],
  ]) {
    await center(page).getByText(entry, { exact: true }).click()
    await expect(pageOf(page, path).getByTestId(row).first()).toBeVisible()
    await page.goBack()
    // The next label can be clicked only when the centre is back on screen.
    await expect(center(page)).toBeVisible()
  }
  await expect(page.getByText('加载失败，请稍后重试')).toHaveCount(0)
  await expect(center(page).getByTestId('user-panel')).toContainText('王经销')
  expect(failures).toEqual([])
})

/** A sign-in of the member by the services alone (as from another phone), answering the shop token. */
async function shopTokenOf(mobile: string): Promise<string> {
  // Posts JSON and hands back just the data, so a refused call shows up later as missing data
  // rather than as an error here.
  const call = async <T>(path: string, body: unknown) =>
    ((await (await fetch(`${appOrigin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Envelope<T>).data
  // Taken before the text message is requested, so that the code just sent is not older than this
  // moment.
  const since = Date.now()
  await call('/member-api/app/sendSms', { data: { mobile } })
  const accounts = await call<string[]>('/member-api/app/login', { data: { mobile, code: await latestLoginCode(mobile, since), csType: 'qmt' } })
  // Every account comes as JSON text. Its entityId is put in quotes before parsing, so 123 becomes
  // "123": JSON.parse would round whole numbers above 9007199254740991. An id already in quotes
  // doesn't match and stays as it is.
  const list = accounts.map((text) => JSON.parse(text.replace(/"entityId"\s*:\s*(\d+)/, '"entityId":"$1"')) as { token: string })
  // The accounts go in as a string of JSON within the JSON body, and this call has no data
  // wrapper, unlike the two before it.
  return (await call<{ token: string }>('/store-api/app/login', { mobile, sgTokenList: JSON.stringify(list) })).token
}

test('workbench, copying the id and refreshing', async ({ browser }) => {
  // Reading the clipboard from the page needs this permission; without it the readText below would
  // be refused.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  const page = await context.newPage()
  await signInMember(page, MANAGER)
  await openCenter(page)
  await center(page).getByRole('button', { name: '复制ID' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // The label in front is cut off, since only the bare id is copied.
  const id = (await center(page).getByTestId('member-id').innerText()).replace('ID：', '')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id)

  await center(page).getByTestId('center-refresh').click()
  await expect(page.getByText('刷新成功')).toBeVisible()

  await center(page).getByRole('button', { name: '工作台' }).click()
  // The workbench is an embedded frame, and locators of the outer page do not reach into it.
  const site = page.frameLocator('#sg-app-webview')
  await expect(site.locator('#member')).toHaveText('陈店长')
  await shot(page, 'workbench')
  await context.close()
})

test('the member whose account is not bound sees "未认证", which opens the follow code', async ({ page }) => {
  await signInMember(page, '13800000006')
  await openCenter(page)
  await expect(center(page).getByText('已认证')).toHaveCount(0)
  // The link is fetched only when the button is pressed, so the wait comes first and is awaited
  // after the click.
  const link = answerOf<string>(waitAnswer(page, '/applet/getFollowWxappLink'))
  await center(page).getByRole('button', { name: '未认证' }).click()
  expect(await link).toContain('/follow?memberId=')
  const popup = page.getByRole('dialog', { name: '关注码' })
  await expect(popup).toBeVisible()
  // The code is drawn on a canvas, so its presence is checked here, while the address was checked
  // in the answer above.
  await expect(popup.locator('canvas')).toBeVisible()
  await shot(page, 'follow-code')
})
