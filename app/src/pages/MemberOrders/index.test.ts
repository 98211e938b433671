/*
 * Opens the member's order page with different queries and checks which tab is marked and which
 * requests the tabs send. `serveOrders` stands in for the store service: it decrypts each request,
 * notes the tab and page number asked for, and answers with the matching slice of a fixed list.
 * The array it returns keeps growing as the page asks, so a test can tell a fresh load from orders
 * that were kept. The shop token is set before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp } from '@/platform/http/memory'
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
 * Maps the `orderStatus` a tab sends to the order states it lists: 666 covers all six, 999 joins 5
 * and 6, and the others stand for themselves.
 */
const STATUS_OF_TAB: Record<number, number[]> = { 666: [1, 2, 3, 4, 5, 6], 1: [1], 2: [2], 3: [3], 999: [5, 6] }

/** Forty orders, five of each state but 5 and 6 (ten), answered by tab as the store service does. */
function serveOrders() {
  // Numbers fall while states cycle: index 0 gives SO1000 in state 1, index 5 gives SO995 in state
  // 6, and index 6 starts again with SO994 in state 1.
  const all = Array.from({ length: 40 }, (_, i) => order(1000 - i, (i % 6) + 1))
  const asked: Array<{ orderStatus: number; current: number }> = []
  http().on('POST', ORDERS, (request) => {
    // The body travels as AES-CBC text in `dataJson`, so the handler needs the same key and IV
    // settings to read the tab and the paging.
    const body = JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv))
    asked.push({ orderStatus: body.data.orderStatus, current: body.pageVO.current })
    const rows = all.filter((o) => STATUS_OF_TAB[body.data.orderStatus].includes(o.status))
    // Pages count from 1: with a size of 10, page 2 starts at index 10. `total` is taken before
    // slicing, so it counts the whole tab.
    const start = (body.pageVO.current - 1) * body.pageVO.size
    return { data: { code: '200', data: { current: body.pageVO.current, size: body.pageVO.size, total: rows.length, records: rows.slice(start, start + body.pageVO.size) } } }
  })
  return asked
}

const { open } = usePageUnderTest({ path: 'pages/MemberOrders/index', title: '我的订单', ownHeader: false, load: () => import('./index.vue') })
const activeTab = (page: DOMWrapper<Element>) => page.findAll('[role="tab"][aria-selected="true"]').map((tab) => tab.text())
const statuses = (page: DOMWrapper<Element>, index: number) => page.findAll('.j-tabs__page')[index].findAll('[data-testid="order-status"]').map((s) => s.text())

describe('member orders', () => {
  // Only a value that belongs to a tab selects one. 5 is an order state but has no tab of its own,
  // so it falls back to "全部" like a missing or non-numeric value.
  it.each([
    ['orderType=2', '待发货/提货'],
    ['orderType=999', '退款/售后'],
    ['', '全部'],
    ['orderType=5', '全部'],
    ['orderType=0', '全部'],
    ['orderType=x', '全部'],
  ])('opened with %j marks %s', async (query, label) => {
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
    // Just the visible tab has asked so far; the others wait until they are shown.
    expect(asked).toEqual([{ orderStatus: 666, current: 1 }])
    expect(statuses(page, 0).length).toBeGreaterThan(0)
    await page.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(activeTab(page)).toEqual(['待付款'])
    expect(asked.at(-1)).toEqual({ orderStatus: 1, current: 1 })
    expect(new Set(statuses(page, 1))).toEqual(new Set(['待付款']))
    await page.findAll('[role="tab"]')[0].trigger('click')
    await page.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Two requests in total, one for each tab: going back and forth again added none.
    expect(asked).toHaveLength(2)
  })
})
