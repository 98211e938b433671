/*
 * Exercises a vertical swiper that shows a feed through three slots, each with its own player,
 * against an in-memory video platform. Tests mount it with a reactive list, drive it by drags,
 * taps, exposed methods and player events, and step fake time past its delays. They then check two
 * sides: which video each slot shows in the page, and what the platform recorded as playing,
 * started or released. The mounted swiper is kept in `wrapper` for the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import type { MemoryVideo } from '@/platform/video/memory'
import type { VideoItem } from '../../types'
import VideoSwiper from './index.vue'

const video = () => platform().video as MemoryVideo
const src = (n: number) => `https://v.example.com/${n}.mp4`
/**
 * Id and source both come from `n`, counted from 1, so a video can be recognised by id in the page
 * and by source on its player.
 */
const item = (n: number, extra: Partial<VideoItem> = {}): VideoItem => ({
  id: String(n),
  path: src(n),
  isLiked: 0,
  likesCount: 0,
  commentsCount: 0,
  isFavorite: 0,
  favoritesCount: 0,
  sharesCount: 0,
  customerName: `作者${n}`,
  description: '',
  ...extra,
})
/**
 * Reactive, so that a push after mounting reaches the component.
 */
const feed = (count: number) => reactive(Array.from({ length: count }, (_, i) => item(i + 1)))

type Swiper = VueWrapper<InstanceType<typeof VideoSwiper>>
let wrapper: Swiper | null = null

function mountSwiper(list: VideoItem[], props: Record<string, unknown> = {}): Swiper {
  wrapper = mount(VideoSwiper, { props: { videoList: list, ...props }, attachTo: document.body }) as Swiper
  return wrapper
}

/**
 * Timers fire synchronously; the two ticks then let a render, and an update that it schedules in
 * turn, finish. With 0 only timers already due fire.
 */
async function settle(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
  await nextTick()
}

/** A drag up (forward) or down (backward), released, and the slide's 300 ms. */
async function swipe(swiper: Swiper, direction: 'forward' | 'backward'): Promise<void> {
  const root = swiper.find('.vertical-swiper')
  // Forward drags from 500 through 300 to 100, backward from 500 through 700 to 900: 400 pixels
  // either way, far enough to change the slide.
  const end = direction === 'forward' ? 100 : 900
  await root.trigger('pointerdown', { pointerId: 1, clientY: 500 })
  await root.trigger('pointermove', { pointerId: 1, clientY: (500 + end) / 2 })
  await root.trigger('pointermove', { pointerId: 1, clientY: end })
  await root.trigger('pointerup', { pointerId: 1, clientY: end })
  await settle(300)
}

/**
 * The slide on screen moves through the slots as the feed is swiped, so one helper looks for the
 * current slide and the next for a fixed slot number.
 */
const onScreen = (swiper: Swiper) => swiper.find('.vertical-swiper__slide--current [data-video-id]').attributes('data-video-id')
const slotVideo = (swiper: Swiper, slot: number) => swiper.find(`[data-slot="${slot}"] [data-video-id]`).attributes('data-video-id')
const players = (swiper: Swiper) => swiper.findAll('video').length

// Faked before the mount, so the component's delays run on the stepped clock and its open timers
// can be counted.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounted while the clock is still fake, so the component clears its timers on the clock that
  // made them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('VideoSwiper', () => {
  it('holds only the first player during the first seconds, all three after 5 s, and drops its timer on unmount', async () => {
    const swiper = mountSwiper(feed(5))
    await settle(0)
    expect(players(swiper)).toBe(1)
    await settle(5000)
    expect(players(swiper)).toBe(3)
    swiper.unmount()
    // Cleared so that the teardown does not unmount it a second time.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
    // With five videos the slots start on 1, its next one 2 and, as the feed wraps, its previous
    // one 5.
    expect(video().released).toEqual(expect.arrayContaining([src(1), src(2), src(5)]))
  })

  it('starts the video on screen after 300 ms; a refused start shows the pause mask, and a tap plays', async () => {
    video().refusePlay = true
    const swiper = mountSwiper(feed(3))
    await settle(300)
    expect(video().state('video0').playing).toBe(false)
    expect(swiper.find('[data-testid="video-pause"]').exists()).toBe(true)
    video().refusePlay = false
    await swiper.find('[data-testid="video-pause"]').trigger('click')
    expect(video().state('video0').playing).toBe(true)
    expect(swiper.find('[data-testid="video-pause"]').exists()).toBe(false)
    expect(swiper.emitted('play')).toHaveLength(1)
  })

  it('keeps one pending start, dropped by pause until play, and only the player on screen ever plays', async () => {
    const swiper = mountSwiper(feed(5))
    await settle(5000)
    // Mounting has already started the first video, so later starts are counted from here.
    const before = video().started.length
    swiper.vm.initSwiperData(1)
    // Only 100 of the 300 ms pass, so the start for position 1 is still pending when position 2
    // replaces it. One more start follows, not two.
    await settle(100)
    swiper.vm.initSwiperData(2)
    await settle(0)
    await settle(300)
    expect(video().started.length).toBe(before + 1)
    // `initSwiperData` puts the chosen video in slot 0: position 2 is the third video, played by
    // `video0`.
    expect(video().state('video0')).toMatchObject({ src: src(3), playing: true })

    swiper.vm.initSwiperData(0)
    swiper.vm.pause()
    // Twice the start delay, so a start that survived the pause would show.
    await settle(600)
    expect(video().state('video0').playing).toBe(false)
    expect(video().started.length).toBe(before + 1)
    // An explicit play acts at once, without the 300 ms wait.
    swiper.vm.play()
    expect(video().state('video0').playing).toBe(true)

    await swipe(swiper, 'forward')
    await settle(300)
    expect(onScreen(swiper)).toBe('2')
    expect(video().state('video1').playing).toBe(true)
    expect(['video0', 'video2'].map((id) => video().state(id).playing)).toEqual([false, false])
    // Compared as sets because repeated starts do not matter here; what counts is that `video2`,
    // never on screen, was not started.
    expect(new Set(video().started)).toEqual(new Set(['video0', 'video1']))
  })

  it('leaves the player on screen alone when more videos arrive, and refreshes the neighbours', async () => {
    const list = feed(3)
    const swiper = mountSwiper(list)
    await settle(5000)
    // Two swipes bring video 3 to slot 2, and the slot after it, 0, wraps round to video 1. Once 4
    // and 5 arrive, the video after 3 is 4, so slot 0 must change while slot 2 plays on without a
    // new start.
    await swipe(swiper, 'forward')
    await swipe(swiper, 'forward')
    await settle(300)
    expect(onScreen(swiper)).toBe('3')
    expect(slotVideo(swiper, 0)).toBe('1')
    const started = video().started.length
    list.push(item(4), item(5))
    await settle(0)
    await settle(300)
    expect(video().state('video2').playing).toBe(true)
    expect(video().started.length).toBe(started)
    expect(slotVideo(swiper, 0)).toBe('4')
  })

  it('with two videos both neighbours hold the other one, so forward shows it', async () => {
    const swiper = mountSwiper(feed(2))
    await settle(0)
    expect([slotVideo(swiper, 1), slotVideo(swiper, 2)]).toEqual(['2', '2'])
    await swipe(swiper, 'forward')
    expect(onScreen(swiper)).toBe('2')
    await swipe(swiper, 'forward')
    expect(onScreen(swiper)).toBe('1')
  })

  it.each([2, 5, 8])('round a feed of %d, forward goes on from the first video and backward stays', async (count) => {
    const swiper = mountSwiper(feed(count))
    await settle(0)
    // The slot before the first video holds the last one, yet swiping back from the start of the
    // feed must not show it.
    await swipe(swiper, 'backward')
    expect(onScreen(swiper)).toBe('1')
    // As many swipes as there are videos lead back to the first: with five, the screen shows 2, 3,
    // 4, 5 and 1.
    for (let step = 0; step < count; step++) await swipe(swiper, 'forward')
    expect(onScreen(swiper)).toBe('1')
    await swipe(swiper, 'forward')
    expect(onScreen(swiper)).toBe('2')
    // The first swipe goes from 2 back to 1 and the second stays there, so having gone round does
    // not open the way back.
    await swipe(swiper, 'backward')
    await swipe(swiper, 'backward')
    expect(onScreen(swiper)).toBe('1')
  })

  it('takes a tap on the video as play and pause, but not the click that ends a drag', async () => {
    const swiper = mountSwiper(feed(3))
    await settle(300)
    const cover = () => swiper.find('.vertical-swiper__slide--current .video-swiper__cover')
    await cover().trigger('click')
    expect(video().state('video0').playing).toBe(false)
    expect(swiper.emitted('click')).toHaveLength(1)
    await cover().trigger('click')
    expect(video().state('video0').playing).toBe(true)

    const root = swiper.find('.vertical-swiper')
    // Moving 20 pixels is too little to change the slide but still makes this a drag, so the click
    // after it is swallowed: the video plays on and the emitted clicks stay at two.
    await root.trigger('pointerdown', { pointerId: 1, clientY: 500 })
    await root.trigger('pointermove', { pointerId: 1, clientY: 480 })
    await root.trigger('pointerup', { pointerId: 1, clientY: 480 })
    await cover().trigger('click')
    await settle(300)
    expect(onScreen(swiper)).toBe('1')
    expect(video().state('video0').playing).toBe(true)
    expect(swiper.emitted('click')).toHaveLength(2)
  })

  it('cannot be swiped with one video', async () => {
    const swiper = mountSwiper(feed(1))
    await settle(0)
    await swipe(swiper, 'forward')
    await swipe(swiper, 'backward')
    expect(onScreen(swiper)).toBe('1')
    // The one change comes from mounting; neither swipe added another.
    expect(swiper.emitted('change')).toHaveLength(1)
  })

  it('asks for more at two before the end with the ids after the video on screen', async () => {
    const swiper = mountSwiper(feed(5))
    await settle(0)
    // Three swipes lead from index 0 to 3, which is the length 5 minus 2. Only video 5 lies
    // beyond, hence the single id, and the earlier positions asked for nothing.
    for (let step = 0; step < 3; step++) await swipe(swiper, 'forward')
    expect(swiper.emitted('loadMore')).toEqual([[['5']]])
    expect(swiper.emitted('change')?.at(-1)).toEqual([{ index: 3, detail: expect.objectContaining({ id: '4' }) }])
  })

  it('jumps to a position after 500 ms and ignores positions outside the list', async () => {
    const swiper = mountSwiper(feed(5))
    await settle(0)
    // One past the end, a negative and a fraction. The 600 ms that follow exceed the jump delay,
    // so a position wrongly accepted would show.
    for (const position of [5, -1, 1.5]) swiper.vm.goToVideo(position)
    await settle(600)
    expect(onScreen(swiper)).toBe('1')
    expect(swiper.emitted('change')).toHaveLength(1)
    swiper.vm.goToVideo(3)
    await settle(500)
    expect(onScreen(swiper)).toBe('4')
    // A jump puts its target in slot 0 instead of sliding to it. All three players exist after 1.1
    // s in all, so the jump does not wait for the 5 s of the first load.
    expect(swiper.find('[data-slot="0"] [data-video-id]').attributes('data-video-id')).toBe('4')
    expect(players(swiper)).toBe(3)
  })

  it('releases the source of a slot that gets another video', async () => {
    const swiper = mountSwiper(feed(5))
    await settle(5000)
    expect(slotVideo(swiper, 2)).toBe('5')
    // Going from 1 to 2 makes 3 the next video, so slot 2 trades 5 for 3. Slots 0 and 1 still hold
    // neighbouring videos and release nothing.
    await swipe(swiper, 'forward')
    expect(slotVideo(swiper, 2)).toBe('3')
    expect(video().released).toEqual([src(5)])
    expect(video().state('video2').src).toBe(src(3))
  })

  it('shows "视频加载失败" over a slot whose video fails, and the next swipe plays', async () => {
    const swiper = mountSwiper(feed(3))
    await settle(5000)
    video().fire('video0', 'error', { message: 'decode' })
    await nextTick()
    expect(swiper.find('.vertical-swiper__slide--current').text()).toContain('视频加载失败')
    expect(swiper.emitted('error')?.[0]).toEqual([expect.objectContaining({ index: 0, message: 'decode' })])
    await swipe(swiper, 'forward')
    await settle(300)
    expect(video().state('video1').playing).toBe(true)
  })

  it('a slot whose video failed offers a retry, which loads it on a new element and plays it', async () => {
    const swiper = mountSwiper(feed(3))
    await settle(5000)
    video().fire('video0', 'error', { message: 'network' })
    await nextTick()
    const current = () => swiper.find('.vertical-swiper__slide--current')
    // Remembered to show that the retry replaces the element and does not reuse the failed one.
    const element = current().find('video').element
    expect(current().find('[data-testid="load-failed"]').text()).toBe('视频加载失败，点击重试')
    await current().find('[data-testid="load-failed"]').trigger('click')
    await settle(0)
    expect(current().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(current().find('video').element).not.toBe(element)
    // No further time has passed, so a retry plays without the usual 300 ms wait.
    expect(video().state('video0').playing).toBe(true)
  })

  it('a poster that cannot be loaded (no network) is dropped: the slide stays black, never a broken picture', async () => {
    const swiper = mountSwiper(reactive([1, 2, 3].map((n) => item(n, { coverImg: `https://media.test/${n}.jpg` }))))
    await settle(5000)
    video().fire('video0', 'error', { message: 'network' })
    await nextTick()
    const current = () => swiper.find('.vertical-swiper__slide--current')
    expect(current().find('.video-swiper__poster').exists()).toBe(true)
    await current().find('.video-swiper__poster').trigger('error')
    expect(current().find('.video-swiper__poster').exists()).toBe(false)
    // The attribute has to go as well, or the video element would still point at the picture that
    // failed.
    expect(current().find('video').attributes('poster')).toBeUndefined()
    expect(current().text()).toContain('视频加载失败')
  })

  it('shows a taken-down video as removed, without a player', async () => {
    const swiper = mountSwiper(reactive([item(1, { isRemove: true }), item(2)]))
    // By now the staged loading is over, so a missing player can only be due to `isRemove`.
    await settle(5000)
    expect(swiper.find('.vertical-swiper__slide--current').text()).toContain('该作品已下架')
    expect(swiper.find('.vertical-swiper__slide--current video').exists()).toBe(false)
  })

  it('takes the length and the fill from the metadata, keeping a fill the record gives', async () => {
    const list = reactive([item(1), item(2, { objectFit: 'fill' }), item(3)])
    const swiper = mountSwiper(list)
    await settle(5000)
    // 360 by 640 is taller than wide and gives `cover`; 640 by 360 is wider and gives `contain`.
    // The second video is tall too but keeps its own `fill`, while its duration is still taken
    // over.
    video().fire('video0', 'metadata', { width: 360, height: 640, duration: 4 })
    video().fire('video1', 'metadata', { width: 360, height: 640, duration: 5 })
    video().fire('video2', 'metadata', { width: 640, height: 360, duration: 6 })
    await nextTick()
    expect(list.map((v) => [v.objectFit, v.duration])).toEqual([['cover', 4], ['fill', 5], ['contain', 6]])
    expect(swiper.find('[data-slot="0"] video').attributes('style')).toContain('object-fit: cover')
  })

  it('at the end of a video that does not loop, moves on by itself when told to', async () => {
    const swiper = mountSwiper(feed(3), { loop: false, autoChange: true })
    await settle(300)
    video().fire('video0', 'ended', undefined)
    await nextTick()
    // The automatic move takes the same 300 ms slide as a swipe.
    await settle(300)
    expect(onScreen(swiper)).toBe('2')
    expect(swiper.emitted('ended')).toHaveLength(1)
  })
})
