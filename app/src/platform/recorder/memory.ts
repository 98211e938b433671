import type { RecorderService } from './types'

export function createMemoryRecorder(): RecorderService {
  return {}
}
