/*
 * Covers the announcement of courses that have just begun and the popup that shows it. Fake timers
 * drive the repeated check and the popup's delay, while the checker gets its wall clock through
 * `now`, so a test moves the two separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import { hasJustStarted } from '@/utils/time'
import { useCourseStartStore } from '@/stores/courseStarts'
import { useCourseStartChecker } from './useCourseStartChecker'
import { openSubNVueNoticePopup } from './useNoticePopup'
import { mergePopupData } from '@/platform/app-plus/subNVue/noticePopupEvents'

// Course times are the services' wall clock (UTC+8), whatever zone the test runs in.
const at = (h: number, m: number) => Date.UTC(2024, 4, 10, h - 8, m)
const course = (courseId: number, playStatus = 0) => ({
  courseId,
  playStatus,
  playStartTime: '2024-05-10 09:00:00',
  playEndTime: '2024-05-10 10:00:00',
})

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('live-start checker', () => {
  // With a course from 09:00 to 10:00, the start minute itself counts, 08:59 is too early and
  // 10:01 too late. Status 1 is refused even in the middle of the period.
  it.each([
    [0, at(8, 59), false],
    [0, at(9, 0), true],
    [0, at(10, 1), false],
    [1, at(9, 30), false],
  ])('status %i at %i → %s', (status, now, started) => {
    expect(hasJustStarted(course(1, status), now)).toBe(started)
  })

  it('announces once every 3 s check, once per course, and not while refreshing', () => {
    let now = at(8, 59)
    let refreshing = false
    const onCourseStarted = vi.fn()
    const checker = useCourseStartChecker({ courses: () => [course(1), course(2)], isRefreshing: () => refreshing, onCourseStarted, now: () => now })
    checker.start()
    vi.advanceTimersByTime(3000)
    expect(onCourseStarted).not.toHaveBeenCalled()
    now = at(9, 0)
    vi.advanceTimersByTime(3000)
    // Both courses start within this check, yet they share a single announcement.
    expect(onCourseStarted).toHaveBeenCalledTimes(1)
    checker.clearNotice()
    // Three more checks run after the notice is cleared, and neither course is announced again.
    vi.advanceTimersByTime(9000)
    expect(onCourseStarted).toHaveBeenCalledTimes(1)
    checker.stop()
    expect(checker.isRunning()).toBe(false)

    useCourseStartStore().reset()
    refreshing = true
    // Uses course 3, which was not announced above, so the silence can only come from the refresh.
    const quiet = useCourseStartChecker({ courses: () => [course(3)], isRefreshing: () => refreshing, onCourseStarted, now: () => now })
    quiet.check()
    refreshing = false
    // A start first met during a refresh is not announced afterwards either; the count stays at
    // one.
    quiet.check()
    expect(onCourseStarted).toHaveBeenCalledTimes(1)
  })
})

describe('notice popup', () => {
  it('sends the data 300 ms later, fades the overlay in and answers the confirm until released', () => {
    const host = platform().host as MemoryHost
    const onConfirm = vi.fn()
    const received: unknown[] = []
    host.onOverlayMessage('homePagePopup', 'popup-data', (data) => received.push(data))
    const popup = openSubNVueNoticePopup({ id: 'homePagePopup', onConfirm })
    popup.open({ content: '有课程已开播，请刷新页面查看' })
    // Stops one millisecond short of the 300 ms delay to show that nothing is sent early.
    vi.advanceTimersByTime(299)
    expect(received).toEqual([])
    vi.advanceTimersByTime(1)
    expect(received).toEqual([{ content: '有课程已开播，请刷新页面查看' }])
    expect(host.view.state.overlays.homePagePopup).toEqual({ visible: true, duration: 300 })
    host.events.emit('popup-confirm')
    expect(onConfirm).toHaveBeenCalledTimes(1)
    popup.release()
    host.events.emit('popup-confirm')
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  // An empty title counts as not given, so the earlier one stays. With null the same object comes
  // back, not a copy.
  it('keeps the texts that a new opening does not give', () => {
    const first = mergePopupData({ title: '提示', content: '我是内容', buttonText: '确定' }, { title: '开播啦', buttonText: '去看看' })
    expect(mergePopupData(first, { content: '新的内容', title: '' })).toEqual({ title: '开播啦', content: '新的内容', buttonText: '去看看' })
    expect(mergePopupData(first, null)).toBe(first)
  })
})
