/*
 * Checks the clock formatting and the video player with its own controls, driven through the
 * in-memory video platform. A test mounts the player, takes its id from the DOM and fires the
 * events a real video would send, then compares the shown times, slider and play icon with the
 * platform's state. Since the platform changes state at once and the DOM follows on the next tick,
 * tests that fire events wait a tick before reading the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryVideo } from '@/platform/video/memory'
import { formatClock } from './clock'
import MediaVideo from './MediaVideo.vue'

enableAutoUnmount(afterEach)

const video = () => platform().video as MemoryVideo

function player() {
  const wrapper = mount(MediaVideo, { props: { src: 'https://cdn/v.mp4' }, attachTo: document.body })
  const id = wrapper.find('video').attributes('data-player')!
  // `state` is the live record of this player, so it can be read again after each action without
  // fetching it anew.
  return { wrapper, id, state: video().state(id) }
}
/** The video reports its length. */
const loaded = (id: string, duration: number) => video().fire(id, 'metadata', { width: 640, height: 360, duration })
/** The video has played up to `position`. */
const playedTo = (id: string, position: number) => video().fire(id, 'timeupdate', { position })

const clocks = (wrapper: ReturnType<typeof player>['wrapper']) => [wrapper.find('[data-clock="position"]').text(), wrapper.find('[data-clock="duration"]').text()]
/**
 * Takes the value from the slider's root element, or from the element with the slider role if the
 * root doesn't carry it.
 */
const slider = (wrapper: ReturnType<typeof player>['wrapper']) => wrapper.find('.van-slider').attributes('aria-valuenow') ?? wrapper.find('[role="slider"]').attributes('aria-valuenow')
const playIcon = (wrapper: ReturnType<typeof player>['wrapper']) => wrapper.find('.media-video__play').exists()

describe('formatClock', () => {
  // Seconds are cut, not rounded: 125.7 is 2 minutes and 5.7 seconds, shown as 02:05. Minutes run
  // past 59 instead of turning into hours, and values that are no valid length give 00:00.
  it.each([
    [125.7, '02:05'],
    [59.6, '00:59'],
    [0, '00:00'],
    [3600, '60:00'],
    [Number.NaN, '00:00'],
    [Infinity, '00:00'],
    [-1, '00:00'],
  ])('%s seconds → %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })
})

describe('MediaVideo', () => {
  it('shows an unknown length as 00:00, then the times and the slider as it plays', async () => {
    const { wrapper, id } = player()
    expect(clocks(wrapper)).toEqual(['00:00', '00:00'])
    loaded(id, 120)
    playedTo(id, 59.6)
    await wrapper.vm.$nextTick()
    expect(clocks(wrapper)).toEqual(['00:59', '02:00'])
    // 59.6 / 120 is 49.67 %. The slider uses the exact position; the shown 59 seconds would give
    // 49.17 % and fail.
    expect(Number(slider(wrapper))).toBeCloseTo(49.67, 1)
  })

  it('a tap plays and pauses, with the play icon only while paused; taps stay inside', async () => {
    const outside: string[] = []
    const { wrapper, state } = player()
    // Listens on the parent, so a click that bubbles out of the player would be recorded.
    wrapper.element.parentElement!.addEventListener('click', () => outside.push('click'))
    expect(state.src).toBe('https://cdn/v.mp4')
    expect(playIcon(wrapper)).toBe(true)
    await wrapper.find('.media-video').trigger('click')
    expect(state.playing).toBe(true)
    expect(playIcon(wrapper)).toBe(false)
    await wrapper.find('.media-video').trigger('click')
    expect(state.playing).toBe(false)
    expect(playIcon(wrapper)).toBe(true)
    expect(outside).toEqual([])
  })

  it('keeps the play icon when the system refuses the start', async () => {
    // With the start refused, the icon must follow what the video really does and not the tap.
    video().refusePlay = true
    const { wrapper, state } = player()
    await wrapper.find('.media-video').trigger('click')
    expect(state.playing).toBe(false)
    expect(playIcon(wrapper)).toBe(true)
  })

  it('goes back to the start and pauses at the end', async () => {
    const { wrapper, id, state } = player()
    loaded(id, 10)
    await wrapper.find('.media-video').trigger('click')
    playedTo(id, 10)
    // Fired while the position stands at the end, so the 0 expected below must come from the
    // player's own reset.
    video().fire(id, 'ended', undefined)
    await wrapper.vm.$nextTick()
    expect(state.playing).toBe(false)
    expect(state.position).toBe(0)
    expect(clocks(wrapper)[0]).toBe('00:00')
    expect(playIcon(wrapper)).toBe(true)
  })

  it('init pauses and seeks to 0; seek, play, pause and getCurrentTime work on the player', async () => {
    const { wrapper, state } = player()
    const vm = wrapper.vm as unknown as { init(): void; play(): void; pause(): void; seek(s: number): void; getCurrentTime(): number }
    vm.seek(12)
    vm.play()
    // No length has been reported yet: `seek` takes seconds and works without one, unlike the
    // slider.
    expect([state.position, state.playing, vm.getCurrentTime()]).toEqual([12, true, 12])
    vm.pause()
    expect(state.playing).toBe(false)
    vm.play()
    // Called while playing at 12, so both the pause and the return to 0 can be seen.
    vm.init()
    expect([state.position, state.playing, vm.getCurrentTime()]).toEqual([0, false, 0])
  })

  it('seeks by the slider once the length is known', async () => {
    const { wrapper, id, state } = player()
    const slide = (percent: number) => wrapper.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', percent)
    playedTo(id, 1)
    // The slider gives a percentage, which can't be turned into seconds while the length is
    // unknown, so the position stays at 1.
    slide(50)
    expect(state.position).toBe(1)
    loaded(id, 10)
    slide(50)
    await wrapper.vm.$nextTick()
    // 50 % of the 10 seconds now known.
    expect(state.position).toBe(5)
    expect(clocks(wrapper)[0]).toBe('00:05')
  })

  it('stops listening and gives up its video when it goes', () => {
    const { wrapper, id } = player()
    // Without this check the 0 after unmounting would prove nothing, as the player might not have
    // been listening at all.
    expect(video().listening(id)).toBeGreaterThan(0)
    wrapper.unmount()
    expect(video().listening(id)).toBe(0)
    expect(video().released).toEqual(['https://cdn/v.mp4'])
  })
})
