import type { VideoAttachment, VideoPlayer, VideoService } from './types'
import { playerEventsById } from './events'

const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'source not supported' }

/** Frees the decoder and the buffered data: an element without a source holds neither. */
function release(element: HTMLVideoElement): void {
  if (!element.paused) element.pause()
  element.removeAttribute('src')
  element.load()
}

/** Players over `<video>` elements: one element per name at a time, bound by its view. */
export function createWebVideo(): VideoService {
  const eventsOf = playerEventsById()
  const elements = new Map<string, HTMLVideoElement>()
  /** Puts in a source still waiting for its task, so a start never plays the one before. */
  const pendingSources = new Map<string, () => void>()

  function player(id: string): VideoPlayer {
    const events = eventsOf(id)
    return {
      id,
      play() {
        pendingSources.get(id)?.()
        const element = elements.get(id)
        if (!element || !element.getAttribute('src')) return
        // A refused start (autoplay rules, a source that fails) leaves the element paused.
        element.play().catch(() => {
          if (elements.get(id) === element && element.paused) events.emit('pause', undefined)
        })
      },
      pause() {
        const element = elements.get(id)
        if (element && !element.paused) element.pause()
      },
      stop() {
        const element = elements.get(id)
        if (!element) return
        if (!element.paused) element.pause()
        // A seek costs a decoder round trip: none when the player already stands at the start.
        if (element.readyState > 0 && element.currentTime !== 0) element.currentTime = 0
      },
      seek(position) {
        pendingSources.get(id)?.()
        // Before the metadata the element keeps the position as where its video will start.
        const element = elements.get(id)
        if (element?.getAttribute('src')) element.currentTime = position
      },
      position: () => elements.get(id)?.currentTime ?? 0,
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
      ['timeupdate', () => events.emit('timeupdate', { position: video.currentTime })],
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
    // A new source is put in on a task of its own, after the frame the change came with: the
    // release and the new load cost about a millisecond that a swipe's landing need not wait for.
    let swap: ReturnType<typeof setTimeout> | null = null
    let wanted = src
    const putIn = () => {
      if (swap !== null) clearTimeout(swap)
      swap = null
      pendingSources.delete(id)
      if (video.getAttribute('src') === wanted) return
      quietly(() => release(video))
      video.src = wanted
    }
    return {
      setSource(next) {
        wanted = next
        if (swap !== null) return
        swap = setTimeout(putIn)
        pendingSources.set(id, putIn)
      },
      detach() {
        if (swap !== null) clearTimeout(swap)
        pendingSources.delete(id)
        for (const [name, listener] of forward) video.removeEventListener(name, listener)
        quietly(() => release(video))
        if (elements.get(id) === video) elements.delete(id)
      },
    }
  }

  return { player, attach }
}
