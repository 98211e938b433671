import type { RecorderService } from './types'

export function createWebRecorder(): RecorderService {
  return {}
}
