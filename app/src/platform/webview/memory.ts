import type { WebviewService } from './types'

export function createMemoryWebview(): WebviewService {
  return {}
}
