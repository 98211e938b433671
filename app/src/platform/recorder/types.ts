/** The microphone recorder: one recording at a time, reported through events. */

export type RecordFormat = 'mp3' | 'aac' | 'wav'

export interface RecordOptions {
  /** Longest recording in milliseconds; the recorder stops by itself then. Default 60000. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  /** Bits per second. */
  encodeBitRate?: number
  /** The wanted format; a browser records what it can, see `RecordResult.mimeType`. */
  format?: RecordFormat
}

export interface RecordResult {
  /** Address of the recording, valid while the app runs (an object URL in a browser). */
  tempFilePath: string
  /** Milliseconds, where the recorder knows it. */
  duration?: number
  /** Bytes, where the recorder knows it. */
  fileSize?: number
  blob: Blob
  /** The format actually recorded, e.g. "audio/webm;codecs=opus". */
  mimeType: string
}

export interface RecorderFailure {
  errMsg: string
}

export type RecorderStatus = 'idle' | 'starting' | 'recording' | 'stopping'

/** Takes a listener off again. */
export type Unsubscribe = () => void

export interface RecorderService {
  /** Asks for the microphone and starts; `onStart` or `onError` follows. */
  start(options?: RecordOptions): void
  /** Ends the recording; `onStop` follows. A stop while starting ends the recording as soon as it runs. */
  stop(): void
  readonly status: RecorderStatus
  onStart(listener: () => void): Unsubscribe
  onStop(listener: (result: RecordResult) => void): Unsubscribe
  onError(listener: (failure: RecorderFailure) => void): Unsubscribe
}

export const DEFAULT_MAX_DURATION_MS = 60_000
