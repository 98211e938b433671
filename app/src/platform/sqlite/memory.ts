import type { SqliteService } from './types'

export function createMemorySqlite(): SqliteService {
  return {}
}
