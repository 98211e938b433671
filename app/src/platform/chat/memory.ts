import type { ChatService } from './types'

export function createMemoryChat(): ChatService {
  return {}
}
