import type { HttpService } from './types'

export function createMemoryHttp(): HttpService {
  return {}
}
