import type { WebviewService } from './types'

export function createWebWebview(): WebviewService {
  return {}
}
