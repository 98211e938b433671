/*
 * Checks what the app shows while answers are on their way, when they fail and once they arrive,
 * and that late answers do not move the layout. `hold` intercepts chosen requests and keeps them
 * unanswered, so a loading state lasts as long as a test needs; the test then lets them pass or
 * fail. One signed-in page is shared and the tests run in order, several of them starting on the
 * screen the previous one left.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { appOrigin, siteOrigin } from '../support/env.ts'
import { onFreshData } from '../support/freshData.ts'
import { signInFromStart } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'

onFreshData()

const MANAGER = '13800000002'
const GOODS_ID = '1960000000000000101'

/**
 * The path contains slashes, so the attribute value has to be quoted in the selector.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const center = (page: Page) => pageOf(page, 'pages/PersonalCenter/index')

/**
 * Requests to the paths are held until `release` says how they end: passed on to the service,
 * or failed as if nothing had answered. Each held request is answered that way.
 */
async function hold(page: Page, paths: string[]) {
  // A route that is neither continued nor aborted leaves its request pending in the browser, which
  // is what keeps the loading state on screen.
  const held: Route[] = []
  // Matches the end of the path, so query parameters do not matter. The same function object goes
  // to every `route` and `unroute` call, because Playwright finds the handlers to remove by it.
  const matches = (url: URL) => paths.some((path) => url.pathname.endsWith(path))
  const handler = (route: Route) => void held.push(route)
  await page.route(matches, handler)
  return {
    /** Resolves once each path was asked at least once. */
    asked: () => expect.poll(() => paths.every((path) => held.some((route) => route.request().url().includes(path)))).toBe(true),
    async release(how: 'fail' | 'pass') {
      // `splice(0)` empties the list while handing it over, so a second release would not answer
      // the same route twice, which Playwright rejects.
      for (const route of held.splice(0)) await (how === 'fail' ? route.abort('internetdisconnected') : route.continue())
      // Removes just the holding handler; one added by `failFromNow` for the same paths stays in
      // force.
      await page.unroute(matches, handler)
    },
    /** Later requests fail at once. */
    failFromNow: () => page.route(matches, (route) => route.abort('internetdisconnected')),
    // With no handler named, this removes every handler registered under the predicate.
    stopFailing: () => page.unroute(matches),
  }
}

/** The layout shifts of the page so far that no input caused, as the browser counts them for CLS. */
const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Stays 0 when nothing moved. A shift of 0.02 without input and one of 0.03 right after a
        // tap give 0.02.
        let sum = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) sum += entry.value
        }).observe({ type: 'layout-shift', buffered: true })
        // The buffered entries are handed over before the next task.
        setTimeout(() => resolve(sum))
      }),
  )

// The tests hand the shared page on to one another, so they need file order, and a failure skips
// the rest.
test.describe.configure({ mode: 'serial' })

let page: Page

test.beforeAll(async ({ browser }) => {
  // `browser.newPage` makes a context of its own for the page, and closing the page closes that
  // context too.
  page = await browser.newPage()
  await signInFromStart(page, MANAGER)
})

test.afterAll(async () => {
  await page.close()
})

test('the member centre\'s figures wait as stand-ins, fail with a retry, and arrive; never a 0 before they are known', async () => {
  // The hold is in place before the tab is opened; set later, the answers could already have
  // arrived.
  const figures = await hold(page, ['/applet/coupon/unusedCount', '/applet/points/balance', '/applet/storeStatistics/overview'])
  await page.locator('.host-tab-bar').getByText('我的', { exact: true }).click()
  await figures.asked()
  await expect(center(page).getByTestId('coupon-card').getByTestId('figure-pending')).toBeVisible()
  await expect(center(page).getByTestId('store-card').getByTestId('figure-pending')).toHaveCount(8)
  // No zero may appear anywhere in the card while the count is unknown, since a member would read
  // it as a real figure.
  await expect(center(page).getByTestId('coupon-card')).not.toContainText('0')
  await shot(page, 'states-center-loading')

  // Releasing also takes the hold away, so the retries below reach the service directly.
  await figures.release('fail')
  const memberFailed = center(page).getByTestId('load-failed').first()
  await expect(memberFailed).toHaveText('会员数据加载失败，点击重试')
  await expect(center(page).getByTestId('coupon-card')).toContainText('--')
  await expect(center(page).getByTestId('store-card').getByTestId('load-failed')).toHaveText('店铺数据加载失败，点击重试')
  await shot(page, 'states-center-failed')

  // The member figures and the store figures failed separately, and each part has its own retry.
  await memberFailed.click()
  await center(page).getByTestId('store-card').getByTestId('load-failed').click()
  await expect(center(page).getByTestId('load-failed')).toHaveCount(0)
  // Digits only: a 0 is allowed now that the figure is known, while the `--` of the failed state
  // would not match.
  await expect(center(page).getByTestId('coupon-card').locator('strong')).toHaveText(/^\d+$/)
  await expect(center(page).getByTestId('store-card').locator('[data-key="orderNum"] strong')).toHaveText(/^\d+$/)
  await shot(page, 'states-center-loaded')
})

// One test is registered for each row. `open` starts from the member centre, so each test has to
// finish there for the next one.
for (const { name, open, path, list, subject } of [
  { name: 'coupons', open: (p: Page) => center(p).getByTestId('coupon-card').click(), path: 'pages/WelfareCoupon/index', list: '/applet/coupon/page', subject: '福利券' },
  { name: 'orders', open: (p: Page) => center(p).getByRole('button', { name: '全部' }).click(), path: 'pages/MemberOrders/index', list: '/applet/memberOrder/page', subject: '订单' },
  { name: 'store-orders', open: (p: Page) => center(p).getByText('店铺订单', { exact: true }).click(), path: 'pages/StoreOrders/index', list: '/applet/storeOrder/page', subject: '订单' },
]) {
  test(`${name}: the skeleton while the list travels, the failure with a retry (not the empty picture), then the rows`, async () => {
    const rows = await hold(page, [list])
    await open(page)
    const screen = pageOf(page, path)
    // The first tab's page is the one looked at, so matches in other tabs do not count.
    const shown = screen.locator('.j-tabs__page').first()
    await rows.asked()
    await expect(shown.getByTestId('list-skeleton')).toBeVisible()
    await shot(page, `states-${name}-loading`)

    // Failing starts before the held request is released, so a request the app repeats by itself
    // fails as well. Playwright asks the newest matching handler first, so this one takes
    // precedence over the hold.
    await rows.failFromNow()
    await rows.release('fail')
    await expect(shown.getByTestId('load-failed')).toHaveText(`${subject}加载失败，点击重试`)
    // A failed load must not look like an empty list, so the placeholder is ruled out once the
    // failure text is there.
    await expect(shown.locator('.empty-placeholder')).toHaveCount(0)
    await shot(page, `states-${name}-failed`)

    // The failing handler has to go before the retry, or the retry would fail too.
    await rows.stopFailing()
    await shown.getByTestId('load-failed').click()
    await expect(shown.getByTestId('load-failed')).toHaveCount(0)
    // Rows and the empty placeholder both count as arrived, so the test does not depend on this
    // member having any entries.
    await expect(shown.locator('.empty-placeholder, [data-testid="order-status"], .coupon-row').first()).toBeVisible()
    await shot(page, `states-${name}-loaded`)
    // Back to the member centre, where the next test begins.
    await page.goBack()
    await expect(center(page)).toBeVisible()
  })
}

test('the goods page holds its layout while the item travels, fails with a retry instead of an item at ￥0.00, then shows the item', async () => {
  // Routes belong to the page object and survive the navigation below, so the hold already covers
  // the first request of the new document.
  const detail = await hold(page, ['/applet/product/manage/detail'])
  await page.goto(`${appOrigin}/?page=zq-group-mp-goods-detail&id=${GOODS_ID}&type=0`)
  const goods = pageOf(page, 'pages/GoodsDetail/index')
  await detail.asked()
  await expect(goods.getByTestId('goods-skeleton')).toBeVisible()
  await shot(page, 'states-goods-loading')

  await detail.failFromNow()
  await detail.release('fail')
  await expect(goods.getByTestId('load-failed')).toHaveText('商品加载失败，点击重试')
  // Without an item there must be neither a price sign nor a sales figure. The failure text is
  // awaited first, so these checks see the settled page.
  await expect(goods).not.toContainText('￥')
  await expect(goods).not.toContainText('已售')
  await shot(page, 'states-goods-failed')

  await detail.stopFailing()
  await goods.getByTestId('load-failed').click()
  await expect(goods.locator('.goods-title').first()).toBeVisible()
  await expect(goods.locator('[data-spec-row]')).toContainText('已选')
  await shot(page, 'states-goods-loaded')
})

test('工作台 whose site does not answer shows the app\'s own failure with a retry, which loads the site once it answers', async () => {
  await page.goto(appOrigin)
  await page.locator('.host-tab-bar').getByText('我的', { exact: true }).click()
  // Compares the whole origin, so every request to the site is refused while the app's own
  // requests go through.
  const refused = (url: URL) => url.origin === siteOrigin
  await page.route(refused, (route) => route.abort('connectionrefused'))
  await center(page).getByRole('button', { name: '工作台' }).click()
  const webview = pageOf(page, 'pages/Webview/index')
  await expect(webview.getByTestId('load-failed')).toHaveText('网页加载失败，点击重试')
  // The frame must not show the browser's own error page next to the app's message.
  await expect(webview.locator('iframe')).toBeHidden()
  await shot(page, 'states-workbench-failed')

  // The site answers again from here, but the failure stays until the retry is tapped.
  await page.unroute(refused)
  await webview.getByTestId('load-failed').click()
  await expect(webview.getByTestId('load-failed')).toHaveCount(0)
  await expect(webview.locator('iframe')).toBeVisible()
  await shot(page, 'states-workbench-loaded')
})

test('nothing moves while the goods page and the home list arrive, however late their answers', async () => {
  const detail = await hold(page, ['/applet/product/manage/detail'])
  await page.goto(`${appOrigin}/?page=zq-group-mp-goods-detail&id=${GOODS_ID}&type=0`)
  const goods = pageOf(page, 'pages/GoodsDetail/index')
  await detail.asked()
  await expect(goods.getByTestId('goods-skeleton')).toBeVisible()
  await detail.release('pass')
  await expect(goods.locator('.goods-title').first()).toBeVisible()
  // The gallery is awaited along with the title, so the measurement covers both being in place.
  await expect(goods.locator('.van-swipe')).toBeVisible()
  // Each navigation starts a new document with its own record of shifts, so this sum covers the
  // goods page alone, from its skeleton to the item.
  expect(await layoutShifts(page)).toBe(0)

  // The courses are drawn a few a frame; at a phone's speed the frames are slow enough to see each step.
  const cdp = await page.context().newCDPSession(page)
  // Rate 4 makes the processor four times slower. It is set before the home page loads, so the
  // whole load runs at that speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const courses = await hold(page, ['/applet/live/getCourseForMember'])
  await page.goto(appOrigin)
  const home = pageOf(page, 'pages/Home/index')
  await courses.asked()
  await courses.release('pass')
  // Being attached is enough here, as the element need not have a visible size; its presence is
  // taken as the sign that the list is drawn.
  await expect(home.locator('.load-more')).toBeAttached()
  expect(await layoutShifts(page)).toBe(0)
  // The slowdown would otherwise last while this session is open, so normal speed is restored
  // before detaching.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
})
