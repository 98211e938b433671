import type { VideoPlayer, VideoPlayerEvent, VideoPlayers } from './types'

// The element's own event names.
const ELEMENT_EVENT: Record<VideoPlayerEvent, string> = {
  play: 'play',
  pause: 'pause',
  ended: 'ended',
  error: 'error',
  metadata: 'loadedmetadata',
  timeupdate: 'timeupdate',
}

/**
 * Players over the page's <video> elements, found by id at each call. The one place of the
 * goods page that touches the element; it moves to the platform's video players once they land.
 */
export function createElementPlayers(doc: Document = document): VideoPlayers {
  return {
    player(id: string): VideoPlayer {
      const element = () => doc.getElementById(id) as HTMLVideoElement | null
      return {
        play: () => void element()?.play()?.catch(() => undefined),
        pause: () => element()?.pause(),
        stop() {
          const video = element()
          if (!video) return
          video.pause()
          video.currentTime = 0
        },
        seek(seconds) {
          const video = element()
          if (video) video.currentTime = seconds
        },
        currentTime: () => element()?.currentTime ?? 0,
        duration: () => element()?.duration ?? Number.NaN,
        on(event, handler) {
          const video = element()
          video?.addEventListener(ELEMENT_EVENT[event], handler)
          return () => video?.removeEventListener(ELEMENT_EVENT[event], handler)
        },
      }
    },
  }
}
