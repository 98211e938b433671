/*
 * Tests the member's order list and the sheet that shows a pickup code, with the store service
 * played by in-memory HTTP handlers. The handlers decrypt each request body, filter their orders
 * by the asked tab and record what was asked, so the tests can compare the screen with the
 * traffic. A shop token is set before the page opens. The pickup tests share a small state object
 * with their handlers: changing it plays the store verifying the order while the sheet keeps
 * asking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import type { MemoryQrcode } from '@/platform/qrcode/memory'
import { aesCbc } from '@/platform/crypto/aes'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const ORDERS = `${settings.storeServiceBase}/applet/memberOrder/page`
const order = (no: number, status: number) => ({
  id: `SO${no}`, orderNo: `SO${no}`, storeName: '文一店', status, orderType: 1, pickup: false, amount: 2800, points: 0, goodsCount: 1,
  goods: [{ productName: '板蓝根颗粒', specName: '10g×20袋', picture: '', quantity: 1, price: 2800 }], createTime: '2026-12-24 09:00:00',
})
/**
 * The order states each tab's `orderStatus` stands for: 666 takes them all, 999 joins 5 and 6, and
 * the others match a single state.
 */
const STATUS_OF_TAB: Record<number, number[]> = { 666: [1, 2, 3, 4, 5, 6], 1: [1], 2: [2], 3: [3], 999: [5, 6] }

/** Forty orders, five of each state but 5 and 6 (ten), answered by tab as the store service does. */
function serveOrders() {
  // Numbers fall while the states cycle: i = 0 gives order 1000 in state 1, i = 5 gives 995 in
  // state 6, and i = 6 starts again at state 1. The last, i = 39, is order 961 in state 4.
  const all = Array.from({ length: 40 }, (_, i) => order(1000 - i, (i % 6) + 1))
  const asked: Array<{ orderStatus: number; current: number }> = []
  http().on('POST', ORDERS, (request) => {
    // The body is encrypted in `dataJson`; both the tab and the page number have to be read from
    // the decrypted text.
    const body = JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv))
    asked.push({ orderStatus: body.data.orderStatus, current: body.pageVO.current })
    const rows = all.filter((o) => STATUS_OF_TAB[body.data.orderStatus].includes(o.status))
    // With a size of 30, page 2 starts at row 30, so the 40 rows of tab 666 leave 10 for it.
    // `total` counts the filtered rows and not the page.
    const start = (body.pageVO.current - 1) * body.pageVO.size
    return { data: { code: '200', data: { current: body.pageVO.current, size: body.pageVO.size, total: rows.length, records: rows.slice(start, start + body.pageVO.size) } } }
  })
  return asked
}

const { open } = usePageUnderTest({ path: 'pages/MemberOrders/index', title: '我的订单', ownHeader: false, load: () => import('./index.vue') })
/**
 * Returns a list, so a second tab marked as selected would fail the comparison too.
 */
const activeTab = (page: DOMWrapper<Element>) => page.findAll('[role="tab"][aria-selected="true"]').map((tab) => tab.text())
/**
 * Each tab has a panel of its own; the index keeps orders in the other panels out of the result.
 */
const statuses = (page: DOMWrapper<Element>, index: number) => page.findAll('.j-tabs__page')[index].findAll('[data-testid="order-status"]').map((s) => s.text())

describe('member orders', () => {
  it.each([
    ['orderType=2', '待发货/提货'],
    ['orderType=999', '退款/售后'],
    ['', '全部'],
    ['orderType=5', '全部'],
    ['orderType=0', '全部'],
    ['orderType=x', '全部'],
  ])('opened with %j marks %s', async (query, label) => {
    // An `orderType` that names no tab, be it missing, a number such as 5 or the letter x, falls
    // back to "全部".
    useShopUserStore().setShopToken('shop-token')
    serveOrders()
    const page = await open(query)
    expect(activeTab(page)).toEqual([label])
  })

  it('a tab loads its own orders when first shown and keeps them', async () => {
    useShopUserStore().setShopToken('shop-token')
    const asked = serveOrders()
    const page = await open('orderType=666')
    await flushPromises()
    // One request for the shown tab alone: the other tabs have not loaded ahead.
    expect(asked).toEqual([{ orderStatus: 666, current: 1 }])
    expect(statuses(page, 0).length).toBeGreaterThan(0)
    await page.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(activeTab(page)).toEqual(['待付款'])
    expect(asked.at(-1)).toEqual({ orderStatus: 1, current: 1 })
    // Comparing sets proves two things: the panel holds at least one order, and none is in another
    // state.
    expect(new Set(statuses(page, 1))).toEqual(new Set(['待付款']))
    await page.findAll('[role="tab"]')[0].trigger('click')
    await page.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Going back to both tabs adds no request, so the count stays at the two first loads.
    expect(asked).toHaveLength(2)
  })
})

describe('a pickup order\'s code', () => {
  const PICKUP = `${settings.storeServiceBase}/applet/memberOrder/pickupCode`
  const store = { storeName: '康宁大药房（文一店）', storeAddress: '杭州市西湖区文一路 12 号', storePhone: '0571-88880002', openingHours: '08:30-21:30' }
  // State 2 puts the order under "待发货/提货", and `pickup` makes it one that is collected with a
  // code.
  const awaiting = { ...order(7, 2), pickup: true }
  afterEach(() => void vi.useRealTimers())

  /** One order awaiting pickup, picked up once `pickedUp` is set; the code answers follow `answers`. */
  function servePickup(answers: Array<() => MemoryHttpAnswer>) {
    const state = { pickedUp: false, asked: 0 }
    http().on('POST', ORDERS, (request) => {
      const body = JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv))
      const rows = state.pickedUp ? [{ ...awaiting, status: 4, pickedUpTime: '2027-01-03 10:00:00' }] : [awaiting]
      // Once picked up, the order is in state 4. Tab 2 takes state 2 alone, so a fresh load of
      // that tab comes back empty.
      const shown = rows.filter((o) => STATUS_OF_TAB[body.data.orderStatus].includes(o.status))
      return { data: { code: '200', data: { current: 1, size: 30, total: shown.length, records: shown } } }
    })
    // Answers are used in turn and the last one repeats: with three of them, the asks take index
    // 0, 1, 2 and then 2 again. `asked` goes on counting, so a test can tell whether the sheet
    // still asks.
    http().on('POST', PICKUP, () => answers[Math.min(state.asked++, answers.length - 1)]())
    return state
  }
  const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })
  const code = () => ok({ state: 'awaiting', code: '012345678901', qrText: 'ORVANE-PICKUP:012345678901', expireTime: '2027-01-04 09:00:00', ...store })

  it('shows the QR code and the digits with the store, then the pickup once the store has verified it', async () => {
    useShopUserStore().setShopToken('shop-token')
    const state = servePickup([code, code, () => ok({ state: 'pickedUp', pickedUpTime: '2027-01-03 10:00:00', ...store })])
    const page = await open('orderType=2')
    // The clock is faked after the page has loaded and for these two functions alone, so the
    // opening is not held up and dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.find('[data-testid="show-pickup-code"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // Searched in the whole document and anew at each use, as the sheet's content changes between
    // the checks.
    const sheet = () => document.querySelector('[data-testid="pickup-sheet"]') as HTMLElement
    expect(sheet().querySelector('[data-testid="pickup-digits"]')?.textContent).toBe('0123 4567 8901')
    expect(sheet().textContent).toContain('08:30-21:30')
    expect(sheet().textContent).toContain('文一路 12 号')
    const canvas = sheet().querySelector('canvas') as HTMLCanvasElement
    // The drawn code holds `qrText`, prefix included, while the digits are shown apart in groups
    // of four.
    expect((platform().qrcode as MemoryQrcode).drawings.get(canvas)?.text).toBe('ORVANE-PICKUP:012345678901')
    // Brings the second ask, whose answer is still awaiting. Asking faster would reach the third
    // answer here and fail the next check.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sheet().querySelector('[data-testid="pickup-done"]')).toBeNull()
    // Set before the third ask, so that the reloaded list agrees with the pickup the code answer
    // reports.
    state.pickedUp = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(sheet().querySelector('[data-testid="pickup-done"]')?.textContent).toBe('已于 2027-01-03 10:00:00 提货')
    expect(sheet().querySelector('canvas')).toBeNull()
    // The list follows: the order has left "待发货/提货".
    await flushPromises()
    // No button is left because the list was loaded again after the pickup; the sheet alone could
    // not remove it.
    expect(page.findAll('[data-testid="show-pickup-code"]')).toHaveLength(0)
    const asked = state.asked
    // Nine seconds would hold three more asks at this pace; an unchanged count proves that asking
    // ended with the pickup.
    await vi.advanceTimersByTimeAsync(9000)
    expect(state.asked).toBe(asked)
  })

  it('a code that cannot be fetched says so and can be asked again', async () => {
    useShopUserStore().setShopToken('shop-token')
    // The refusal answers the first ask and the code the second, so the digits can appear only if
    // the retry button sends a new request.
    servePickup([() => ({ data: { code: '2002', data: null, message: '该订单已取消或退款，不能核销' } }), code])
    const page = await open('orderType=2')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.find('[data-testid="show-pickup-code"]').trigger('click')
    // Moving the clock by 0 ms lets the pending answer settle without letting time for a further
    // ask go by.
    await vi.advanceTimersByTimeAsync(0)
    const sheet = document.querySelector('[data-testid="pickup-sheet"]') as HTMLElement
    expect(sheet.querySelector('[role="alert"]')?.textContent).toContain('该订单已取消或退款，不能核销')
    ;(sheet.querySelector('[role="alert"] button') as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.querySelector('[data-testid="pickup-digits"]')?.textContent).toBe('0123 4567 8901')
  })
})
