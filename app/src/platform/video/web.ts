import type { VideoAttachment, VideoPlayer, VideoService } from './types'
import { playerEventsById } from './events'

const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'source not supported' }

/** Frees the decoder and the buffered data: an element without a source holds neither. */
function release(element: HTMLVideoElement): void {
  element.pause()
  element.removeAttribute('src')
  element.load()
}

/** Players over `<video>` elements: one element per name at a time, bound by its view. */
export function createWebVideo(): VideoService {
  const eventsOf = playerEventsById()
  const elements = new Map<string, HTMLVideoElement>()

  function player(id: string): VideoPlayer {
    const events = eventsOf(id)
    return {
      id,
      play() {
        const element = elements.get(id)
        if (!element || !element.getAttribute('src')) return
        // A refused start (autoplay rules, a source that fails) leaves the element paused.
        element.play().catch(() => {
          if (elements.get(id) === element && element.paused) events.emit('pause', undefined)
        })
      },
      pause() {
        elements.get(id)?.pause()
      },
      stop() {
        const element = elements.get(id)
        if (!element) return
        element.pause()
        if (element.readyState > 0) element.currentTime = 0
      },
      seek(position) {
        const element = elements.get(id)
        if (element && element.readyState > 0) element.currentTime = position
      },
      on: events.on,
    }
  }

  function attach(id: string, element: unknown, src: string): VideoAttachment {
    const video = element as HTMLVideoElement
    const events = eventsOf(id)
    // While a source is being released its own pause is no news to the screen.
    let releasing = false
    const forward: Array<[string, () => void]> = [
      ['play', () => events.emit('play', undefined)],
      ['pause', () => !releasing && events.emit('pause', undefined)],
      ['ended', () => events.emit('ended', undefined)],
      ['error', () => !releasing && video.error && events.emit('error', { message: MEDIA_ERRORS[video.error.code] ?? 'unknown' })],
      ['loadedmetadata', () => events.emit('metadata', { width: video.videoWidth, height: video.videoHeight, duration: video.duration })],
    ]
    for (const [name, listener] of forward) video.addEventListener(name, listener)
    elements.set(id, video)
    video.src = src
    const quietly = (work: () => void) => {
      releasing = true
      try {
        work()
      } finally {
        releasing = false
      }
    }
    return {
      setSource(next) {
        if (video.getAttribute('src') === next) return
        quietly(() => release(video))
        video.src = next
      },
      detach() {
        for (const [name, listener] of forward) video.removeEventListener(name, listener)
        quietly(() => release(video))
        if (elements.get(id) === video) elements.delete(id)
      },
    }
  }

  return { player, attach }
}
