/*
 * Tests the two composables behind the notice page against the in-memory platform. The list tests
 * pass in their own `fetchList` and `markAllRead`, so the outcome depends only on the stored push
 * user id and on what these functions answer. The reminder tests run through the user store and
 * the memory HTTP service instead, with two accounts that differ in API base and course site, so
 * the address of the opened page tells which account was used. Failures are read from the toasts
 * the memory host records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { UpcomingCourse } from '@/api/store'
import type { AccountRecord } from '@/api/types'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { ACCOUNT_API, configureTestClient } from '@/test/http'
import { useNoticeList } from './useNoticeList'
import { useOpenReminder } from './useOpenReminder'

/**
 * Belongs to account A through `appId`; `extra` is spread last, so a test can override any single
 * field.
 */
const reminder = (extra: Partial<UpcomingCourse> = {}): UpcomingCourse => ({
  courseId: 7, courseName: '睡得好', courseDateTime: '2024-05-10 09:05:00', appId: 'E-A', ...extra,
})

let host: MemoryHost
beforeEach(() => {
  host = platform().host as MemoryHost
})

describe('notice list', () => {
  it('without a push user asks nothing', async () => {
    const fetchList = vi.fn()
    const notices = useNoticeList({ fetchList, markAllRead: vi.fn() })
    await notices.load()
    expect(fetchList).not.toHaveBeenCalled()
    expect(notices.list.value).toEqual([])
  })

  // The refresh flag is checked right after the call, without awaiting it: `pullRefresh` sets it
  // before its first await. The null answer counts as a successful load, so it empties the list
  // and still marks the notices read, which makes two calls in total.
  it('a load replaces the list and marks every notice read; an empty answer is an empty list', async () => {
    useTencentCloudPushStore().setTencentCloudPushUserId('im-1')
    const markAllRead = vi.fn(async () => {})
    let answer: UpcomingCourse[] | null = [reminder()]
    // Answers with the reminder only for `im-1`, so a filled list also proves that the stored push
    // user id was sent.
    const notices = useNoticeList({ fetchList: async ({ imUserId }) => (imUserId === 'im-1' ? answer : []), markAllRead })
    await notices.load()
    expect(notices.list.value).toEqual([reminder()])
    answer = null
    notices.pullRefresh()
    expect(notices.refreshing.value).toBe(true)
    await vi.waitFor(() => expect(notices.refreshing.value).toBe(false))
    expect(notices.list.value).toEqual([])
    expect(markAllRead).toHaveBeenCalledTimes(2)
  })

  it('a failed load keeps the list and marks nothing read', async () => {
    useTencentCloudPushStore().setTencentCloudPushUserId('im-1')
    const markAllRead = vi.fn(async () => {})
    let fail = false
    // Rejects with a plain string, which must reach the toast unchanged. The second load fails, so
    // the one entry and the one `markAllRead` call both come from the first.
    const notices = useNoticeList({ fetchList: async () => (fail ? Promise.reject('服务繁忙') : [reminder()]), markAllRead })
    await notices.load()
    fail = true
    await notices.load()
    expect(notices.list.value).toHaveLength(1)
    expect(markAllRead).toHaveBeenCalledTimes(1)
    expect(host.toasts.at(-1)?.title).toBe('服务繁忙')
  })
})

describe('opening a reminder', () => {
  const accountA = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com/a', type: 1 } as AccountRecord
  const accountB = { token: 'tb', id: 2, entityId: '902', wxappEnityId: 'E-B', wxappId: 'wb', api: 'http://127.0.0.1:8700/acc-b', m: 'https://b.example.com/b', type: 1 } as AccountRecord
  let http: MemoryHttp

  beforeEach(() => {
    http = configureTestClient().http
    const store = useUserStore()
    store.setUserInfoTokenList([accountA, accountB])
    store.setUserInfo(accountA)
    store.setToken('ta', 1)
    store.setLoginType('mobile')
    for (const [base, code] of [[accountA.api, 'a'], [accountB.api, 'b']]) {
      http.on('GET', `${base}/applet/course/getLinkForMember`, (request) => ({
        data: { code: '200', data: `https://x/${code}/c?state=S${request.query.id}` },
      }))
    }
  })

  // The target address travels encoded in the `url` query of the top page; with no page open this
  // is an empty string.
  const topUrl = () => decodeURIComponent(host.getCurrentPages().at(-1)?.query.url ?? '')

  it('opens a course of the current account at its course site', async () => {
    await useOpenReminder().openReminder(reminder())
    expect(topUrl()).toBe('https://a.example.com/a/c?state=S7')
  })

  it('changes to the reminder’s account first', async () => {
    http.on('POST', /\/app\/refreshToken$/, () => ({ data: { code: '200', data: [{ ...accountB, token: 'tb-fresh' }] } }))
    await useOpenReminder().openReminder(reminder({ appId: 'E-B' }))
    expect(useUserStore().userInfo?.wxappEnityId).toBe('E-B')
    expect(topUrl()).toBe('https://b.example.com/b/c?state=S7')
  })

  it('changes account also after the session account was changed outside the switchers', async () => {
    http.on('POST', /\/app\/refreshToken$/, () => ({ data: { code: '200', data: [{ ...accountA, token: 'ta-fresh' }] } }))
    // Made while the session account is still A, and the session moves to B only afterwards; that
    // order is the case under test. The switch back to A happens only because the account list is
    // read again before it.
    const { openReminder } = useOpenReminder()
    // As a copied link of account B does: the session moves without the switchers being told.
    useUserStore().setUserInfo(accountB)
    await openReminder(reminder({ appId: 'E-A' }))
    expect(useUserStore().userInfo?.wxappEnityId).toBe('E-A')
    expect(topUrl()).toBe('https://a.example.com/a/c?state=S7')
  })

  // An empty course id stops before the account is looked at; `E-X` passes that check but matches
  // no entry of the token list. Neither reaches the link request, and the session stays with A.
  it.each([
    ['no course id', reminder({ courseId: '' }), '课程ID不存在'],
    ['an account the member is not in', reminder({ appId: 'E-X' }), '该课程不在您的栏目下'],
  ])('%s: tells why and opens nothing', async (_name, item, text) => {
    await useOpenReminder().openReminder(item)
    expect(host.toasts.at(-1)).toMatchObject({ title: text, duration: 3000 })
    expect(host.getCurrentPages()).toEqual([])
    expect(useUserStore().userInfo?.wxappEnityId).toBe('E-A')
  })

  it('a failed account change stops with its toast', async () => {
    http.on('POST', /\/app\/refreshToken$/, () => ({ data: { code: '500', data: null, message: '刷新失败' } }))
    await useOpenReminder().openReminder(reminder({ appId: 'E-B' }))
    // Searches all toasts, not just the last, so the switch may show others of its own. The
    // session account is still A after the attempt, which is what ends the opening here.
    expect(host.toasts.map((toast) => toast.title)).toContain('切换栏目失败')
    expect(host.getCurrentPages()).toEqual([])
  })

  it('a failed link request shows the failure after the fixed prefix', async () => {
    // Registered after the handler of `beforeEach` for the same route, and has to take its place
    // for this test.
    http.on('GET', `${accountA.api}/applet/course/getLinkForMember`, () => ({ data: { code: '500', data: null, message: '课程不存在' } }))
    await useOpenReminder().openReminder(reminder())
    expect(host.toasts.at(-1)).toMatchObject({ title: '获取课程失败: 课程不存在', duration: 3000 })
    // The loading indicator must go on failure too, or it would cover the page for good.
    expect(host.view.state.loading).toBeNull()
  })
})
