/**
 * Video players by id, as the goods page needs them: play, pause, stop, seek and the player's
 * events. Shaped like the platform's video players so that it can be replaced by them.
 */
export type VideoPlayerEvent = 'play' | 'pause' | 'ended' | 'error' | 'metadata' | 'timeupdate'

export interface VideoPlayer {
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  /** Seconds played. */
  currentTime(): number
  /** Seconds; NaN while unknown. */
  duration(): number
  /** Returns the function that stops listening. */
  on(event: VideoPlayerEvent, handler: () => void): () => void
}

export interface VideoPlayers {
  /** The player of the video surface with this id. */
  player(id: string): VideoPlayer
}
