import type { NetworkService } from './types'

export interface MemoryNetwork extends NetworkService {
  /** What a test changes: the system reports the network gone or back. */
  setOnline(online: boolean): void
}

export function createMemoryNetwork(): MemoryNetwork {
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  return {
    isOnline: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    setOnline(next) {
      if (next === online) return
      online = next
      for (const handler of [...handlers]) handler(next)
    },
  }
}
