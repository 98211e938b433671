/*
 * Exercises the one shared notice card twice: first through its functions and the shared ref
 * alone, then through mounted hosts that draw it. Fake timers stand in for the clock, so closing
 * times are checked to the millisecond. The card lives in module state, which is why it is hidden
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { hideNoticeCard, NoticeCardHost, showNoticeCard } from './index'
import { shownNoticeCard } from './noticeCard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Hidden while the fake timers are still in place, so a pending close timer is cancelled by the
  // same clock that created it.
  hideNoticeCard()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('showNoticeCard', () => {
  it('closes by itself after 3000 ms by default and tells the owner', () => {
    const onClose = vi.fn()
    showNoticeCard({ content: '内容', onClose })
    expect(shownNoticeCard.value).toMatchObject({ title: '提示', content: '内容' })
    // One millisecond before the end the card must still be there; the next step closes it and
    // calls the owner.
    vi.advanceTimersByTime(2999)
    expect(shownNoticeCard.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(shownNoticeCard.value).toBeNull()
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('with duration 0 stays until hidden; hiding does not run onClose', () => {
    const onClose = vi.fn()
    showNoticeCard({ title: '相机权限使用说明', duration: 0, onClose })
    // No timer is set for 0, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000)
    expect(shownNoticeCard.value?.title).toBe('相机权限使用说明')
    hideNoticeCard()
    expect(shownNoticeCard.value).toBeNull()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('a second card replaces the first, whose timer no longer fires', () => {
    const first = vi.fn()
    const second = vi.fn()
    showNoticeCard({ title: '一', duration: 1000, onClose: first })
    showNoticeCard({ title: '二', duration: 5000, onClose: second })
    // The first card would have closed now. Showing the second cancelled its timer and dropped its
    // callback, so neither takes effect.
    vi.advanceTimersByTime(1000)
    expect(shownNoticeCard.value?.title).toBe('二')
    expect(first).not.toHaveBeenCalled()
    // 1000 + 4000 reaches the second card's own 5000.
    vi.advanceTimersByTime(4000)
    expect(second).toHaveBeenCalledOnce()
  })

  it('hideNoticeCard without a card does nothing', () => {
    expect(() => hideNoticeCard()).not.toThrow()
    expect(shownNoticeCard.value).toBeNull()
  })
})

describe('NoticeCardHost', () => {
  it('draws the card under the navigation bar; a tap on the mask hides it and runs onClose', async () => {
    const onClose = vi.fn()
    const host = mount(NoticeCardHost, { attachTo: document.body })
    showNoticeCard({ title: '相机权限使用说明', content: '将获取相机权限', duration: 0, onClose })
    // The host redraws after the ref changes, not at once. nextTick rests on promises, so it
    // resolves under the fake timers.
    await nextTick()
    const card = document.querySelector<HTMLElement>('[data-testid="notice-card"]')!
    expect(card.textContent).toContain('相机权限使用说明')
    // Memory phone: status bar 24 + navigation bar 44 + 10; one line of text: 84 high.
    expect(card.style.top).toBe('78px')
    expect(card.style.height).toBe('84px')

    document.querySelector<HTMLElement>('[data-testid="notice-mask"]')!.click()
    await nextTick()
    expect(document.querySelector('[data-testid="notice-card"]')).toBeNull()
    expect(onClose).toHaveBeenCalledOnce()
    host.unmount()
  })

  it('a card that is not modal dims without catching taps: what lies below stays usable', async () => {
    const onClose = vi.fn()
    const host = mount(NoticeCardHost, { attachTo: document.body })
    showNoticeCard({ title: '相机权限使用说明', duration: 0, modal: false, onClose })
    await nextTick()
    const mask = document.querySelector<HTMLElement>('[data-testid="notice-mask"]')!
    expect(mask.style.pointerEvents).toBe('none')
    // click() reaches the element whatever its pointer-events style says, so the card must also
    // survive a click that does arrive at the mask.
    mask.click()
    await nextTick()
    expect(document.querySelector('[data-testid="notice-card"]')).not.toBeNull()
    expect(onClose).not.toHaveBeenCalled()
    host.unmount()
  })

  // Both hosts see the same shown card; only the primary one may draw it.
  it('two hosts draw one card', async () => {
    const hosts = [mount(NoticeCardHost, { attachTo: document.body }), mount(NoticeCardHost, { attachTo: document.body })]
    showNoticeCard({ title: '一次' })
    await nextTick()
    expect(document.querySelectorAll('[data-testid="notice-card"]')).toHaveLength(1)
    hosts.forEach((host) => host.unmount())
  })
})
