import type { ChatService } from './types'

export function createWebChat(): ChatService {
  return {}
}
