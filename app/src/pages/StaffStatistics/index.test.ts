/*
 * Drives the staff statistics page over an in-memory HTTP platform and follows its totals block
 * from pending to failed to loaded. A deferred answer holds the totals request open, then resolves
 * with a failing code, and a tap on the failure text sends a second request that succeeds. The
 * store list and the staff list answer at once, so only the totals change state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { deferred } from '@/test/http'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const STORE = settings.storeServiceBase
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })

const { open } = usePageUnderTest({ path: 'pages/StaffStatistics/index', title: '店员统计', ownHeader: false, load: () => import('./index.vue') })

describe('staff statistics totals', () => {
  it('hold stand-ins while they travel, say they failed with a retry instead of tiles of 0, and arrive when asked again', async () => {
    useShopUserStore().setShopToken('shop-token')
    http().on('GET', `${STORE}/h5/storeEntity/getAllStoreIdList`, () => ok([{ id: 's1', name: '文一店' }]))
    http().on('POST', `${STORE}/applet/storeStatistics/staff`, () => ok({ current: 1, size: 30, total: 0, records: [] }))
    const first = deferred<MemoryHttpAnswer>()
    // The route calls through this variable, so reassigning it later changes what the retry gets
    // without registering the route again.
    let answer: () => Promise<MemoryHttpAnswer> = () => first.promise
    http().on('POST', `${STORE}/applet/storeStatistics/overview`, () => answer())
    const page = await open()
    const totals = () => page.find('.staff-statistics__totals')
    expect(totals().findAll('[data-testid="figure-pending"]')).toHaveLength(8)

    // The failure is a resolved response whose body code is 500, not a rejected request.
    first.resolve({ data: { code: '500', message: '服务繁忙' } })
    await flushPromises()
    expect(totals().find('.figure-tiles').exists()).toBe(false)
    expect(totals().find('[data-testid="load-failed"]').text()).toBe('店员合计加载失败，点击重试')

    answer = async () => ok({ orderNum: 12 })
    await totals().find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(totals().find('[data-key="orderNum"] strong').text()).toBe('12')
  })
})
