import type { HttpService } from './types'

export function createWebHttp(): HttpService {
  return {}
}
