import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { installVideoPlayers } from '../video/players'
import { createMemoryPlayers } from '../video/players.testkit'
import { MediaType } from '../types'
import MediaPreview from './MediaPreview.vue'
import VideoPreview from './VideoPreview.vue'

let players: ReturnType<typeof createMemoryPlayers>
beforeEach(() => {
  players = createMemoryPlayers()
  installVideoPlayers(players.players)
})
afterEach(() => installVideoPlayers(null))
enableAutoUnmount(afterEach)

const list = [
  { id: 'a', type: MediaType.Image, path: 'a.png' },
  { id: 'v', type: MediaType.Video, path: 'v.mp4' },
]

async function opened(props: Record<string, unknown>) {
  const wrapper = mount(MediaPreview, { props: { previewList: list, ...props }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}
const onlyVideo = () => {
  const videos = [...document.querySelectorAll('video')]
  expect(videos).toHaveLength(1)
  return players.video(videos[0].id)
}

describe('MediaPreview', () => {
  it('opened on a video at a position: seeks there and plays', async () => {
    await opened({ currentIndex: 1, type: MediaType.Video, videoPlayStatus: { currentTime: 7 } })
    expect(onlyVideo().calls).toEqual(['seek 7', 'play'])
  })

  it('opened on a video at 0: resets it', async () => {
    await opened({ currentIndex: 1, type: MediaType.Video })
    expect(onlyVideo().calls).toEqual(['pause', 'seek 0'])
  })

  it('opened on a picture holds no video; closing reports the picture and its index', async () => {
    const wrapper = await opened({ currentIndex: 0 })
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await wrapper.find('[data-media-preview]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('update:type')).toEqual([[MediaType.Image]])
    expect(wrapper.emitted('update:currentIndex')).toEqual([[0]])
    expect(wrapper.emitted('closePreview')).toEqual([[{}]])
  })

  it('closing on a video pauses it and hands back its position', async () => {
    const wrapper = await opened({ currentIndex: 1, type: MediaType.Video, videoPlayStatus: { currentTime: 4 } })
    const video = onlyVideo()
    video.time = 5.5
    await wrapper.find('[data-media-preview]').trigger('click')
    expect(video.calls.at(-1)).toBe('pause')
    expect(wrapper.emitted('closePreview')).toEqual([[{ currentTime: 5.5 }]])
  })
})

describe('VideoPreview', () => {
  it('holds its video only while shown, and a tap asks to close', async () => {
    const wrapper = mount(VideoPreview, { props: { show: false, videoUrl: 'v.mp4' }, attachTo: document.body })
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await wrapper.setProps({ show: true })
    expect(document.querySelector('video')?.getAttribute('src')).toBe('v.mp4')
    await wrapper.find('[data-video-preview]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
