/**
 * Video players, each named by an id and shown by one `VideoView` of that name. Screens reach a
 * player only through `player(id)`; the view binds the element that shows it (`attach`).
 * A player plays only while its view is mounted; calls made without one do nothing.
 */

export type VideoObjectFit = 'contain' | 'cover' | 'fill'

export interface VideoMetadata {
  width: number
  height: number
  /** Seconds. */
  duration: number
}

export interface VideoPlayerEvents {
  /** Playback has started. */
  play: void
  /** Playback has stopped, also when the system refused to start it (autoplay rules). */
  pause: void
  /** The end was reached and the video does not loop. */
  ended: void
  /** The source could not be loaded or decoded. */
  error: { message: string }
  metadata: VideoMetadata
  /** The position has moved, a few times a second while playing and after a seek. */
  timeupdate: { position: number }
}

export type VideoEventName = keyof VideoPlayerEvents
export type VideoEventHandler<E extends VideoEventName> = (detail: VideoPlayerEvents[E]) => void

export interface VideoPlayer {
  readonly id: string
  /** Starts playing; a refusal is reported as `pause`, never as playing. */
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Seconds from the start; before the video has loaded, where it will start. */
  seek(position: number): void
  /** Seconds from the start; 0 without a view. */
  position(): number
  /** Returns the function that removes the handler. */
  on<E extends VideoEventName>(event: E, handler: VideoEventHandler<E>): () => void
}

/** The view's hold on its player. */
export interface VideoAttachment {
  /** Shows another source; the one before is released first, so its decoder is freed. */
  setSource(src: string): void
  /** The view goes away: its source is released and the player is left without a view. */
  detach(): void
}

export interface VideoService {
  player(id: string): VideoPlayer
  /** For `VideoView` only: the element (a `<video>` in a browser) that shows the player `id`. */
  attach(id: string, element: unknown, src: string): VideoAttachment
}
