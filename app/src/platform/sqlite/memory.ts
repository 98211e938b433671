import { createSqlJsService } from './engine'
import type { SqliteService } from './types'

/** The same SQLite engine with databases held in memory: each lives until it is closed. */
export function createMemorySqlite(): SqliteService {
  return createSqlJsService(null)
}
