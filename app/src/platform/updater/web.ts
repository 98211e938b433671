import type { UpdaterService } from './types'

export function createWebUpdater(): UpdaterService {
  return {}
}
