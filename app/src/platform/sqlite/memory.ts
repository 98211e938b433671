import { createSqliteService, loadSqlite } from './engine'
import type { SqliteService } from './types'

/** The device's SQLite engine with databases held in memory: each lives until it is closed. */
export function createMemorySqlite(): SqliteService {
  return createSqliteService(async () => {
    const sqlite3 = await loadSqlite()
    return new sqlite3.oo1.DB(':memory:', 'c')
  })
}
