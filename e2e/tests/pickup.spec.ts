/*
 * Follows one pickup order from its creation through the dev API to its verification at the store
 * counter, with three signed-in browsers: the member showing the code, a manager of the order's
 * store and a manager of another store. A screenshot of the member's QR code passes between them
 * and is fed to the counters as an album picture; the digits from the same sheet are the second
 * way in. The steps build on each other: the code is captured while the order is pending, used
 * once, and then presented again to check both refusals.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { onFreshData } from '../support/freshData.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'

onFreshData()

const MEMBER = '13800000001'
const MANAGER = '13800000002'
const OTHER_MANAGER = '13800000007'
// 陈店长's first store: the one his store pages show.
const STORE = { id: '1959895887241285633', name: '康宁大药房（文一店）' }

/**
 * Scoping a locator to one data-page keeps a label or card from being matched in another page that
 * is in the document at the same time.
 */
const center = (page: Page) => page.locator('[data-page="pages/PersonalCenter/index"]')
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Each call opens a new browser context, so storage and session are separate and the users stay
 * signed in side by side. The user panel must be visible before the page is returned, because
 * callers tap entries of that screen straight away.
 */
async function phoneOf(browser: Browser, mobile: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signInFromStart(page, mobile)
  await page.locator('.host-tab-bar').getByText('我的', { exact: true }).click()
  await expect(center(page).getByTestId('user-panel')).toBeVisible()
  return page
}

/** The counter's scanner reads the picture of the member's code from the album (these browsers have no camera). */
async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  const counter = pageOf(page, 'pages/ScanVerify/index')
  await counter.getByTestId('scan-pickup').click()
  await expect(page.getByTestId('scanner-hint')).toHaveText('无法使用相机，请从相册选择二维码图片')
  // The wait for the chooser starts before the tap and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pickup.png', mimeType: 'image/png', buffer: picture })
  await expect(page.getByTestId('scanner')).toHaveCount(0)
}

async function openCounter(page: Page): Promise<void> {
  await center(page).getByText('扫码核销', { exact: true }).click()
  // The counter is ready for a scan only when its store field holds text, so a blank field is
  // waited out here.
  await expect(pageOf(page, 'pages/ScanVerify/index').getByTestId('verify-store')).not.toBeEmpty()
}

test('a store verifies a member\'s pickup by scanning her code, once, and only at its own store', async ({ browser, request }) => {
  // The returned order number picks the card in every later list, so other orders of the member or
  // the store do not disturb the checks.
  const made = await request.post(`${appOrigin}/dev/api/pickup-orders`, { data: { mobile: MEMBER, storeId: STORE.id } })
  const { orderNo } = ((await made.json()) as { data: { orderNo: string } }).data

  // The member shows her code.
  const member = await phoneOf(browser, MEMBER)
  await center(member).getByText('待发货/提货', { exact: true }).click()
  const orders = pageOf(member, 'pages/MemberOrders/index')
  const card = orders.locator(`[data-testid="order-card"][data-order-no="${orderNo}"]`)
  await expect(card.getByTestId('order-status')).toHaveText('待提货')
  await shot(member, 'pickup-0-member-orders')
  await card.getByTestId('show-pickup-code').click()
  const sheet = member.getByTestId('pickup-sheet')
  await expect(sheet.getByTestId('pickup-digits')).toHaveText(/^\d{4} \d{4} \d{4}$/)
  await expect(sheet).toContainText(STORE.name)
  await expect(sheet).toContainText('营业时间')
  // The picture below is taken from the screen, so it must wait until the placeholder has gone;
  // otherwise it would hold no readable code.
  await expect(sheet.getByText('二维码生成中…')).toBeHidden()
  await shot(member, 'pickup-1-member-code')
  const picture = await sheet.getByTestId('pickup-qr').screenshot()
  // The sheet shows three groups of four, so 1234 5678 9012 becomes 123456789012, the form typed
  // at the other store's counter.
  const digits = (await sheet.getByTestId('pickup-digits').innerText()).replace(/\s/g, '')

  // The manager scans it, sees the order, and confirms.
  const manager = await phoneOf(browser, MANAGER)
  await openCounter(manager)
  const counter = pageOf(manager, 'pages/ScanVerify/index')
  await expect(counter.getByTestId('verify-store')).toHaveText(STORE.name)
  await scanPicture(manager, picture)
  await expect(counter.getByTestId('order-card')).toContainText('林小雨')
  await expect(counter.getByTestId('order-card')).toContainText(orderNo)
  await shot(manager, 'pickup-2-counter-order')
  await counter.getByTestId('confirm-pickup').click()
  await expect(counter.getByTestId('verify-done')).toContainText('核销成功')
  await expect(counter.getByTestId('order-status')).toHaveText('已完成')
  await shot(manager, 'pickup-3-counter-done')

  // The member's phone follows without a tap, and her list says where and when.
  await expect(sheet.getByTestId('pickup-done')).toHaveText(/^已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 提货$/)
  await shot(member, 'pickup-4-member-done')
  await member.getByRole('dialog', { name: '提货码' }).getByRole('button', { name: '关闭' }).click()
  // The order is completed by now, so it is looked up under 全部 and not in the list that 待发货/提货
  // opened.
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(orders.locator(`[data-testid="order-card"][data-order-no="${orderNo}"]`).getByTestId('picked-up')).toContainText(STORE.name)

  // The same code again: refused, nothing changes.
  await counter.getByRole('button', { name: '继续核销' }).click()
  await scanPicture(manager, picture)
  await expect(counter.getByTestId('verify-refused')).toHaveText('该订单已核销')
  await expect(counter.getByTestId('confirm-pickup')).toHaveCount(0)
  await shot(manager, 'pickup-5-counter-again')

  // The store's lists and figures have changed.
  await manager.goBack()
  await center(manager).getByText('待核销订单', { exact: true }).click()
  const pending = pageOf(manager, 'pages/PendingVerificationOrders/index')
  // The newest order of the store would be first: it has left the list.
  await expect(pending.getByTestId('order-card').first()).toBeVisible()
  // This comes after a first card is visible, because a count of zero would also pass on a list
  // that has not loaded.
  await expect(pending.locator(`[data-order-no="${orderNo}"]`)).toHaveCount(0)
  await manager.goBack()
  await center(manager).getByText('店员统计', { exact: true }).click()
  const staff = pageOf(manager, 'pages/StaffStatistics/index').getByTestId('staff-row').filter({ hasText: '陈店长' })
  // One confirmed pickup and one refused repeat lie behind this figure, so a 1 also shows that the
  // refusal was not counted.
  await expect(staff.locator('[data-key="verifyNum"]')).toHaveText('1')

  // A manager of another store: refused, by scan and by the typed digits.
  const other = await phoneOf(browser, OTHER_MANAGER)
  await openCounter(other)
  const otherCounter = pageOf(other, 'pages/ScanVerify/index')
  await scanPicture(other, picture)
  // The order is already completed, yet the answer names the store: the other store's counter does
  // not learn that the pickup took place.
  await expect(otherCounter.getByTestId('verify-refused')).toHaveText('该订单不属于本店')
  await otherCounter.getByTestId('pickup-input').locator('input').fill(digits)
  await otherCounter.getByRole('button', { name: '查询' }).click()
  await expect(otherCounter.getByTestId('verify-refused')).toHaveText('该订单不属于本店')
  await expect(otherCounter.getByTestId('confirm-pickup')).toHaveCount(0)
  await shot(other, 'pickup-6-other-store')
})
