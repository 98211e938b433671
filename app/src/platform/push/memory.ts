import type { PushService } from './types'

export function createMemoryPush(): PushService {
  return {}
}
