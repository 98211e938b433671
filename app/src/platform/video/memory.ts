import type { VideoAttachment, VideoEventName, VideoPlayer, VideoPlayerEvents, VideoService } from './types'
import { playerEventsById } from './events'

export interface MemoryPlayerState {
  /** The source of the mounted view, null without one. */
  src: string | null
  playing: boolean
  position: number
}

export interface MemoryVideo extends VideoService {
  /** Starts are refused (as a browser's autoplay rules do) while set. */
  refusePlay: boolean
  state(id: string): MemoryPlayerState
  /** Every source given up, in order, by a change of source or a view going away. */
  readonly released: string[]
  /** Every play() that started a player, by name, in order. */
  readonly started: string[]
  /** Handlers registered on the player `id`, so a test sees a view stop listening. */
  listening(id: string): number
  /** What the element would report: ended, error, metadata, timeupdate and the like. */
  fire<E extends VideoEventName>(id: string, event: E, detail: VideoPlayerEvents[E]): void
}

/** Players without pictures for tests: they play at once unless refused, and record what they did. */
export function createMemoryVideo(): MemoryVideo {
  const eventsOf = playerEventsById()
  const states = new Map<string, MemoryPlayerState>()
  const released: string[] = []
  const started: string[] = []

  const state = (id: string) => {
    let current = states.get(id)
    if (!current) states.set(id, (current = { src: null, playing: false, position: 0 }))
    return current
  }

  function halt(id: string): void {
    const current = state(id)
    if (!current.playing) return
    current.playing = false
    eventsOf(id).emit('pause', undefined)
  }

  function player(id: string): VideoPlayer {
    return {
      id,
      play() {
        const current = state(id)
        if (current.src === null || current.playing) return
        if (video.refusePlay) return eventsOf(id).emit('pause', undefined)
        current.playing = true
        started.push(id)
        eventsOf(id).emit('play', undefined)
      },
      pause: () => halt(id),
      stop() {
        halt(id)
        state(id).position = 0
      },
      seek(position) {
        state(id).position = position
      },
      position: () => state(id).position,
      on: eventsOf(id).on,
    }
  }

  function giveUp(id: string): void {
    const current = state(id)
    if (current.src !== null) released.push(current.src)
    Object.assign(current, { src: null, playing: false, position: 0 })
  }

  function attach(id: string, _element: unknown, src: string): VideoAttachment {
    state(id).src = src
    return {
      setSource(next) {
        if (state(id).src === next) return
        giveUp(id)
        state(id).src = next
      },
      detach: () => giveUp(id),
    }
  }

  const video: MemoryVideo = {
    refusePlay: false,
    state,
    released,
    started,
    player,
    attach,
    listening: (id) => eventsOf(id).count(),
    fire: (id, event, detail) => {
      if (event === 'ended' || event === 'error') state(id).playing = false
      if (event === 'timeupdate') state(id).position = (detail as VideoPlayerEvents['timeupdate']).position
      eventsOf(id).emit(event, detail)
    },
  }
  return video
}
