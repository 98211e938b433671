import type { HostService } from './types'

export function createWebHost(): HostService {
  return {}
}
