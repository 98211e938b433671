/*
 * Mounts VideoView over the platform's in-memory video service and checks both directions: what
 * the props do to the player, and what the player's events become on the component. The tests
 * reach the player by its name `clip`, never through an element. Automatic unmounting after each
 * test ends views that a test leaves mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryVideo } from './memory'
import VideoView from './VideoView.vue'

enableAutoUnmount(afterEach)

const video = () => platform().video as MemoryVideo
const SRC = 'https://v.example.com/1.mp4'
const view = (props: Record<string, unknown> = {}) => mount(VideoView, { props: { id: 'clip', src: SRC, ...props } })

describe('VideoView', () => {
  it.each([
    [{}, false],
    [{ autoplay: true }, true],
  ])('with %o it is playing once shown: %s', (props, playing) => {
    view(props)
    expect(video().state('clip')).toEqual({ src: SRC, playing, position: 0 })
  })

  it("re-emits its player's events, the position among them", () => {
    const wrapper = view()
    // The memory player ignores play() while it has no source, so this event depends on the view
    // being mounted first.
    video().player('clip').play()
    video().fire('clip', 'metadata', { width: 360, height: 640, duration: 4 })
    // fire() also stores this position in the player's state, which position() reads below.
    video().fire('clip', 'timeupdate', { position: 1.5 })
    video().fire('clip', 'ended', undefined)
    expect(wrapper.emitted()).toMatchObject({ play: [[undefined]], metadata: [[{ width: 360, height: 640, duration: 4 }]], timeupdate: [[{ position: 1.5 }]], ended: [[undefined]] })
    expect(video().player('clip').position()).toBe(1.5)
  })

  it('stops listening and releases its source when it goes', () => {
    const wrapper = view()
    expect(video().listening('clip')).toBeGreaterThan(0)
    wrapper.unmount()
    expect(video().listening('clip')).toBe(0)
    expect(video().released).toEqual([SRC])
  })
})
