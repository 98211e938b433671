/*
 * Holds both recorders, the browser one and the in-memory one, to the same behaviour, then tests
 * what is particular to each. The browser recorder runs on a fake microphone and a fake
 * MediaRecorder handed in through its options, so no device is needed. Events land in one ordered
 * list, which a test reads after letting pending promises run. Timers and clock are fake, so
 * measured durations come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryRecorder } from './memory'
import { createWebRecorder } from './web'
import type { RecorderFailure, RecorderService, RecordResult } from './types'

/**
 * `as const` keeps 'mp3' a literal type; widened to string it would not fit `RecordFormat`.
 */
const voiceSettings = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' } as const

/** A MediaRecorder that supports Opus in WebM only, as Chromium does, and hands over its data on stop. */
class FakeMediaRecorder {
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus'
  /**
   * Instances in the order they were made; `browserRecorder` empties the list, so `made[0]`
   * belongs to the running test.
   */
  static made: FakeMediaRecorder[] = []
  mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((event: Event) => void) | null = null
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    this.mimeType = options.mimeType ?? ''
    FakeMediaRecorder.made.push(this)
  }
  /**
   * Nothing to do: the web recorder counts as recording once this returns and waits for no start
   * event.
   */
  start() {}
  stop() {
    // Data must come before the stop event, because the web recorder builds its blob in `onstop`
    // from the chunks gathered so far. The microtask makes both arrive after `stop()` has
    // returned, as real events do.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['opus frames'], { type: this.mimeType }) })
      this.onstop?.()
    })
  }
}

/**
 * With `refuse` given, the microphone request rejects with that error. The single track is
 * returned too, so a test can check that the microphone was let go.
 */
function browserRecorder(refuse?: Error) {
  const track = { stop: vi.fn() }
  const getUserMedia = vi.fn(async () => {
    if (refuse) throw refuse
    return { getTracks: () => [track] } as unknown as MediaStream
  })
  FakeMediaRecorder.made = []
  const recorder = createWebRecorder({ mediaDevices: { getUserMedia }, MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder })
  return { recorder, track, getUserMedia }
}

/**
 * Call it before `start`. Sharing one list keeps the order across event kinds: after a normal run
 * `seen[0]` is the start and `seen[1]` the stop result.
 */
function watch(recorder: RecorderService) {
  const seen: Array<'start' | RecordResult | RecorderFailure> = []
  recorder.onStart(() => seen.push('start'))
  recorder.onStop((result) => seen.push(result))
  recorder.onError((failure) => seen.push(failure))
  return seen
}

/**
 * Lets promise callbacks and timers already due run without moving the clock, so it adds nothing
 * to a measured duration.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// Each row gives a factory, not a recorder, so every test makes its own after the fake timers are
// in place.
describe.each([
  ['browser', () => browserRecorder().recorder],
  ['in-memory', () => createMemoryRecorder()],
])('%s recorder', (_, make) => {
  it('reports start, then a stop with the recording, its duration and size', async () => {
    const recorder = make()
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    expect(recorder.status).toBe('starting')
    await settle()
    expect(seen).toEqual(['start'])
    expect(recorder.status).toBe('recording')
    await vi.advanceTimersByTimeAsync(5000)
    recorder.stop()
    await settle()
    const result = seen[1] as RecordResult
    // The size is compared with the blob's own because the two differ: 32 bytes in memory, 11 from
    // the fake's "opus frames".
    expect(result).toMatchObject({ duration: 5000, fileSize: result.blob.size })
    expect(result.blob.size).toBeGreaterThan(0)
    expect(result.tempFilePath).not.toBe('')
    expect(result.mimeType).toBe(result.blob.type)
    expect(recorder.status).toBe('idle')
  })

  it('stops by itself at the longest duration', async () => {
    const recorder = make()
    const seen = watch(recorder)
    recorder.start({ ...voiceSettings, duration: 3000 })
    // The limit timer is set at time 0 and falls due at exactly 3000, so the stop comes without a
    // call to `stop()`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).toEqual(['start', expect.objectContaining({ duration: 3000 })])
  })

  it('ends a recording asked to stop while it was starting, reporting both events', async () => {
    const recorder = make()
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    // Still 'starting' here, so the stop is only remembered and carried out right after the start
    // event. The clock has not moved, hence duration 0.
    recorder.stop()
    await settle()
    expect(seen).toEqual(['start', expect.objectContaining({ duration: 0 })])
    expect(recorder.status).toBe('idle')
  })

  it('refuses a second start while recording and keeps the first recording', async () => {
    const recorder = make()
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    await settle()
    recorder.start(voiceSettings)
    // No settling is needed, as the refusal is reported within the `start` call itself.
    expect(seen).toEqual(['start', { errMsg: 'start:fail a recording is in progress' }])
    expect(recorder.status).toBe('recording')
  })

  it('stops calling a listener once it is taken off, and ignores a stop when idle', async () => {
    const recorder = make()
    const listener = vi.fn()
    recorder.onStart(listener)()
    recorder.stop()
    recorder.start(voiceSettings)
    await settle()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('browser recorder', () => {
  it('asks for the wanted microphone settings, records what the browser supports and frees the microphone', async () => {
    const { recorder, track, getUserMedia } = browserRecorder()
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    await settle()
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: { ideal: 44100 }, channelCount: { ideal: 1 } } })
    // The wanted mp3 is tried first, then AAC in MP4; the fake supports neither, so Opus in WebM
    // is the first match.
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 192000 })
    recorder.stop()
    await settle()
    expect((seen[1] as RecordResult).mimeType).toBe('audio/webm;codecs=opus')
    expect((seen[1] as RecordResult).tempFilePath).toMatch(/^blob:/)
    expect(track.stop).toHaveBeenCalled()
  })

  // Columns are the browser, the types it supports and the expected choice. The recorder's own
  // order decides, not the order listed here: Firefox names Ogg first, yet WebM with Opus wins.
  it.each([
    ['Chromium with an AAC encoder', ['audio/webm;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    // Chromium's plain MP4 holds Opus, which fewer players read than Opus in WebM.
    ['Chromium without one', ['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    ['WebKit', ['audio/mp4'], 'audio/mp4'],
    ['Firefox', ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
  ])('records in %s the most widely playable format it offers', async (_, supported, chosen) => {
    const isTypeSupported = vi.spyOn(FakeMediaRecorder, 'isTypeSupported').mockImplementation((type) => supported.includes(type))
    const { recorder } = browserRecorder()
    recorder.start(voiceSettings)
    await settle()
    expect(FakeMediaRecorder.made[0].options.mimeType).toBe(chosen)
    isTypeSupported.mockRestore()
  })

  // A rejected query and a null `permissions` (where the call itself throws) end in the same
  // catch, giving 'prompt'. Null matters: undefined would fall back to `navigator.permissions`.
  it.each([
    ['tells it', { query: async () => ({ state: 'granted' }) }, 'granted'],
    ['does not know the microphone', { query: async () => Promise.reject(new TypeError('microphone is not a valid name')) }, 'prompt'],
    ['has no permissions API', null, 'prompt'],
  ])('reads the microphone permission where the browser %s', async (_, permissions, state) => {
    const recorder = createWebRecorder({ permissions: permissions as unknown as Permissions | null })
    expect(await recorder.microphonePermission()).toBe(state)
  })

  // The error's name, not its message, separates 'denied' from 'unavailable', so each refusal sets
  // one.
  it.each([
    ['allowed', undefined, 'granted'],
    ['refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'denied'],
    ['without a microphone', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), 'unavailable'],
  ])('asks for the microphone and lets it go at once: %s', async (_, refusal, answer) => {
    const { recorder, track, getUserMedia } = browserRecorder(refusal)
    expect(await recorder.requestMicrophone()).toBe(answer)
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    // A refused request yields no stream, so there is no track to stop.
    expect(track.stop).toHaveBeenCalledTimes(refusal ? 0 : 1)
    expect(FakeMediaRecorder.made).toHaveLength(0)
  })

  it('reports a refused microphone as an error and is idle again', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    const { recorder } = browserRecorder(refused)
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    await settle()
    expect(seen).toEqual([{ errMsg: 'start:fail NotAllowedError: Permission denied' }])
    expect(recorder.status).toBe('idle')
  })

  it('reports a recording that breaks off as an error and frees the microphone', async () => {
    const { recorder, track } = browserRecorder()
    const seen = watch(recorder)
    recorder.start(voiceSettings)
    await settle()
    FakeMediaRecorder.made[0].onerror?.(new Event('error'))
    // A stop event following the error must be ignored, or the broken recording would be reported
    // twice.
    FakeMediaRecorder.made[0].onstop?.()
    // A plain Event carries no `error` field, so the message falls back to the event's type.
    expect(seen).toEqual(['start', { errMsg: 'record:fail error' }])
    expect(track.stop).toHaveBeenCalled()
    expect(recorder.status).toBe('idle')
  })
})

describe('in-memory recorder', () => {
  it('fails a start on request and plays back scripted results', async () => {
    const recorder = createMemoryRecorder()
    const seen = watch(recorder)
    recorder.failNextStart()
    recorder.start(voiceSettings)
    await settle()
    expect(seen).toEqual([{ errMsg: 'start:fail NotAllowedError: Permission denied' }])
    // The options are kept even when the start fails.
    expect(recorder.lastOptions).toEqual(voiceSettings)

    // The scripted failure was used up by the first start, so this one succeeds. An explicit
    // undefined replaces the made-up size of 32.
    recorder.nextResult({ fileSize: undefined })
    recorder.start(voiceSettings)
    await vi.advanceTimersByTimeAsync(5000)
    recorder.stop()
    await settle()
    // Index 2, since the failure and the second start's event come before it.
    expect(seen[2]).toMatchObject({ duration: 5000, fileSize: undefined })
  })
})
