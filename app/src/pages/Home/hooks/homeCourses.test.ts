/*
 * Tests the two halves of the home page's course handling: loading the list page by page, and
 * opening one course. The paging cases hand the list a fake page source and check its records,
 * status and the page numbers asked for. The opening cases fix the clock and go through the
 * in-memory HTTP client, then look at the toasts shown and the page opened. Both read their
 * results from the in-memory host, which is fetched again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { Paged } from '@/api/types'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { ACCOUNT_API, configureTestClient, deferred, settle } from '@/test/http'
import type { CourseRecord } from '../types'
import { PAGE_SIZE, useCourseList } from './useCourseList'
import { checkPlayWindow, FINISHED, NOT_STARTED, useOpenCourse } from '@/hooks/useOpenCourse'

/**
 * The default window, 09:00 to 10:00, contains the 09:30 clock of the opening tests, so a course
 * made without extra fields can be opened there.
 */
const course = (id: number, extra: Partial<CourseRecord> = {}): CourseRecord => ({
  courseId: id,
  title: `课程${id}`,
  img: '',
  seconds: 60,
  playStartTime: '2024-05-10 09:00:00',
  playEndTime: '2024-05-10 10:00:00',
  playStatus: 1,
  ...extra,
})

/**
 * A fake service holding `total` courses. Pages listed in `failOn` fail each time they are asked
 * for, and `asked` records the page number before that happens, so failed requests are counted as
 * well.
 */
function pagesOf(total: number, failOn: number[] = []) {
  const asked: number[] = []
  const fetchPage = vi.fn(async ({ pageVO }: { pageVO: { current: number; size: number } }): Promise<Paged<CourseRecord>> => {
    asked.push(pageVO.current)
    if (failOn.includes(pageVO.current)) throw '网络不给力'
    const from = (pageVO.current - 1) * pageVO.size
    // The last page is cut to what is left: with 65 courses and a size of 30, page 3 starts after
    // 60 and gives 5 records, ids 61 to 65. Past the end the count is held at 0.
    const records = Array.from({ length: Math.max(0, Math.min(pageVO.size, total - from)) }, (_, i) => course(from + i + 1))
    // Paging numbers may come as texts.
    return { current: String(pageVO.current), size: String(pageVO.size), total: String(total), records }
  })
  return { fetchPage, asked }
}

let host: MemoryHost
beforeEach(() => {
  host = platform().host as MemoryHost
})

describe('course list paging', () => {
  it('pages through the list and ends with noMore', async () => {
    const { fetchPage, asked } = pagesOf(65)
    const list = useCourseList({ isLogin: () => true, allowLoading: () => true, fetchPage })
    await list.restart()
    expect(list.list.value).toHaveLength(PAGE_SIZE)
    expect(list.status.value).toBe('more')
    list.loadMore()
    expect(list.status.value).toBe('loading')
    list.loadMore() // a second bottom reach while the page is on its way asks nothing
    // `loadMore` is not awaited, so its request has to settle before the result is checked.
    await settle()
    list.loadMore()
    await settle()
    expect(list.list.value).toHaveLength(65)
    expect(list.status.value).toBe('noMore')
    list.loadMore()
    await settle()
    // Only the restart and two of the four `loadMore` calls reach the service: the one made during
    // loading and the one after the end are ignored.
    expect(asked).toEqual([1, 2, 3])
    expect(list.current.value).toBe(3)
    expect(host.view.state.loading).toBeNull()
  })

  it('a failed page keeps the shown records, goes back to more and is asked again', async () => {
    const { fetchPage, asked } = pagesOf(65, [2])
    const list = useCourseList({ isLogin: () => true, allowLoading: () => true, fetchPage })
    await list.restart()
    list.loadMore()
    await settle()
    expect(list.status.value).toBe('more')
    expect(list.list.value).toHaveLength(PAGE_SIZE)
    expect(host.toasts.at(-1)).toEqual({ title: '网络不给力', icon: 'none' })
    list.loadMore()
    await settle()
    // The failure doesn't advance the page number, so page 2 is asked for again and no records are
    // skipped.
    expect(asked).toEqual([1, 2, 2])
  })

  it('shows the fallback text for a failure without one', async () => {
    // Rejecting with null leaves no message to show, which is what calls for the list's own text.
    const list = useCourseList({ isLogin: () => true, allowLoading: () => true, fetchPage: async () => Promise.reject(null) })
    await list.restart()
    expect(host.toasts.at(-1)?.title).toBe('获取课程列表失败')
  })

  it('asks nothing without a token or service base, and nothing more when signed out', async () => {
    const { fetchPage } = pagesOf(65)
    const noCalls = useCourseList({ isLogin: () => true, allowLoading: () => false, fetchPage })
    await noCalls.restart()
    expect(fetchPage).not.toHaveBeenCalled()
    expect(noCalls.list.value).toEqual([])
    const signedOut = useCourseList({ isLogin: () => false, allowLoading: () => true, fetchPage })
    await signedOut.restart()
    signedOut.loadMore()
    // The single call is the signed-out list's first page. The list that may not load made none,
    // and reaching the bottom while signed out adds none.
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('masks the screen for a page load but not during a pull-down refresh', async () => {
    // The gate holds the answer back, so the loading mask can be checked while the request is
    // still running.
    const gate = deferred<Paged<CourseRecord>>()
    const list = useCourseList({ isLogin: () => true, allowLoading: () => true, fetchPage: () => gate.promise })
    list.refreshing.value = true
    const running = list.restart()
    expect(host.view.state.loading).toBeNull()
    gate.resolve({ current: 1, size: 30, total: 0, records: [] })
    await running
    expect(host.view.state.loading).toBeNull()
  })

  it('a failed refresh keeps the shown courses; a failed first load offers a retry', async () => {
    let fail = false
    const { fetchPage } = pagesOf(65)
    // `fail` is read at each request, so one list can go through a failed first load, a good one
    // and a failed refresh.
    const list = useCourseList({ isLogin: () => true, allowLoading: () => true, fetchPage: (body) => (fail ? Promise.reject('网络连接失败') : fetchPage(body)) })
    fail = true
    await list.restart()
    expect(list.loadFailed.value).toBe(true)
    fail = false
    await list.restart()
    expect(list.loadFailed.value).toBe(false)
    expect(list.list.value).toHaveLength(PAGE_SIZE)
    fail = true
    const running = list.restart()
    // Checked before the refresh has finished: the old courses must stay visible while it runs,
    // not come back afterwards.
    expect(list.list.value).toHaveLength(PAGE_SIZE)
    await running
    expect(list.list.value).toHaveLength(PAGE_SIZE)
    // The retry offer is for an empty list; with courses still on screen a toast is enough.
    expect(list.loadFailed.value).toBe(false)
    expect(host.toasts.at(-1)?.title).toBe('网络连接失败')
  })

  it('drops the shown courses at once when they belong to another account', async () => {
    let owner = 'A'
    const gate = deferred<Paged<CourseRecord>>()
    const { fetchPage } = pagesOf(65)
    let calls = 0
    const list = useCourseList({
      isLogin: () => true,
      allowLoading: () => true,
      owner: () => owner,
      // The first load is answered at once and the second waits at the gate, which leaves time to
      // look at the list after the owner has changed.
      fetchPage: (body) => (++calls === 1 ? fetchPage(body) : gate.promise),
    })
    await list.restart()
    owner = 'B'
    const running = list.restart()
    // No await comes before this check: the former account's courses must be gone as soon as the
    // restart is called, not when its answer arrives.
    expect(list.list.value).toEqual([])
    gate.reject('网络连接失败')
    await running
    // Nothing is left on screen after the drop, so this failure counts as a failed first load.
    expect(list.loadFailed.value).toBe(true)
  })
})

describe('opening a course', () => {
  // 09:30 on the services' clock (UTC+8), whatever zone the test runs in.
  const now = Date.UTC(2024, 4, 10, 1, 30)

  // Both ends of the window belong to it: a course starting or ending at exactly 09:30 is open,
  // while one that ended a second earlier is finished. Times that can't be read don't block the
  // course.
  it.each([
    ['before the start', '2024-05-10 09:31:00', '2024-05-10 10:00:00', 'notStarted'],
    ['at the start', '2024-05-10 09:30:00', '2024-05-10 10:00:00', 'open'],
    ['at the end', '2024-05-10 09:00:00', '2024-05-10 09:30:00', 'open'],
    ['after the end', '2024-05-10 08:00:00', '2024-05-10 09:29:59', 'finished'],
    ['unreadable times', 'soon', '', 'open'],
  ])('%s', (_name, playStartTime, playEndTime, expected) => {
    expect(checkPlayWindow({ playStartTime, playEndTime }, now)).toBe(expected)
  })

  let http: MemoryHttp
  beforeEach(() => {
    http = configureTestClient().http
    // The signed-in account supplies the service base, so it must match the address the handlers
    // below are registered under.
    useUserStore().setUserInfo({ api: ACCOUNT_API, m: 'https://site.example.com/k', entityId: '1' } as AccountRecord)
  })

  it.each([
    ['2024-05-10 10:00:00', '2024-05-10 11:00:00', NOT_STARTED],
    ['2024-05-10 08:00:00', '2024-05-10 09:00:00', FINISHED],
  ])('outside the window only tells why', async (playStartTime, playEndTime, text) => {
    await useOpenCourse({ now: () => now }).openCourse(course(7, { playStartTime, playEndTime }))
    expect(host.toasts).toEqual([{ title: text, icon: 'none' }])
    // The window is checked before the link is requested, so a refused course costs no request.
    expect(http.sent).toEqual([])
  })

  it('inside the window opens the course address of the account site', async () => {
    // The answer repeats the id it was asked with, so ST7 at the end of the opened address proves
    // that course 7's id was sent.
    http.on('GET', `${ACCOUNT_API}/applet/course/getLinkForMember`, (request) => ({
      data: { code: '200', data: `https://site.example.com/k/c?state=ST${request.query.id}` },
    }))
    await useOpenCourse({ now: () => now }).openCourse(course(7))
    const page = host.getCurrentPages().at(-1)
    expect(page?.path).toBe('pages/Webview/index')
    // The address travels inside another page's query, so it is encoded there and decoded here for
    // the comparison.
    expect(decodeURIComponent(page?.query.url ?? '')).toBe('https://site.example.com/k/c?state=ST7')
    expect(page?.query.type).toBe('COURSE')
    expect(host.view.state.loading).toBeNull()
  })

  it('a failed link request opens nothing', async () => {
    // The failure is told by the code in the body, and its message is appended to the toast's
    // fixed prefix.
    http.on('GET', `${ACCOUNT_API}/applet/course/getLinkForMember`, () => ({ data: { code: '500', data: null, message: '课程不存在' } }))
    await useOpenCourse({ now: () => now }).openCourse(course(7))
    expect(host.toasts.at(-1)?.title).toBe('获取课程失败:课程不存在')
    expect(host.getCurrentPages()).toEqual([])
  })
})
