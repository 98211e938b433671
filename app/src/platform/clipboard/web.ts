import { platform } from '../index'
import { COPIED_TEXT, type ClipboardFailure, type ClipboardService, type CopiedNotice } from './types'

const failure = (operation: string, error: unknown): ClipboardFailure => ({
  errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}`,
})

// Looked up at the moment of the copy: the host is installed beside this service.
const toastCopied: CopiedNotice = (text) => void platform().host.showToast({ title: text, icon: 'none' })

/** The browser's asynchronous clipboard; reading needs the page to be focused and allowed to read. */
export function createWebClipboard(nav: Navigator = navigator, notify: CopiedNotice = toastCopied): ClipboardService {
  return {
    async getClipboardData() {
      try {
        return await nav.clipboard.readText()
      } catch (error) {
        throw failure('getClipboardData', error)
      }
    },
    async setClipboardData(text, options = {}) {
      try {
        await nav.clipboard.writeText(text)
      } catch (error) {
        throw failure('setClipboardData', error)
      }
      if (options.showToast !== false) notify(COPIED_TEXT)
    },
  }
}
