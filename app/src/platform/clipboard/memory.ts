import type { ClipboardService } from './types'
import { COPIED_TEXT } from './types'

export interface MemoryClipboard extends ClipboardService {
  /** What the clipboard holds now. */
  text: string
  /** Every confirmation the platform showed after a copy. */
  readonly notices: string[]
  /** Makes the next read fail, as a refused permission does. */
  failNextRead(errMsg?: string): void
}

export function createMemoryClipboard(initial = ''): MemoryClipboard {
  let readFailure: string | null = null
  const clipboard: MemoryClipboard = {
    text: initial,
    notices: [],
    failNextRead(errMsg = 'getClipboardData:fail denied') {
      readFailure = errMsg
    },
    async getClipboardData() {
      if (readFailure !== null) {
        const errMsg = readFailure
        readFailure = null
        throw { errMsg }
      }
      return clipboard.text
    },
    async setClipboardData(text, options = {}) {
      clipboard.text = text
      if (options.showToast !== false) clipboard.notices.push(COPIED_TEXT)
    },
  }
  return clipboard
}
