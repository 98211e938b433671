/*
 * Plays the counter of a store: a code is scanned or typed, looked up, shown as an order and then
 * confirmed. `manager` signs a member in and sets up the store list, lookup and verify routes, so
 * it must run before the page opens. The scanner is an in-memory one that each test feeds or
 * cancels. The list of verify requests that `manager` returns shows whether and how often an order
 * was handed over.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryScanner } from '@/platform/scanner/memory'
import { aesCbc } from '@/platform/crypto/aes'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { deferred } from '@/test/http'
import { ACCOUNT_API } from '@/test/http'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const scanner = () => platform().scanner as MemoryScanner
const STORE = settings.storeServiceBase
/**
 * Undoes the encryption of the request body, so the routes can judge the plain `storeId` and
 * `code`.
 */
const sentData = (request: { data?: unknown }) => JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv)).data
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })
const refusal = (message: string) => ({ data: { code: '2002', data: null, message } })
/**
 * The pickup time is added only when given, so an order still waiting has no such key at all.
 */
const order = (status: number, pickedUpTime?: string) => ({
  id: 'SO7', orderNo: 'SO7', storeName: '文一店', customerName: '林小雨', status, orderType: 1, pickup: true, amount: 5600, points: 0, goodsCount: 2,
  goods: [{ productName: '板蓝根颗粒', specName: '10g×20袋', picture: '', quantity: 2, price: 2800 }], createTime: '2027-01-03 09:00:00', ...(pickedUpTime ? { pickedUpTime } : {}),
})

/**
 * Passing an empty list gives a member without a store; the default is the one store that the
 * lookup route accepts.
 */
function manager(stores: unknown[] = [{ id: 's1', name: '文一店' }]) {
  useUserStore().setUserInfo({ token: 't', id: 4, entityId: '901', wxappEnityId: 'E', wxappId: 'w', api: ACCOUNT_API, m: '', type: 2 } as AccountRecord)
  useShopUserStore().setShopToken('shop-token')
  http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok(stores))
  const verified: unknown[] = []
  http().on('POST', `${STORE}/applet/storeOrder/pickup/lookup`, (request) => {
    const { storeId, code } = sentData(request)
    if (storeId !== 's1') return refusal('仅本店店员可以核销订单')
    // Drops everything but digits before comparing, so the scanned text with its prefix and the
    // typed "0123 4567 8901" both end in 012345678901 and find the same order.
    return code.replace(/\D/g, '').endsWith('012345678901') ? ok({ code: '012345678901', order: order(2) }) : refusal('提货码无效，请会员重新出示')
  })
  http().on('POST', `${STORE}/applet/storeOrder/pickup/verify`, (request) => {
    verified.push(sentData(request))
    // The request is recorded first, so the length is 1 for the first confirmation, which
    // succeeds, and larger for a repeat, which is refused.
    return verified.length === 1 ? ok({ order: order(4, '2027-01-03 10:00:00') }) : refusal('该订单已核销')
  })
  return verified
}

const { open } = usePageUnderTest({ path: 'pages/ScanVerify/index', title: '扫码核销', ownHeader: false, load: () => import('./index.vue') })
const text = (page: Awaited<ReturnType<typeof open>>, id: string) => page.find(`[data-testid="${id}"]`).text()

describe('scan to verify a pickup', () => {
  it('a scanned code shows the order, and the confirmation hands it over once', async () => {
    const verified = manager()
    const page = await open()
    expect(text(page, 'verify-store')).toBe('文一店')
    scanner().supply('ORVANE-PICKUP:012345678901')
    await page.find('[data-testid="scan-pickup"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-testid="order-card"]').text()).toContain('林小雨')
    expect(page.find('[data-testid="order-status"]').text()).toBe('待提货')
    // The lookup alone must leave the order untouched; only the confirmation may send a verify
    // request.
    expect(verified).toEqual([])
    await page.find('[data-testid="confirm-pickup"]').trigger('click')
    await flushPromises()
    // The code sent is the bare one from the lookup's answer, not the scanned text with its
    // prefix.
    expect(verified).toEqual([{ storeId: 's1', code: '012345678901' }])
    expect(text(page, 'verify-done')).toContain('核销成功')
    expect(page.find('[data-testid="order-status"]').text()).toBe('已完成')
    expect(text(page, 'picked-up')).toBe('已于 2027-01-03 10:00:00 在文一店提货')
    expect(page.find('[data-testid="confirm-pickup"]').exists()).toBe(false)
  })

  it('a typed code is looked up too, and a refusal shows the service\'s text with nothing to confirm', async () => {
    manager()
    const page = await open()
    await page.find('[data-testid="pickup-input"] input').setValue('9999 0000 1111')
    await page.find('form').trigger('submit')
    await flushPromises()
    expect(text(page, 'verify-refused')).toBe('提货码无效，请会员重新出示')
    expect(page.find('[data-testid="confirm-pickup"]').exists()).toBe(false)
    // A new lookup replaces the refused state, so the earlier refusal has to be gone once the
    // order is found.
    await page.find('[data-testid="pickup-input"] input').setValue('0123 4567 8901')
    await page.find('form').trigger('submit')
    await flushPromises()
    expect(page.find('[data-testid="verify-refused"]').exists()).toBe(false)
    expect(page.find('[data-testid="confirm-pickup"]').exists()).toBe(true)
  })

  it('a closed scanner leaves the counter as it was; a slow answer for an earlier code does not replace a later one', async () => {
    manager()
    const page = await open()
    await page.find('[data-testid="scan-pickup"]').trigger('click')
    // Cancelling makes the scan fail before any lookup starts. `scan` returns there and leaves the
    // step as it was, so the result area stays empty.
    scanner().cancel()
    await flushPromises()
    expect(page.find('.scan-verify__result').text()).toBe('')
    // Holds back the answer for the first code. Its lookup is generation 1 and the second one is
    // generation 2, so when the refusal arrives at last, 1 no longer equals 2 and it is dropped.
    const slow = deferred()
    http().on('POST', `${STORE}/applet/storeOrder/pickup/lookup`, async () => {
      await slow.promise
      return refusal('提货码无效，请会员重新出示')
    })
    await page.find('[data-testid="pickup-input"] input').setValue('111122223333')
    await page.find('form').trigger('submit')
    // Registering the route again gives the second code an immediate answer.
    http().on('POST', `${STORE}/applet/storeOrder/pickup/lookup`, () => ok({ code: '012345678901', order: order(2) }))
    await page.find('[data-testid="pickup-input"] input').setValue('012345678901')
    await page.find('form').trigger('submit')
    await flushPromises()
    // Released only after the second order is on screen, since that is the order of arrival in
    // which a late refusal could overwrite it.
    slow.resolve()
    await flushPromises()
    expect(page.find('[data-testid="confirm-pickup"]').exists()).toBe(true)
  })

  it('says "暂无门店" to a member without a store', async () => {
    // With no store there is no `storeId` to look up for, so the page must not offer the scan
    // button.
    manager([])
    const page = await open()
    expect(page.text()).toContain('暂无门店')
    expect(page.find('[data-testid="scan-pickup"]').exists()).toBe(false)
  })
})
