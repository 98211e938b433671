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

/** Whether the page may use the microphone; "prompt" when the browser would ask first. */
export type MicrophonePermission = 'granted' | 'denied' | 'prompt'

export interface RecorderService {
  /** Reads the microphone permission without asking for it. */
  microphonePermission(): Promise<MicrophonePermission>
  /**
   * Asks for the microphone now and lets it go at once, so that a later recording starts without
   * a question. Call it from the member's tap, after the app has said why in its own words;
   * "unavailable" where the page has no microphone at all.
   */
  requestMicrophone(): Promise<'granted' | 'denied' | 'unavailable'>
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
