import type { MediaService } from './types'

export function createWebMedia(): MediaService {
  return {}
}
