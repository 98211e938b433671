import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { EmulatorConfig } from './context.ts'

export const databaseFileName = 'orvane-emulator.db'

/** Opens (and on first start creates) the one SQLite file; a reset removes it with its journal first. */
export function openDatabase(config: Pick<EmulatorConfig, 'dataDir' | 'reset'>): Database.Database {
  mkdirSync(config.dataDir, { recursive: true })
  const file = join(config.dataDir, databaseFileName)
  if (config.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  reuseStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(`CREATE TABLE IF NOT EXISTS schema_modules (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  return db
}

/** Distinct SQL texts kept compiled; texts built with a varying number of placeholders may pass it. */
const maxKeptStatements = 500

/**
 * Compiles each SQL text once. Handlers prepare their statements where they use them, and under
 * load the compiling cost more than the queries; better-sqlite3 statements run synchronously and
 * may be run again, so one compiled statement per text serves every caller.
 */
export function reuseStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (!statement) {
      if (kept.size >= maxKeptStatements) kept.clear()
      statement = compile(source)
      kept.set(source, statement)
    }
    return statement
  }) as Database.Database['prepare']
}

/** Applies one module's idempotent schema (CREATE … IF NOT EXISTS) and notes the module as present. */
export function migrate(db: Database.Database, module: string, statements: string): void {
  db.transaction(() => {
    db.exec(statements)
    db.prepare('INSERT OR IGNORE INTO schema_modules (name, applied_at) VALUES (?, ?)').run(module, Date.now())
  })()
}
