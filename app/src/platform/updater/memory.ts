import type { UpdaterService } from './types'

export function createMemoryUpdater(): UpdaterService {
  return {}
}
