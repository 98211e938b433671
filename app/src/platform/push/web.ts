import type { PushService } from './types'

export function createWebPush(): PushService {
  return {}
}
