import { BUSY, createRecorderEvents } from './events'
import { DEFAULT_MAX_DURATION_MS, type MicrophonePermission, type RecordOptions, type RecordResult, type RecorderService, type RecorderStatus } from './types'

export interface MemoryRecorder extends RecorderService {
  /** Settings of the last start. */
  readonly lastOptions: RecordOptions | null
  /** Makes the next start fail, as a refused microphone permission does. */
  failNextStart(errMsg?: string): void
  /** Fields that replace the made-up ones of the next stop, e.g. `{ fileSize: undefined }` for a recorder that reports no size. */
  nextResult(fields: Partial<RecordResult>): void
  /** The microphone permission as the browser would tell it; "granted" unless told. */
  setMicrophonePermission(state: MicrophonePermission): void
  /** The member answers the browser's open microphone question (asked while the permission is "prompt"). */
  answerMicrophone(answer: 'granted' | 'denied'): void
  /** How often the microphone was asked for outside a recording. */
  readonly microphoneRequests: number
}

const MIME_TYPE = 'audio/mpeg'

/**
 * A recorder that starts and stops on the next turn, as the real one does, and "records" a small
 * blob. The duration is measured with Date.now(), so fake timers script it.
 */
export function createMemoryRecorder(): MemoryRecorder {
  const events = createRecorderEvents()
  let status: RecorderStatus = 'idle'
  let lastOptions: RecordOptions | null = null
  let startFailure: string | null = null
  let override: Partial<RecordResult> = {}
  let stopWanted = false
  let startedAt = 0
  let limit: ReturnType<typeof setTimeout> | undefined
  let recordings = 0
  let microphone: MicrophonePermission = 'granted'
  let openQuestion: ((answer: 'granted' | 'denied') => void) | null = null
  let microphoneRequests = 0
  const later = (action: () => void) => void Promise.resolve().then(action)

  function stop() {
    if (status === 'starting') stopWanted = true
    if (status !== 'recording') return
    status = 'stopping'
    clearTimeout(limit)
    const duration = Date.now() - startedAt
    later(() => {
      const blob = new Blob([new Uint8Array(32)], { type: MIME_TYPE })
      const result = { tempFilePath: `memory://recorder/${++recordings}.mp3`, duration, fileSize: blob.size, blob, mimeType: MIME_TYPE, ...override }
      override = {}
      status = 'idle'
      events.stopped(result)
    })
  }

  return {
    ...events.listen,
    get status() {
      return status
    },
    get lastOptions() {
      return lastOptions
    },
    get microphoneRequests() {
      return microphoneRequests
    },
    setMicrophonePermission(state) {
      microphone = state
    },
    answerMicrophone(answer) {
      microphone = answer
      openQuestion?.(answer)
      openQuestion = null
    },
    microphonePermission: async () => microphone,
    async requestMicrophone() {
      microphoneRequests++
      if (microphone !== 'prompt') return microphone
      return new Promise<'granted' | 'denied'>((resolve) => (openQuestion = resolve))
    },
    failNextStart(errMsg = 'start:fail NotAllowedError: Permission denied') {
      startFailure = errMsg
    },
    nextResult(fields) {
      override = { ...fields }
    },
    start(options = {}) {
      if (status !== 'idle') return events.failed(BUSY)
      status = 'starting'
      stopWanted = false
      lastOptions = { ...options }
      later(() => {
        if (startFailure !== null) {
          const errMsg = startFailure
          startFailure = null
          status = 'idle'
          return events.failed({ errMsg })
        }
        status = 'recording'
        startedAt = Date.now()
        limit = setTimeout(stop, options.duration ?? DEFAULT_MAX_DURATION_MS)
        events.started()
        if (stopWanted) stop()
      })
    },
    stop,
  }
}
