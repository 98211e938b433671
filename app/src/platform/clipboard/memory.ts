import type { ClipboardService } from './types'

export function createMemoryClipboard(): ClipboardService {
  return {}
}
