/*
 * Checks the browser video service against a `<video>` element whose playback methods are replaced
 * by controllable ones. Tests listen through the named player, bind the element with attach(), and
 * then act through the player, the attachment or events dispatched on the element. Much of the
 * checking concerns timing: a changed source is put in by a later task unless a start or seek
 * needs it sooner.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebVideo } from './web'

/**
 * Keeps its own paused flag behind the `paused` getter. The flag changes only after `play`
 * resolves, so a rejected start leaves the element paused and dispatches no play event.
 */
function element(play: () => Promise<void>) {
  const video = document.createElement('video')
  let paused = true
  Object.defineProperty(video, 'paused', { get: () => paused })
  video.play = vi.fn(async () => {
    await play()
    paused = false
    video.dispatchEvent(new Event('play'))
  })
  video.pause = vi.fn(() => {
    if (paused) return
    paused = true
    video.dispatchEvent(new Event('pause'))
  })
  video.load = vi.fn()
  return video
}

/**
 * The service emits pause for any rejection that leaves the bound element paused; it does not look
 * at the error's name.
 */
const refused = () => Promise.reject(Object.assign(new Error('play() can only be initiated by a user gesture'), { name: 'NotAllowedError' }))

describe('web video players', () => {
  it('reports a refused start as a pause, never as playing', async () => {
    const service = createWebVideo()
    const events: string[] = []
    const player = service.player('video0')
    player.on('play', () => events.push('play'))
    player.on('pause', () => events.push('pause'))
    service.attach('video0', element(refused), 'https://v.example.com/1.mp4')
    player.play()
    await vi.waitFor(() => expect(events).toEqual(['pause']))
  })

  it('forwards play and metadata, and releases the source on a change and when the view goes', async () => {
    const service = createWebVideo()
    const events: unknown[] = []
    const player = service.player('video1')
    player.on('play', () => events.push('play'))
    player.on('pause', () => events.push('pause'))
    player.on('metadata', (detail) => events.push(detail))
    const video = element(() => Promise.resolve())
    const view = service.attach('video1', video, 'https://v.example.com/1.mp4')
    expect(video.getAttribute('src')).toBe('https://v.example.com/1.mp4')
    player.play()
    await vi.waitFor(() => expect(events).toEqual(['play']))
    Object.defineProperties(video, { videoWidth: { value: 360 }, videoHeight: { value: 640 }, duration: { value: 4 } })
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(events.at(-1)).toEqual({ width: 360, height: 640, duration: 4 })

    view.setSource('https://v.example.com/2.mp4')
    // setSource() only schedules the swap, so the old address is still in place here.
    expect(video.getAttribute('src')).toBe('https://v.example.com/1.mp4')
    // This timer is queued after the swap's own, so the new source is in by the time it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The old source's own pause is no news: the change of video is.
    expect(events).not.toContain('pause')
    expect(video.load).toHaveBeenCalledTimes(1)
    expect(video.getAttribute('src')).toBe('https://v.example.com/2.mp4')

    // A start right after a change plays the new source, not the one before.
    view.setSource('https://v.example.com/3.mp4')
    // play() runs the waiting swap at once, so the address checked next has changed without a
    // timer.
    player.play()
    expect(video.getAttribute('src')).toBe('https://v.example.com/3.mp4')
    await vi.waitFor(() => expect(video.play).toHaveBeenCalledTimes(2))

    view.detach()
    expect(video.hasAttribute('src')).toBe(false)
    // One load() comes from each release: the change to 2.mp4, the change to 3.mp4 and the detach.
    expect(video.load).toHaveBeenCalledTimes(3)
    // No element is bound to the name any more, so the call returns early and the count stays at
    // 2.
    player.play()
    expect(video.play).toHaveBeenCalledTimes(2)
  })

  it('reports the position as it moves, and a seek before the video has loaded is where it starts', () => {
    const service = createWebVideo()
    const player = service.player('video2')
    const positions: number[] = []
    player.on('timeupdate', ({ position }) => positions.push(position))
    expect(player.position()).toBe(0)
    const video = element(() => Promise.resolve())
    const view = service.attach('video2', video, 'https://v.example.com/1.mp4')
    expect(video.readyState).toBe(0)
    player.seek(7)
    expect([video.currentTime, player.position()]).toEqual([7, 7])
    video.currentTime = 8.5
    video.dispatchEvent(new Event('timeupdate'))
    expect(positions).toEqual([8.5])

    // A seek right after a change of source is a seek in the new one.
    view.setSource('https://v.example.com/2.mp4')
    // seek() puts in the waiting source first; otherwise the position would be set on the old
    // video and the later swap would replace it.
    player.seek(3)
    expect([video.getAttribute('src'), video.currentTime]).toEqual(['https://v.example.com/2.mp4', 3])

    view.detach()
    expect(player.position()).toBe(0)
  })
})
