import type { ScanOptions, ScanResult, ScannerService } from './types'
import { SCAN_CANCELLED } from './types'

/** In-memory scanner: a test supplies the scanned text, or cancels, while a scan is open. */
export interface MemoryScanner extends ScannerService {
  readonly isOpen: boolean
  /** How many scans were started. */
  readonly scanCount: number
  /** Ends the open scan with this text, or, with none open, makes the next scan read it at once. */
  supply(text: string): void
  /** Ends the open scan as if the member closed the scanner (or with another failure text). */
  cancel(errMsg?: string): void
  /** The camera of the open scan answers: granted, or refused (the scanner stays open). */
  answerCamera(granted: boolean): void
}

export function createMemoryScanner(): MemoryScanner {
  const queued: string[] = []
  let open: { resolve: (r: ScanResult) => void; reject: (e: unknown) => void; options: ScanOptions } | null = null
  let scanCount = 0

  return {
    get isOpen() {
      return open !== null
    },
    get scanCount() {
      return scanCount
    },
    scanCode(options = {}) {
      if (open) return Promise.reject({ errMsg: 'scanCode:fail already scanning' })
      scanCount += 1
      return new Promise<ScanResult>((resolve, reject) => {
        open = { resolve, reject, options }
        const next = queued.shift()
        if (next !== undefined) queueMicrotask(() => finish({ result: next, scanType: 'QR_CODE' }))
      })
    },
    supply(text) {
      if (open) finish({ result: text, scanType: 'QR_CODE' })
      else queued.push(text)
    },
    answerCamera(granted) {
      open?.options.onCameraAnswer?.(granted)
    },
    cancel(errMsg = SCAN_CANCELLED) {
      const current = open
      open = null
      current?.reject({ errMsg })
    },
  }

  function finish(result: ScanResult) {
    const current = open
    open = null
    current?.resolve(result)
  }
}
