import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import { offlineFailure } from '@/platform/http/shared'
import { settings } from '@/config/settings'
import { useShopUserStore } from '@/stores/S/shopUser'
import { deferred } from '@/test/http'
import { usePageUnderTest } from '@/test/pages'

const http = () => platform().http as MemoryHttp
const STORE = settings.storeServiceBase
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })

const { open } = usePageUnderTest({ path: 'pages/PointsBalance/index', title: '积分', ownHeader: false, load: () => import('./index.vue') })

describe('points balance', () => {
  it('shows a stand-in while the balance travels, "--" and a retry when it failed, and the balance once asked again', async () => {
    useShopUserStore().setShopToken('shop-token')
    http().on('POST', `${STORE}/applet/points/page`, () => ok({ current: 1, size: 30, total: 0, records: [] }))
    const first = deferred<MemoryHttpAnswer>()
    // The route calls whatever `answer` holds when a request comes in, so assigning a new function
    // below changes the reply to the retry without registering the route again.
    let answer: () => Promise<MemoryHttpAnswer> = () => first.promise
    http().on('GET', `${STORE}/applet/points/balance`, () => answer())
    const page = await open()
    const balance = () => page.find('[data-testid="points-balance"]')
    expect(balance().find('[data-testid="figure-pending"]').exists()).toBe(true)
    expect(balance().text()).toBe('')

    first.reject(offlineFailure())
    await flushPromises()
    expect(balance().text()).toBe('--')
    const failed = page.find('.points-balance__header [data-testid="load-failed"]')
    expect(failed.text()).toBe('网络不可用，请检查网络后重试')

    // This has to be set before the click, because the retry reads `answer` as it asks.
    answer = async () => ok(220)
    await failed.trigger('click')
    await flushPromises()
    expect(balance().text()).toBe('220')
    expect(page.find('.points-balance__header [data-testid="load-failed"]').exists()).toBe(false)
  })
})
