/*
 * Turns touches on a talk bar into finished recordings. A press arms a timer, the timer starts the
 * recorder, and the recorder's start event opens the sheet and runs the counter. Lifting the
 * finger only asks the recorder to stop; its stop event then decides whether the recording is
 * handed to onRecorded. The recorder answers later than the touches, so flags shared by the touch
 * functions and the recorder handlers carry the state between them. Call it inside a component's
 * setup or another effect scope, because the clean-up hangs on that scope.
 */
import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { RecordOptions, RecordResult, RecorderFailure, RecorderService } from '@/platform/recorder/types'
import { logger } from '@/utils/logger'

/**
 * Browsers record no mp3: AAC (in MP4) plays in every receiver's browser; where it is not
 * offered the recorder takes what the browser has, and the message carries the real type.
 */
export const MICROPHONE_REFUSED_TEXT = '请允许使用麦克风'

export const RECORD_OPTIONS: RecordOptions = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

const LONG_PRESS_MS = 350
const MOVE_LOOK_MS = 100
const CANCEL_PX = 150
const HINT_PX = 50
const SHORTEST_MS = 1000

export type BarText = '按住说话' | '抬起发送' | '抬起取消'
export type SheetText = '正在录音' | '继续上滑可取消' | '松开手指 取消发送'

export interface Recorded {
  tempFilePath: string
  duration: number
  fileSize: number
  mimeType: string
}

export interface UseHoldToTalkOptions {
  onRecorded: (recording: Recorded) => void
  recorder?: RecorderService
  host?: HostService
  now?: () => number
}

/**
 * Hold-to-talk: a long press records, sliding up past 150 px cancels, lifting the finger sends.
 * A recording that was dropped (the finger was up before the recorder ran, or a second touch
 * came), cancelled or never started is thrown away.
 */
export function useHoldToTalk(options: UseHoldToTalkOptions) {
  const recorder = options.recorder ?? platform().recorder
  const host = () => options.host ?? platform().host
  const now = options.now ?? Date.now
  const barText = ref<BarText>('按住说话')
  const sheetText = ref<SheetText>('正在录音')
  const sheetOpen = ref(false)
  const seconds = ref(0)

  let fingerDown = false
  let longPress = false
  let started = false
  // Not cleared by reset(): the stop and error handlers clear it themselves, and so does the next
  // long press.
  let dropped = false
  let cancelled = false
  // The finger's height at the first move seen after recording began. The slide is measured from
  // there, not from where the press started.
  let reference: number | null = null
  let lastLook = 0
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let counter: ReturnType<typeof setInterval> | null = null

  function reset(): void {
    if (counter) clearInterval(counter)
    counter = null
    seconds.value = 0
    reference = null
    cancelled = false
    started = false
    longPress = false
    sheetOpen.value = false
    barText.value = '按住说话'
    sheetText.value = '正在录音'
  }

  // The finger may already be up when the recorder reports its start. The recording is then marked
  // as dropped and stopped, and the stop handler throws it away without opening the sheet.
  const offStart = recorder.onStart(() => {
    if (!fingerDown) {
      dropped = true
      recorder.stop()
      return
    }
    started = true
    counter = setInterval(() => (seconds.value += 1), 1000)
    barText.value = '抬起发送'
    sheetText.value = '正在录音'
    sheetOpen.value = true
  })

  const offStop = recorder.onStop((result: RecordResult) => {
    // Read before reset(), which clears started, cancelled and the counted seconds.
    const keep = started && !dropped && !cancelled
    const counted = seconds.value
    reset()
    dropped = false
    if (!keep) return
    const duration = result.duration ?? counted * 1000
    // Without a reported size it is estimated from the counter at 48 × 1024 bits a second: 5
    // seconds give 5 × 48 × 1024 / 8 = 30720 bytes.
    const fileSize = result.fileSize ?? (counted * 48 * 1024) / 8
    if (duration < SHORTEST_MS) {
      void host().showToast({ title: '录音时间太短', icon: 'fail', duration: 1500 })
      return
    }
    options.onRecorded({ tempFilePath: result.tempFilePath, duration, fileSize, mimeType: result.mimeType })
  })

  const offError = recorder.onError((failure: RecorderFailure) => {
    reset()
    dropped = false
    // A refusal is recognised by the wording of the error. Other failures are only logged, and the
    // member sees the bar return to rest.
    if (/NotAllowed|Permission|denied/i.test(failure.errMsg)) void host().showToast({ title: MICROPHONE_REFUSED_TEXT, icon: 'none' })
    else logger.warn('录音失败', failure.errMsg)
  })

  function touchStart(): void {
    fingerDown = true
    // A second finger while a recording runs: the recording no longer says what the member meant.
    if (longPress) {
      dropped = true
      return
    }
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = setTimeout(() => {
      pressTimer = null
      longPress = true
      dropped = false
      recorder.start(RECORD_OPTIONS)
    }, LONG_PRESS_MS)
  }

  function touchMove(clientY: number): void {
    if (!started) return
    const at = now()
    if (at - lastLook < MOVE_LOOK_MS) return
    lastLook = at
    if (reference === null) {
      reference = clientY
      return
    }
    // Screen heights grow downwards, so sliding up gives a positive number: from 500 to 400 is
    // 100, which shows the hint, and from 500 to 300 is 200, which cancels. Sliding back down
    // takes the cancel away again.
    const up = reference - clientY
    cancelled = up > CANCEL_PX
    barText.value = cancelled ? '抬起取消' : '抬起发送'
    sheetText.value = cancelled ? '松开手指 取消发送' : up > HINT_PX ? '继续上滑可取消' : '正在录音'
  }

  function touchEnd(): void {
    fingerDown = false
    // A timer still pending means the recorder was never asked to start, so there is nothing to
    // stop.
    if (pressTimer) {
      clearTimeout(pressTimer)
      pressTimer = null
      return
    }
    if (longPress) recorder.stop()
  }

  onScopeDispose(() => {
    if (pressTimer) clearTimeout(pressTimer)
    if (counter) clearInterval(counter)
    offStart()
    offStop()
    offError()
  })

  return { barText, sheetText, sheetOpen, seconds, touchStart, touchMove, touchEnd }
}
