/*
 * Opens real pages against the in-memory HTTP host and checks that their lists tell loading,
 * failure and emptiness apart. The first suite takes each list through a pending request, an
 * offline failure, a refusal by the service and an empty answer, using the retry between them. The
 * second makes the store list fail first and checks that the page's own list is requested only
 * once a store is known. Both swap the answer between steps through a variable that the registered
 * handler reads on each request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import { offlineFailure } from '@/platform/http/shared'
import { settings } from '@/config/settings'
import type { AccountRecord } from '@/api/types'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { deferred } from '@/test/http'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const STORE = settings.storeServiceBase
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })
const emptyPage = ok({ current: 1, size: 30, total: 0, records: [] })

/** Each paged list of the member centre's pages, with the service path it lists from and its empty text. */
const LISTS = [
  { page: 'pages/MemberOrders/index', list: '/applet/memberOrder/page', subject: '订单', load: () => import('@/pages/MemberOrders/index.vue') },
  { page: 'pages/WelfareCoupon/index', list: '/applet/coupon/page', subject: '福利券', load: () => import('@/pages/WelfareCoupon/index.vue') },
  { page: 'pages/PointsBalance/index', list: '/applet/points/page', subject: '积分记录', load: () => import('@/pages/PointsBalance/index.vue') },
  { page: 'pages/StaffStatistics/index', list: '/applet/storeStatistics/staff', subject: '店员统计', load: () => import('@/pages/StaffStatistics/index.vue') },
  { page: 'pages/PendingVerificationOrders/index', list: '/applet/storeOrder/pendingVerification', subject: '订单', load: () => import('@/pages/PendingVerificationOrders/index.vue') },
] as const

/** The services around each list answer at once; the list itself answers as the test says. */
function serveAround(): void {
  // Registered for each page alike, whether or not it needs them, so the list under test is the
  // only request left unsettled. One store is enough for the pages that ask their list for a
  // store.
  http().on('GET', `${STORE}/applet/points/balance`, () => ok(220))
  http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok([{ id: 's1', name: '文一店' }]))
  http().on('POST', `${STORE}/applet/storeStatistics/overview`, () => ok({}))
}

/** The list on screen: a tabbed page opens on its first tab, whose neighbours wait unasked. */
const listOf = (page: DOMWrapper<Element>) => (page.find('.j-tabs__page').exists() ? page.find('.j-tabs__page') : page)

/**
 * Reads all three states together, so one toEqual proves both that the expected state is there and
 * that the other two are not.
 */
function shown(page: DOMWrapper<Element>) {
  const list = listOf(page)
  const failed = list.find('[data-testid="load-failed"]')
  return {
    skeleton: list.find('[data-testid="list-skeleton"]').exists(),
    failed: failed.exists() ? failed.text() : null,
    empty: list.find('.empty-placeholder').exists(),
  }
}

describe.each(LISTS)('$page: loading, failed and empty are told apart', ({ page: path, list, subject, load }) => {
  const { open } = usePageUnderTest({ path, title: subject, ownHeader: false, load })

  it('shows the skeleton while page 1 travels, the failure with a retry when it fails, and the empty state once the retry answers none', async () => {
    useShopUserStore().setShopToken('shop-token')
    serveAround()
    // Held open by hand: the skeleton can only be observed while the request has neither succeeded
    // nor failed.
    const first = deferred<MemoryHttpAnswer>()
    let answer: () => Promise<MemoryHttpAnswer> = () => first.promise
    // The handler calls whatever answer holds at that moment; passing answer itself would fix the
    // first reply for the retries too.
    http().on('POST', `${STORE}${list}`, () => answer())
    const page = await open()
    expect(shown(page)).toEqual({ skeleton: true, failed: null, empty: false })

    // A failure to reach the network gets the general offline text, which does not name the list's
    // subject.
    first.reject(offlineFailure())
    await flushPromises()
    expect(shown(page)).toEqual({ skeleton: false, failed: '网络不可用，请检查网络后重试', empty: false })

    // Here the service does answer, but with code 500. The page then names its own subject, such
    // as 福利券加载失败，点击重试, and does not show the message 服务繁忙 from the answer.
    answer = async () => ({ data: { code: '500', message: '服务繁忙' } })
    await listOf(page).find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(shown(page)).toEqual({ skeleton: false, failed: `${subject}加载失败，点击重试`, empty: false })

    // A successful page with no records must clear the earlier failure and show the empty state,
    // not leave both on screen.
    answer = async () => emptyPage
    await listOf(page).find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(shown(page)).toEqual({ skeleton: false, failed: null, empty: true })
  })
})

/** The store pages, each asking its list only for a store. */
const STORE_PAGES = [
  { page: 'pages/StoreOrders/index', list: '/applet/storeOrder/page', load: () => import('@/pages/StoreOrders/index.vue') },
  { page: 'pages/PendingVerificationOrders/index', list: '/applet/storeOrder/pendingVerification', load: () => import('@/pages/PendingVerificationOrders/index.vue') },
  { page: 'pages/StaffStatistics/index', list: '/applet/storeStatistics/staff', load: () => import('@/pages/StaffStatistics/index.vue') },
] as const

describe.each(STORE_PAGES)('$page without its store', ({ page: path, list, load }) => {
  const { open } = usePageUnderTest({ path, title: '', ownHeader: false, load })

  it('says the stores failed with a retry, instead of asking its list for no store; the retry goes on to the list', async () => {
    useShopUserStore().setShopToken('shop-token')
    useUserStore().setUserInfo({ entityId: '901', id: 100004, type: 2 } as AccountRecord)
    // Rejected on the first request and replaced before the retry, so the same handler serves the
    // failure and the recovery.
    let storesAnswer: () => Promise<MemoryHttpAnswer> = () => Promise.reject(offlineFailure())
    http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => storesAnswer())
    http().on('POST', `${STORE}/applet/storeStatistics/overview`, () => ok({}))
    // The list could answer from the start, so a count of zero below means the page did not ask,
    // not that it had nothing to ask.
    http().on('POST', `${STORE}${list}`, () => emptyPage)
    // Counts afresh from the request log at each call, matching by the end of the path because the
    // logged path may carry the service base before it.
    const listAsked = () => http().sent.filter((request) => request.path.endsWith(list)).length
    const page = await open()
    expect(page.find('[data-testid="load-failed"]').text()).toBe('网络不可用，请检查网络后重试')
    // A failed store request must not pass for a member without stores, which is what this text
    // would say.
    expect(page.text()).not.toContain('暂无门店')
    expect(listAsked()).toBe(0)

    storesAnswer = async () => ok([{ id: 's1', name: '文一店' }])
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    // One tap both reloads the stores and goes on to the list, and does so once: a second request
    // would make this 2.
    expect(listAsked()).toBe(1)
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})
