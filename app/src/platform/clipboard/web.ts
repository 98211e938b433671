import type { HostService } from '../host/types'
import { COPIED_TEXT, type ClipboardFailure, type ClipboardService } from './types'

const failure = (operation: string, error: unknown): ClipboardFailure => ({
  errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}`,
})

/**
 * The browser's asynchronous clipboard; reading needs the page to be focused and allowed to read.
 * `host` is asked at the moment of a copy for the host that tells the member.
 */
export function createWebClipboard(host: () => Pick<HostService, 'showToast'>, nav: Navigator = navigator): ClipboardService {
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
      if (options.showToast !== false) void host().showToast({ title: COPIED_TEXT, icon: 'none' })
    },
  }
}
