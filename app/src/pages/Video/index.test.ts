/*
 * Drives the video feed page on the in-memory platform: a test registers an answer for the feed
 * request, opens the page, then reads the rendered slots, the toasts, the bars or the player
 * state. The answer has to be registered before the page opens, because opening it sends the first
 * request. Timers are real here, so tests that depend on the player or on a finished swipe wait a
 * few hundred milliseconds, and flushPromises covers the rest. Tests that need a request still
 * running hold its answer back and release it by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { storeServiceUrl } from '@/api/urls'
import type { MemoryHost } from '@/platform/host/memory'
import type { PageDefinition } from '@/platform/host/types'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryVideo } from '@/platform/video/memory'
import { pullDown, usePageUnderTest } from '@/test/pages'

/**
 * Looked up at every call instead of kept in a constant, so the tests read whichever platform is
 * installed at that moment.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const video = () => platform().video as MemoryVideo
const FEED = storeServiceUrl('/applet/video/page/recommend')

/**
 * `extra` is spread last, so it can replace the defaults as well as add fields. Without it a
 * record has no marks and no counts, which is the absent case that the page must turn into zeros.
 */
const record = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, path: `https://v.example.com/${id}.mp4`, customerName: `作者${id}`, description: `第${id}条`, ...extra })

/** Answers every feed request with these records. */
function serveFeed(records: unknown[]): void {
  http().on('POST', FEED, () => ({ data: { code: '200', data: records, message: 'success' } }))
}

const VIDEO_PAGE: PageDefinition = { path: 'pages/Video/index', title: '', ownHeader: true, load: () => import('./index.vue') }
/**
 * A bare page whose only use is to cover the feed, so that the feed page is hidden and shown
 * again.
 */
const OTHER_PAGE: PageDefinition = { path: 'pages/Other/index', title: '别的', ownHeader: false, load: async () => defineComponent({ setup: () => () => h('p', '别的页面') }) }
const { open: openVideoPage } = usePageUnderTest(VIDEO_PAGE)

/** The feed page, with one more page it can be covered by. */
async function open(): Promise<DOMWrapper<Element>> {
  const page = await openVideoPage()
  host().setPages([VIDEO_PAGE, OTHER_PAGE])
  return page
}

/**
 * `n` is one of the three fixed slots, not a place in the list. Right after opening, slot 0 holds
 * the first video, slot 1 the second and slot 2 the last, so with three records slot n shows
 * record n + 1.
 */
const slot = (page: DOMWrapper<Element>, n: number) => page.find(`[data-slot="${n}"]`)
/**
 * The texts come in toolbar order: likes, comments, favourites, shares. Later tests rely on it,
 * reading likes at 0 and favourites at 2.
 */
const counts = (where: DOMWrapper<Element>) => where.findAll('.video-toolbar__count').map((c) => c.text())
const tool = (where: DOMWrapper<Element>, name: string) => where.find(`[data-tool="${name}"]`)

describe('video feed page', () => {
  it('shows counts, the labels of zero and absent counts, and names and texts as text', async () => {
    serveFeed([
      record(1, { likesCount: 9999, commentsCount: 10000, favoritesCount: 23456, sharesCount: 0, customerName: '<b>康宁</b>', description: '<img src=x onerror=alert(1)>' }),
      record(2),
      record(3, { likesCount: '12' }),
    ])
    const page = await open()
    // Up to 9999 the number is shown as it is; from 10000 it is given in units of 万 with one
    // decimal, so 23456 becomes 2.3万. A count of 0 gives way to the label.
    expect(counts(slot(page, 0))).toEqual(['9999', '1.0万', '2.3万', '转发'])
    expect(counts(slot(page, 1))).toEqual(['点赞', '评论', '收藏', '转发'])
    expect(counts(slot(page, 2))[0]).toBe('12')
    expect(slot(page, 0).text()).toContain('@<b>康宁</b>')
    expect(slot(page, 0).text()).toContain('<img src=x onerror=alert(1)>')
    // Had the name or description been inserted as HTML, these elements would exist. The image
    // check is limited to the footer because the toolbar has images of its own.
    expect(slot(page, 0).find('b').exists()).toBe(false)
    expect(slot(page, 0).find('.video-page__footer img').exists()).toBe(false)
    expect(slot(page, 0).find('.video-toolbar__avatar').attributes('src')).toBe('/static/images/video/defaultAvatar.png')
  })

  it('likes and favourites every record of the id and back; never NaN, never below 0', async () => {
    // Id 1 is in the feed twice, filling slots 0 and 2, while video 2 starts out liked with a
    // count of 0.
    serveFeed([record(1, { likesCount: 5 }), record(2, { isLiked: 1, likesCount: 0 }), record(1, { likesCount: 5 })])
    const page = await open()
    await tool(slot(page, 0), 'like').trigger('click')
    // One click in slot 0 must show in both slots, since the mark is flipped on every record with
    // that id: 5 + 1 = 6 in each.
    for (const n of [0, 2]) {
      expect(tool(slot(page, n), 'like').attributes('aria-pressed')).toBe('true')
      expect(tool(slot(page, n), 'like').find('img').attributes('src')).toBe('/static/images/video/loved.png')
      expect(counts(slot(page, n))[0]).toBe('6')
    }
    await tool(slot(page, 0), 'like').trigger('click')
    expect(counts(slot(page, 0))[0]).toBe('5')
    expect(tool(slot(page, 2), 'like').attributes('aria-pressed')).toBe('false')

    // Liked with a count of 0: unliking leaves 0, and the label.
    await tool(slot(page, 1), 'like').trigger('click')
    expect(counts(slot(page, 1))[0]).toBe('点赞')
    // The record has no favourites count, so it starts from 0: the first click gives 1, the second
    // brings it back to 0 and the label returns.
    await tool(slot(page, 1), 'favourite').trigger('click')
    expect(counts(slot(page, 1))[2]).toBe('1')
    expect(tool(slot(page, 1), 'favourite').find('img').attributes('src')).toBe('/static/images/video/stared.png')
    await tool(slot(page, 1), 'favourite').trigger('click')
    expect(counts(slot(page, 1))[2]).toBe('收藏')
  })

  it('answers comment and share with their toasts, without icon and without pausing', async () => {
    serveFeed([record(1), record(2), record(3)])
    const page = await open()
    // Gives the player time to start; otherwise the check after the clicks could not tell a paused
    // video from one that had not begun.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(video().state('video0').playing).toBe(true)
    await tool(slot(page, 0), 'comment').trigger('click')
    await tool(slot(page, 0), 'share').trigger('click')
    expect(host().toasts.slice(-2)).toEqual([
      { title: '评论功能暂未开放', icon: 'none' },
      { title: '转发功能暂未开放', icon: 'none' },
    ])
    // A click on the slide's cover pauses the video, so the toolbar's clicks must not have that
    // effect.
    expect(video().state('video0').playing).toBe(true)
  })

  it('a failed first load says so instead of an empty feed, and a tap on it tries again', async () => {
    // Read by the handler at each request, so flipping it makes the retry succeed without
    // registering a second answer.
    let online = false
    http().on('POST', FEED, () => {
      // The refusal is a code in the body of an answered request, not a broken connection, and
      // must still count as a failed load.
      if (!online) return { data: { code: '500', data: null, message: '视频服务暂不可用' } }
      return { data: { code: '200', data: [record(1), record(2)], message: 'success' } }
    })
    const page = await open()
    expect(page.find('[data-empty="recommend"]').exists()).toBe(false)
    expect(page.find('[data-testid="load-failed"]').text()).toBe('视频加载失败，点击重试')
    online = true
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(page.find('.vertical-swiper__slide--current [data-video-id]').attributes('data-video-id')).toBe('1')
  })

  it('says nothing when more videos fail, and asks again at the next arrival two before the end', async () => {
    // Collects the `videoId` of each request: empty for a fresh load, otherwise the ids after the
    // video on screen, joined by commas.
    const asked: string[] = []
    let moreFails = true
    http().on('POST', FEED, (request) => {
      asked.push(request.query.videoId)
      if (request.query.videoId !== '' && moreFails) return { data: { code: '500', data: null, message: '视频服务暂不可用' } }
      return { data: { code: '200', data: request.query.videoId === '' ? [record(1), record(2)] : [record(3)], message: 'success' } }
    })
    const page = await open()
    const toasts = host().toasts.length
    // With two videos the first one is already two before the end, so opening the page sends the
    // fresh load and at once a request for what follows video 2.
    expect(asked).toEqual(['', '2'])
    expect(host().toasts.length).toBe(toasts)
    // Two videos fill three slots, because video 2 is both the neighbour before and the neighbour
    // after video 1.
    expect(page.findAll('[data-video-id]').length).toBe(3)

    moreFails = false
    // Round the two videos and back to the first: two before the end again.
    const swiper = page.find('.vertical-swiper')
    // Each pass drags up by 400 px and waits for the slide to settle. The two passes go from video
    // 1 to 2 and round to 1, while the slot on screen moves 0, 1, 2.
    for (let i = 0; i < 2; i++) {
      await swiper.trigger('pointerdown', { pointerId: 1, clientY: 500 })
      await swiper.trigger('pointermove', { pointerId: 1, clientY: 300 })
      await swiper.trigger('pointermove', { pointerId: 1, clientY: 100 })
      await swiper.trigger('pointerup', { pointerId: 1, clientY: 100 })
      await new Promise((resolve) => setTimeout(resolve, 320))
      await flushPromises()
    }
    // Only the return to video 1 asks again; arriving at video 2, the last one, does not. With
    // three videos and slot 2 on screen at index 0, the slot before it (1) takes list[2], video 3,
    // and the one after it (0) takes list[1], video 2.
    expect(asked).toEqual(['', '2', '2'])
    // The first video is in slot 2 now, with the newly arrived third one before it.
    expect(['0', '1', '2'].map((n) => page.find(`[data-slot="${n}"] [data-video-id]`).attributes('data-video-id'))).toEqual(['2', '3', '1'])
  })

  it('asks the feed once at a time: a pull while the first load runs is ignored', async () => {
    // Replaced by the promise's resolver once the request arrives; calling it then lets the held
    // answer through.
    let answer: (value: unknown) => void = () => {}
    const asked: string[] = []
    http().on('POST', FEED, (request) => {
      asked.push(request.query.videoId)
      return new Promise((resolve) => (answer = resolve)).then(() => ({ data: { code: '200', data: [record(1)], message: 'success' } }))
    })
    const page = await open()
    expect(page.find('.video-loading').text()).toBe('加载中...')
    await pullDown(page)
    // The pull reaches `refresh` while the first request is still open, and it returns before
    // asking.
    expect(asked).toEqual([''])
    answer(null)
    await flushPromises()
    expect(page.find('.video-loading').exists()).toBe(false)
    // A single video leaves both neighbour slots empty. Had the answer been appended twice, the
    // list would count two videos and all three slots would be filled.
    expect(page.findAll('[data-video-id]')).toHaveLength(1)
  })

  it('turns the bars on load and show, pauses when hidden and plays when back', async () => {
    serveFeed([record(1), record(2), record(3)])
    await open()
    expect(host().view.state.top?.navigationBarColor).toEqual({ frontColor: '#ffffff', backgroundColor: '#ff0000', animation: { duration: 400, timingFunc: 'easeIn' } })
    // Picks out the three colours under test, so other fields of the tab bar state cannot break
    // the comparison.
    const bar = () => {
      const { backgroundColor, color, selectedColor } = host().view.state.tabBar
      return { backgroundColor, color, selectedColor }
    }
    expect(bar()).toEqual({ backgroundColor: '#222222', color: '#666666', selectedColor: '#FFFFFF' })
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(video().state('video0').playing).toBe(true)

    await host().navigateTo('/pages/Other/index')
    await flushPromises()
    // Covering the page must both pause the player and take the tab bar out of its dark colours;
    // going back undoes both without a tap.
    expect(video().state('video0').playing).toBe(false)
    expect(bar()).toEqual({ backgroundColor: '#F8F8F8', color: '#666666', selectedColor: '#A36E20' })
    await host().navigateBack()
    await flushPromises()
    expect(video().state('video0').playing).toBe(true)
    expect(bar().backgroundColor).toBe('#222222')
  })

  it('pauses when the app goes to the background, and plays on coming back only what was playing', async () => {
    serveFeed([record(1), record(2), record(3)])
    const page = await open()
    await new Promise((resolve) => setTimeout(resolve, 350))
    const playing = () => video().state('video0').playing
    expect(playing()).toBe(true)
    // Unlike the navigation above, the feed stays the top page here; only the app as a whole is
    // hidden.
    host().triggerApp('hide')
    await flushPromises()
    expect(playing()).toBe(false)
    host().triggerApp('show')
    await flushPromises()
    expect(playing()).toBe(true)

    // Paused by the member: the background and back leave it paused, under its mask.
    await slot(page, 0).find('.video-swiper__cover').trigger('click')
    await flushPromises()
    expect(playing()).toBe(false)
    host().triggerApp('hide')
    host().triggerApp('show')
    await flushPromises()
    expect(playing()).toBe(false)
    expect(page.find('[data-testid="video-pause"]').exists()).toBe(true)
  })

  it('starts nothing when the feed arrives while the page is away', async () => {
    let answer: (value: unknown) => void = () => {}
    http().on('POST', FEED, () => new Promise((resolve) => (answer = resolve)).then(() => ({ data: { code: '200', data: [record(1), record(2)], message: 'success' } })))
    await open()
    await host().navigateTo('/pages/Other/index')
    answer(null)
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 350))
    // Checks the record of starts, not the present state, so a video started briefly and paused
    // again would fail too. The wait before it leaves room for a delayed start.
    expect(video().started).toEqual([])
    await host().navigateBack()
    await flushPromises()
    // The video has never played before, yet coming back starts it: only a pause by the member
    // holds it back.
    expect(video().state('video0').playing).toBe(true)
  })
})
