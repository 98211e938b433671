import type { HostService } from './types'

export function createMemoryHost(): HostService {
  return {}
}
