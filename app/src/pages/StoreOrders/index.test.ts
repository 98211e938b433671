/*
 * Opens three store pages against the in-memory platform and checks what they ask of the store
 * service. `manager` signs a user in, registers the routes and returns an array to which the list
 * and overview handlers append the decrypted fields, so a test reads the page's requests in the
 * order they came. It has to run before a page opens, because opening already sends the first
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { aesCbc } from '@/platform/crypto/aes'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { ACCOUNT_API } from '@/test/http'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost
const STORE = settings.storeServiceBase
/**
 * The fields travel as one AES-CBC encrypted JSON string, so they are decrypted with the
 * configured key and iv before they can be compared.
 */
const body = (data: unknown) => JSON.parse(aesCbc.decrypt((data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv))
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })

/** A store user with these stores; every list and figure asked is noted. */
function manager(stores: unknown[] = [{ id: 's1', name: '文一店' }]): Array<Record<string, unknown>> {
  useUserStore().setUserInfo({ token: 't', id: 4, entityId: '901', wxappEnityId: 'E', wxappId: 'w', api: ACCOUNT_API, m: '', type: 2 } as AccountRecord)
  useShopUserStore().setShopToken('shop-token')
  http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok(stores))
  const asked: Array<Record<string, unknown>> = []
  const answer = (request: { data?: unknown }) => {
    const sent = body(request.data)
    // Flattens the filters and the page number into one record; `current` is undefined when the
    // request has no `pageVO`.
    asked.push({ ...sent.data, current: sent.pageVO?.current })
    return ok({ current: 1, size: 30, total: 0, records: [] })
  }
  http().on('POST', `${STORE}/applet/storeOrder/page`, answer)
  http().on('POST', `${STORE}/applet/storeOrder/pendingVerification`, answer)
  http().on('POST', `${STORE}/applet/storeStatistics/staff`, answer)
  http().on('POST', `${STORE}/applet/storeStatistics/overview`, (request) => {
    // The `overview` mark tells a totals request from a list request with the same filters.
    asked.push({ overview: true, ...body(request.data).data })
    return ok({ orderNum: 7 })
  })
  return asked
}

/**
 * Goes through the real form and waits for the answer. The text is typed as given, so any trimming
 * seen in a request was done by the page.
 */
async function search(page: Awaited<ReturnType<ReturnType<typeof usePageUnderTest>['open']>>, text: string): Promise<void> {
  await page.find('input[type="search"]').setValue(text)
  await page.find('form[role="search"]').trigger('submit')
  await flushPromises()
}

/**
 * The keys serve as test names through `%s`, and each later group takes `open` from its own entry.
 */
const storePages = {
  storeOrders: usePageUnderTest({ path: 'pages/StoreOrders/index', title: '店铺订单', ownHeader: false, load: () => import('./index.vue') }),
  pendingVerification: usePageUnderTest({ path: 'pages/PendingVerificationOrders/index', title: '待核销订单', ownHeader: false, load: () => import('../PendingVerificationOrders/index.vue') }),
  staffStatistics: usePageUnderTest({ path: 'pages/StaffStatistics/index', title: '店员统计', ownHeader: false, load: () => import('../StaffStatistics/index.vue') }),
}

describe('a store user without a store', () => {
  it.each(Object.keys(storePages) as Array<keyof typeof storePages>)('%s says "暂无门店" and asks nothing of a store', async (name) => {
    const asked = manager([])
    const page = await storePages[name].open()
    expect(page.text()).toContain('暂无门店')
    expect(asked).toEqual([])
    expect(host().toasts).toEqual([])
    // Finding no store must leave the signed-in account as it was.
    expect(useUserStore().userInfo?.entityId).toBe('901')
  })
})

describe('store orders', () => {
  const { open } = storePages.storeOrders

  it('a search reloads page 1 of the tab with the search type and the trimmed text; over 50 characters is refused', async () => {
    const asked = manager()
    const page = await open()
    expect(asked).toEqual([{ storeId: 's1', orderStatus: 666, searchType: 'customerName', keyword: '', current: 1 }])
    await page.find('.sheet-select').trigger('click')
    // The sheet counts from 0, so 2 picks its third entry, shown as 订单编号 and sent as `orderNo`.
    host().view.answerActionSheet(2)
    await flushPromises()
    expect(page.find('.sheet-select__label').text()).toBe('订单编号')
    await search(page, '  SO2026000042 ')
    expect(asked.at(-1)).toEqual({ storeId: 's1', orderStatus: 666, searchType: 'orderNo', keyword: 'SO2026000042', current: 1 })
    const count = asked.length
    // 51 is the first length over the limit; the unchanged count shows that the refused search
    // sent nothing.
    await search(page, 'x'.repeat(51))
    expect(host().toasts.at(-1)?.title).toBe('搜索内容不能超过50个字')
    expect(asked).toHaveLength(count)
  })
})

describe('pending verification orders', () => {
  const { open } = storePages.pendingVerification

  it('lists the store\'s pickup orders and searches them', async () => {
    const asked = manager()
    const page = await open()
    expect(asked).toEqual([{ storeId: 's1', searchType: 'customerName', keyword: '', current: 1 }])
    expect(page.text()).toContain('暂无数据')
    await search(page, '林')
    expect(asked.at(-1)).toEqual({ storeId: 's1', searchType: 'customerName', keyword: '林', current: 1 })
  })
})

describe('staff statistics', () => {
  const { open } = storePages.staffStatistics

  it('a filter reloads the totals and the staff list with it', async () => {
    const asked = manager()
    const page = await open()
    expect(page.find('[data-key="orderNum"] strong').text()).toBe('7')
    expect(page.find('.store-title').attributes('data-size')).toBe('36')
    await page.findAll('[role="radio"]').find((chip) => chip.text() === '昨日')!.trigger('click')
    await flushPromises()
    // The two reloads may arrive in either order, so the last two records are compared as a set.
    expect(asked.slice(-2)).toEqual(
      expect.arrayContaining([
        { overview: true, storeId: 's1', orderType: 1, timeRange: 'yesterday' },
        { storeId: 's1', orderType: 1, timeRange: 'yesterday', current: 1 },
      ]),
    )
  })
})
