/*
 * Mounts the home page on in-memory host and HTTP services and checks what a member sees and which
 * requests go out. A test signs an account into the user store, registers an answer for the course
 * call, opens the page and then reads the DOM, the host's toasts and the list of sent requests.
 * Sign-in and answers have to be in place before the page opens, because the first course request
 * may leave as soon as it is drawn. Several answers read a local `online` flag at request time, so
 * a test can turn success into failure between two steps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { ACCOUNT_API } from '@/test/http'
import { settings } from '@/config/settings'
import { aesCbc } from '@/platform/crypto/aes'
import { pullDown, usePageUnderTest } from '@/test/pages'
import { offlineFailure } from '@/platform/http/shared'

/**
 * Looked up at each call and not kept in a constant: the first test installs a platform of its
 * own, and a constant would still point at the one before it.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com/a', type: 1, columnName: '康宁学堂' } as AccountRecord
const COURSES = `${ACCOUNT_API}/applet/live/getCourseForMember`
/**
 * The title carries the id, so a list of titles also proves which courses are shown and in what
 * order.
 */
const course = (id: number) => ({ courseId: id, title: `课程${id}`, img: '', seconds: 60, playStartTime: '2024-05-10 09:00:00', playEndTime: '2099-05-10 10:00:00', playStatus: 1 })

const { open: openHome } = usePageUnderTest({ path: 'pages/Home/index', title: '', ownHeader: true, load: () => import('./index.vue') })

const headText = (page: DOMWrapper<Element>) => page.find('.van-pull-refresh__head').text()
const titles = (page: DOMWrapper<Element>) => page.findAll('[data-testid="course-item"] h3').map((item) => item.text())

function signInWithToken() {
  const store = useUserStore()
  store.setUserInfo(account)
  store.setUserInfoTokenList([account])
  store.setToken('ta', 1)
}

describe('home page', () => {
  it('draws its bar and banner first; the course list and its first request follow that frame', async () => {
    // A promise runs its executor at once, so `paint` is assigned before the next line; the `!`
    // tells TypeScript so.
    let paint!: () => void
    const painted = new Promise<void>((resolve) => (paint = resolve))
    // Only the wait for the first paint is held back; yielding to the main thread resolves at
    // once. The platform goes in before the answer is registered, or the answer would land on the
    // replaced HTTP service.
    installPlatform(createMemoryPlatform({ scheduler: { afterPaint: () => painted, yieldToMain: () => Promise.resolve() } }))
    const store = useUserStore()
    store.setUserInfo(account)
    store.setUserInfoTokenList([account])
    store.setToken('ta', 1)
    http().on('POST', COURSES, () => ({ data: { code: '200', data: { current: 1, size: 30, total: 2, records: [course(1), course(2)] } } }))

    const page = await openHome()
    expect(page.find('.home-nav').exists()).toBe(true)
    expect(page.find('.course-swiper img').exists()).toBe(true)
    expect(page.find('[data-testid="current-column"]').exists()).toBe(false)
    // The frame is still unpainted here, so the course list is absent and no request has left.
    expect(http().sent).toEqual([])

    paint()
    await flushPromises()
    expect(page.find('[data-testid="current-column"]').exists()).toBe(true)
    // Comparing the whole list of addresses also proves that the first load is asked for once.
    expect(http().sent.map((request) => request.url)).toEqual([COURSES])
    expect(titles(page)).toEqual(['课程1', '课程2'])
  })

  it('fetches the covers of the first screenful at once and leaves the others to the browser', async () => {
    signInWithToken()
    const records = [1, 2, 3, 4, 5, 6].map((id) => ({ ...course(id), img: `https://cdn.example.com/${id}.webp` }))
    http().on('POST', COURSES, () => ({ data: { code: '200', data: { current: 1, size: 30, total: 6, records } } }))
    const page = await openHome()
    await flushPromises()
    const loading = page.findAll('.course-item__image').map((cover) => cover.attributes('loading'))
    // Six covers give four eager and two lazy ones, in list order: the fifth is the first left to
    // the browser.
    expect(loading).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy'])
  })

  it('a pull that loads nothing ends, and the next pull is taken', async () => {
    // Signed in, but no token: no course call can be made.
    useUserStore().setUserInfo(account)
    useUserStore().setUserInfoTokenList([account])
    const page = await openHome()
    expect(page.text()).toContain('暂无课程')
    await pullDown(page)
    // An empty head means the control has left its loading state, although no request was there to
    // end it.
    expect(headText(page)).toBe('')
    const track = page.find('.van-pull-refresh__track')
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    // No touchend follows, so this pull shows its hint without starting a refresh; showing it at
    // all proves that the control takes a new pull.
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 30 }] })
    expect(headText(page)).toBe('下拉刷新')
    expect(http().sent).toEqual([])
  })

  it('a pull that fails keeps the courses and tells why; a failed first load offers a retry', async () => {
    signInWithToken()
    let online = false
    http().on('POST', COURSES, () => {
      // A plain error counts as a general failure, whatever its message says, so the page shows
      // "加载失败，点击重试" and not the text for a missing network.
      if (!online) throw new Error('offline')
      return { data: { code: '200', data: { current: 1, size: 30, total: 30, records: Array.from({ length: 30 }, (_, i) => course(i + 1)) } } }
    })
    const page = await openHome()
    expect(page.find('[data-testid="load-failed"]').text()).toBe('加载失败，点击重试')
    expect(page.text()).not.toContain('暂无课程')

    online = true
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(titles(page)).toHaveLength(30)

    online = false
    // Counted before the pull, since the failed first load may have left toasts already; the check
    // below asks for one more.
    const toasts = host().toasts.length
    await pullDown(page)
    // A failed reload leaves the shown courses, and `loadFailed` needs an empty list, so the error
    // state stays away and a toast tells of the failure.
    expect(titles(page)).toHaveLength(30)
    expect(page.text()).not.toContain('暂无课程')
    expect(host().toasts.length).toBe(toasts + 1)
    expect(headText(page)).toBe('')
  })

  it('without any network the first load says "网络不可用，请检查网络后重试" and its retry loads the courses', async () => {
    signInWithToken()
    // One answer is taken from the front per request: first the missing network, then a full list
    // of one course. A third request would find the queue empty and throw.
    const answers = [() => Promise.reject(offlineFailure()), async () => ({ data: { code: '200', data: { current: 1, size: 30, total: 1, records: [course(1)] } } })]
    http().on('POST', COURSES, () => answers.shift()!())
    const page = await openHome()
    expect(page.find('[data-testid="load-failed"]').text()).toBe('网络不可用，请检查网络后重试')
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(titles(page)).toEqual(['课程1'])
  })

  it('a further page that fails is not asked again by itself; a tap on the footer retries', async () => {
    signInWithToken()
    const asked: number[] = []
    let online = true
    http().on('POST', COURSES, (request) => {
      // The request body travels encrypted in `dataJson`, so the page number can be read only
      // after decrypting with the configured key and iv.
      const body = JSON.parse(aesCbc.decrypt((request.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv))
      const { current } = (body as { pageVO: { current: number } }).pageVO
      asked.push(current)
      // Page 1 is answered even while `online` is false, which lets the test start offline and
      // still have a list to extend.
      if (current > 1 && !online) throw new Error('offline')
      // Ids run on across pages: page 1 gives 1 to 30, page 2 gives (2 - 1) * 30 + 1 = 31 up to
      // 35, which matches the total of 35.
      const records = Array.from({ length: current === 1 ? 30 : 5 }, (_, i) => course((current - 1) * 30 + i + 1))
      return { data: { code: '200', data: { current, size: 30, total: 35, records } } }
    })
    online = false
    const page = await openHome()
    // The list fits the screen here, so a scroll asks for page 2; that fails once and stays failed.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // The second scroll is the real check: `pageFailed` is set by now, so the list must not ask
    // for page 2 again.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(asked).toEqual([1, 2])
    expect(page.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(titles(page)).toHaveLength(30)
    online = true
    await page.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The retry repeats page 2. A page counter moved on by the failure would show 3 here and leave
    // a gap in the list.
    expect(asked).toEqual([1, 2, 2])
    expect(titles(page)).toHaveLength(35)
    expect(page.text()).toContain('没有更多数据了')
  })
})
