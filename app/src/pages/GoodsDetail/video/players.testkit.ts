/*
 * Provides in-memory video players for tests, with state kept per id in one map. Code under test
 * uses the players side, which changes the record and logs the call. The test side reads the same
 * record and sends events through the helpers. Play, pause and stop send no event themselves, so a
 * test has to trigger whatever the code waits for.
 */
import type { VideoPlayer, VideoPlayerEvent, VideoPlayers } from './types'

export interface MemoryVideo {
  playing: boolean
  time: number
  duration: number
  /** Every call, in order: "play", "pause", "stop", "seek 12". */
  calls: string[]
  listeners: Map<VideoPlayerEvent, Set<() => void>>
}

/** Players without a surface: tests read what was asked and send the events a video would. */
export function createMemoryPlayers() {
  const videos = new Map<string, MemoryVideo>()
  // Creates the record on first use, so a test and the code share one record whichever of them
  // asks first.
  const video = (id: string): MemoryVideo => {
    let found = videos.get(id)
    if (!found) {
      found = { playing: false, time: 0, duration: Number.NaN, calls: [], listeners: new Map() }
      videos.set(id, found)
    }
    return found
  }
  const emit = (id: string, event: VideoPlayerEvent) => {
    // Iterates over a copy, so a handler that adds or removes listeners while it runs does not
    // change who is called this time.
    for (const handler of [...(video(id).listeners.get(event) ?? [])]) handler()
  }
  const players: VideoPlayers = {
    player(id): VideoPlayer {
      const v = video(id)
      return {
        play: () => void (v.calls.push('play'), (v.playing = true)),
        pause: () => void (v.calls.push('pause'), (v.playing = false)),
        // Logged as one "stop", without a separate pause or seek entry.
        stop: () => void (v.calls.push('stop'), (v.playing = false), (v.time = 0)),
        seek: (seconds) => void (v.calls.push(`seek ${seconds}`), (v.time = seconds)),
        currentTime: () => v.time,
        duration: () => v.duration,
        on(event, handler) {
          const set = v.listeners.get(event) ?? new Set()
          set.add(handler)
          v.listeners.set(event, set)
          return () => void set.delete(handler)
        },
      }
    },
  }
  return {
    players,
    videos,
    video,
    /** The video reports its length. */
    loaded(id: string, duration: number) {
      // The length is stored before the event, so a handler that asks for duration() already gets
      // it.
      video(id).duration = duration
      emit(id, 'metadata')
    },
    /** The video has played up to `seconds`. */
    playedTo(id: string, seconds: number) {
      video(id).time = seconds
      emit(id, 'timeupdate')
    },
    ended(id: string) {
      video(id).playing = false
      emit(id, 'ended')
    },
  }
}
