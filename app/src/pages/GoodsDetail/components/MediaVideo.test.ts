import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { installVideoPlayers } from '../video/players'
import { createMemoryPlayers } from '../video/players.testkit'
import { formatClock } from './clock'
import MediaVideo from './MediaVideo.vue'

enableAutoUnmount(afterEach)

let players: ReturnType<typeof createMemoryPlayers>
beforeEach(() => {
  players = createMemoryPlayers()
  installVideoPlayers(players.players)
})
afterEach(() => installVideoPlayers(null))

function player() {
  const wrapper = mount(MediaVideo, { props: { src: 'https://cdn/v.mp4' }, attachTo: document.body })
  const id = wrapper.find('video').attributes('id')!
  return { wrapper, id, video: players.video(id) }
}

const clocks = (wrapper: ReturnType<typeof player>['wrapper']) => [wrapper.find('[data-clock="position"]').text(), wrapper.find('[data-clock="duration"]').text()]
const slider = (wrapper: ReturnType<typeof player>['wrapper']) => wrapper.find('.van-slider').attributes('aria-valuenow') ?? wrapper.find('[role="slider"]').attributes('aria-valuenow')

describe('formatClock', () => {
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
    players.loaded(id, 120)
    players.playedTo(id, 59.6)
    await wrapper.vm.$nextTick()
    expect(clocks(wrapper)).toEqual(['00:59', '02:00'])
    expect(Number(slider(wrapper))).toBeCloseTo(49.67, 1)
  })

  it('a tap plays and pauses, with the play icon only while paused; taps stay inside', async () => {
    const outside: string[] = []
    const { wrapper, video } = player()
    wrapper.element.parentElement!.addEventListener('click', () => outside.push('click'))
    expect(wrapper.find('.media-video__play').exists()).toBe(true)
    await wrapper.find('.media-video').trigger('click')
    expect(video.playing).toBe(true)
    expect(wrapper.find('.media-video__play').exists()).toBe(false)
    await wrapper.find('.media-video').trigger('click')
    expect(video.playing).toBe(false)
    expect(outside).toEqual([])
  })

  it('goes back to the start and pauses at the end', async () => {
    const { wrapper, id, video } = player()
    players.loaded(id, 10)
    await wrapper.find('.media-video').trigger('click')
    players.playedTo(id, 10)
    players.ended(id)
    await wrapper.vm.$nextTick()
    expect(video.playing).toBe(false)
    expect(video.time).toBe(0)
    expect(clocks(wrapper)[0]).toBe('00:00')
  })

  it('init pauses and seeks to 0; seek, play, pause and getCurrentTime work on the player', async () => {
    const { wrapper, video } = player()
    const vm = wrapper.vm as unknown as { init(): void; play(): void; pause(): void; seek(s: number): void; getCurrentTime(): number }
    vm.seek(12)
    vm.play()
    expect(vm.getCurrentTime()).toBe(12)
    vm.init()
    expect(video.calls).toEqual(['seek 12', 'play', 'pause', 'seek 0'])
  })

  it('seeks by the slider once the length is known', async () => {
    const { wrapper, id, video } = player()
    const slide = (percent: number) => wrapper.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', percent)
    slide(50)
    expect(video.calls).toEqual([])
    players.loaded(id, 10)
    slide(50)
    expect(video.calls).toEqual(['seek 5'])
  })

  it('stops listening when it goes', () => {
    const { wrapper, video } = player()
    const listening = () => [...video.listeners.values()].reduce((sum, set) => sum + set.size, 0)
    expect(listening()).toBe(3)
    wrapper.unmount()
    expect(listening()).toBe(0)
  })
})
