/*
 * Mounts the media preview and the single video preview on the in-memory video platform and checks
 * when they hold a video and what they report on closing. The player's name on the `video` element
 * links the DOM to the platform's record, through which a test reads the state or fires events.
 * Mounted components are removed after each test, which matters because elements are counted over
 * the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryVideo } from '@/platform/video/memory'
import { MediaType } from '../types'
import MediaPreview from './MediaPreview.vue'
import VideoPreview from './VideoPreview.vue'

enableAutoUnmount(afterEach)

const video = () => platform().video as MemoryVideo

/**
 * Index 0 is the picture and index 1 the video, so `currentIndex` and `type` must agree in each
 * test.
 */
const list = [
  { id: 'a', type: MediaType.Image, path: 'a.png' },
  { id: 'v', type: MediaType.Video, path: 'v.mp4' },
]

/**
 * Mounts closed and then sets `show`, so the opening runs as a change of the prop, as it would
 * under a parent.
 */
async function opened(props: Record<string, unknown>) {
  const wrapper = mount(MediaPreview, { props: { previewList: list, ...props }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}
/** The one video element on the page, by its player's name. */
const onlyVideo = () => {
  const videos = [...document.querySelectorAll('video')]
  // Also guards the tests: with two videos in the document, the name could belong to the wrong
  // one.
  expect(videos).toHaveLength(1)
  return videos[0].dataset.player!
}

describe('MediaPreview', () => {
  it.each([
    ['at a position: seeks there and plays', 7, { src: 'v.mp4', position: 7, playing: true }],
    ['at 0: resets it, paused', 0, { src: 'v.mp4', position: 0, playing: false }],
  ])('opened on a video %s', async (_, currentTime, state) => {
    await opened({ currentIndex: 1, type: MediaType.Video, videoPlayStatus: { currentTime } })
    expect(video().state(onlyVideo())).toEqual(state)
  })

  it('opened on a picture holds no video; closing reports the picture and its index', async () => {
    const wrapper = await opened({ currentIndex: 0 })
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await wrapper.find('[data-media-preview]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('update:type')).toEqual([[MediaType.Image]])
    expect(wrapper.emitted('update:currentIndex')).toEqual([[0]])
    // A picture has no position, so the payload is an empty object; closing on a video puts
    // `currentTime` in it.
    expect(wrapper.emitted('closePreview')).toEqual([[{}]])
  })

  it('closing on a video pauses it and hands back its position', async () => {
    const wrapper = await opened({ currentIndex: 1, type: MediaType.Video, videoPlayStatus: { currentTime: 4 } })
    const id = onlyVideo()
    // Moves on from the opening position 4 to 5.5, so the value reported on closing can't be the
    // one passed in.
    video().fire(id, 'timeupdate', { position: 5.5 })
    await wrapper.find('[data-media-preview]').trigger('click')
    expect(video().state(id).playing).toBe(false)
    expect(wrapper.emitted('closePreview')).toEqual([[{ currentTime: 5.5 }]])
  })
})

describe('VideoPreview', () => {
  it('holds its video only while shown, starting it by itself, and a tap asks to close', async () => {
    const wrapper = mount(VideoPreview, { props: { show: false, videoUrl: 'v.mp4' }, attachTo: document.body })
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await wrapper.setProps({ show: true })
    // Can be read only now: while hidden there is no video element to take the name from.
    const id = onlyVideo()
    expect(video().state(id)).toMatchObject({ src: 'v.mp4', playing: true })
    await wrapper.find('[data-video-preview]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The tap merely asks to close. The video stays until the parent sets `show` to false, which
    // then releases it.
    await wrapper.setProps({ show: false })
    expect(document.querySelectorAll('video')).toHaveLength(0)
    expect(video().released).toEqual(['v.mp4'])
  })
})
