import { BUSY, createRecorderEvents } from './events'
import { DEFAULT_MAX_DURATION_MS, type MicrophonePermission, type RecordFormat, type RecordOptions, type RecorderFailure, type RecorderService, type RecorderStatus } from './types'

export interface WebRecorderOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  MediaRecorder?: typeof MediaRecorder
  permissions?: Pick<Permissions, 'query'> | null
}

// Browsers encode neither mp3 nor wav; the wanted type is tried first, then the most widely
// playable the browser records: AAC in MP4 plays on every phone, Opus in WebM or Ogg not on
// older iPhones (the chat service serves each clip in the other format too). A plain
// "audio/mp4" is AAC in Safari but Opus in Chromium, so it comes after Opus in WebM.
const wantedTypes: Record<RecordFormat, string[]> = { mp3: ['audio/mpeg'], aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/aac'], wav: ['audio/wav'] }
const recordableTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm']

const failure = (operation: string, error: unknown): RecorderFailure => ({
  errMsg: `${operation}:fail ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
})

/** Microphone through getUserMedia, encoded by MediaRecorder in a format the browser supports. */
export function createWebRecorder(options: WebRecorderOptions = {}): RecorderService {
  const events = createRecorderEvents()
  let status: RecorderStatus = 'idle'
  let stopWanted = false
  let stopRecording: (() => void) | null = null

  async function begin(settings: RecordOptions) {
    const Recorder = options.MediaRecorder ?? globalThis.MediaRecorder
    let stream: MediaStream
    try {
      // Without a secure context (https or localhost) the browser offers no microphone at all.
      const devices = options.mediaDevices ?? navigator.mediaDevices
      if (!Recorder || !devices) throw new Error('this page cannot record audio')
      stream = await devices.getUserMedia({
        audio: {
          ...(settings.sampleRate ? { sampleRate: { ideal: settings.sampleRate } } : {}),
          ...(settings.numberOfChannels ? { channelCount: { ideal: settings.numberOfChannels } } : {}),
        },
      })
    } catch (error) {
      status = 'idle'
      events.failed(failure('start', error))
      return
    }
    // The microphone stays in use (and its indicator on) until every track is stopped.
    const release = () => stream.getTracks().forEach((track) => track.stop())
    const chunks: Blob[] = []
    let recorder: MediaRecorder
    try {
      const mimeType = [...wantedTypes[settings.format ?? 'mp3'], ...recordableTypes].find((type) => Recorder.isTypeSupported(type))
      recorder = new Recorder(stream, { mimeType, audioBitsPerSecond: settings.encodeBitRate })
      recorder.start()
    } catch (error) {
      release()
      status = 'idle'
      events.failed(failure('start', error))
      return
    }
    const startedAt = Date.now()
    let limit: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = () => {
      ended = true
      clearTimeout(limit)
      stopRecording = null
      release()
      status = 'idle'
    }
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    recorder.onerror = (event) => {
      if (ended) return
      end()
      events.failed(failure('record', (event as ErrorEvent).error ?? event.type))
    }
    recorder.onstop = () => {
      if (ended) return
      const duration = Date.now() - startedAt
      end()
      const blob = new Blob(chunks, { type: recorder.mimeType || chunks[0]?.type || '' })
      events.stopped({ tempFilePath: URL.createObjectURL(blob), duration, fileSize: blob.size, blob, mimeType: blob.type })
    }
    stopRecording = () => {
      status = 'stopping'
      clearTimeout(limit)
      recorder.stop()
    }
    limit = setTimeout(() => stopRecording?.(), settings.duration ?? DEFAULT_MAX_DURATION_MS)
    status = 'recording'
    events.started()
    if (stopWanted) stopRecording()
  }

  async function microphonePermission(): Promise<MicrophonePermission> {
    const permissions = options.permissions === undefined ? navigator.permissions : options.permissions
    try {
      // Not every browser knows the microphone's name here (older Firefox); then it would ask.
      const { state } = await permissions!.query({ name: 'microphone' as PermissionName })
      return state
    } catch {
      return 'prompt'
    }
  }

  async function requestMicrophone(): Promise<'granted' | 'denied' | 'unavailable'> {
    const devices = options.mediaDevices ?? navigator.mediaDevices
    if (!devices) return 'unavailable'
    try {
      const stream = await devices.getUserMedia({ audio: true })
      stream.getTracks().forEach((track) => track.stop())
      return 'granted'
    } catch (error) {
      return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError') ? 'denied' : 'unavailable'
    }
  }

  return {
    ...events.listen,
    microphonePermission,
    requestMicrophone,
    get status() {
      return status
    },
    start(settings = {}) {
      if (status !== 'idle') return events.failed(BUSY)
      status = 'starting'
      stopWanted = false
      void begin(settings)
    },
    stop() {
      if (status === 'starting') stopWanted = true
      else if (status === 'recording') stopRecording?.()
    },
  }
}
