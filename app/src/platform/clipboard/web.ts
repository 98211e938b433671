import type { ClipboardService } from './types'

export function createWebClipboard(): ClipboardService {
  return {}
}
