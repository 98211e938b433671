import type { MediaService } from './types'

export function createMemoryMedia(): MediaService {
  return {}
}
