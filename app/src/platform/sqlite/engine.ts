import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import {
  SqliteFailure,
  type ExecuteResult,
  type SqliteService,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './types'

let engine: Promise<Sqlite3Static> | null = null

/**
 * SQLite's own WebAssembly build, loaded once per page, worker or test process on first use,
 * so that nothing of it is fetched before a database is opened.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => init())
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

/** Opens a database file by name, creating it when missing. */
export type DatabaseOpener = (name: string) => Promise<Database>

/** SQLite's primary result codes that say a change could not be written to the device. */
const SQLITE_IOERR = 10
const SQLITE_FULL = 13

/**
 * The sqlite service over one opener. Statements on a database run one at a time in the order
 * they were issued; SQLite's own journal makes each committed transaction durable as a whole.
 */
export function createSqliteService(openFile: DatabaseOpener): SqliteService {
  const open = new Map<string, Database>()
  const queues = new Map<string, Promise<unknown>>()

  function enqueue<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    const run = (queues.get(name) ?? Promise.resolve()).then(work)
    queues.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }

  function openOrFail(name: string): Database {
    const db = open.get(name)
    if (!db) throw new SqliteFailure('notOpen', name, 'database is not open')
    return db
  }

  async function openDatabase(name: string): Promise<void> {
    if (open.has(name)) return
    if (!name) throw new SqliteFailure('openFailed', name, 'a database needs a name')
    let db: Database
    try {
      db = await openFile(name)
    } catch (error) {
      throw error instanceof SqliteFailure ? error : new SqliteFailure('openFailed', name, messageOf(error))
    }
    try {
      // SQLite reads the file lazily: the first query tells whether it is a database.
      db.exec('SELECT count(*) FROM sqlite_master')
    } catch (error) {
      db.close()
      throw new SqliteFailure('corrupt', name, `stored file cannot be read (${messageOf(error)})`)
    }
    open.set(name, db)
  }

  function closeDatabase(name: string): void {
    open.get(name)?.close()
    open.delete(name)
  }

  function execute(name: string, sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return enqueue(name, () => {
      const db = openOrFail(name)
      try {
        db.exec({ sql, bind: toBindParams(params) })
      } catch (error) {
        throw new SqliteFailure(isWriteFailure(error) ? 'saveFailed' : 'sqlFailed', name, messageOf(error))
      }
      const id = Number(db.selectValue('SELECT last_insert_rowid()'))
      return { rowsAffected: Number(db.changes()), insertId: id > 0 ? id : null }
    })
  }

  function select<T extends object = SqlRow>(name: string, sql: string, params?: SqlParams): Promise<T[]> {
    return enqueue(name, () => {
      const db = openOrFail(name)
      try {
        const statement = db.prepare(sql)
        try {
          const bind = toBindParams(params)
          if (bind) statement.bind(bind)
          // Column names are read once per statement; each row is built from them.
          const names = statement.getColumnNames()
          const rows: T[] = []
          while (statement.step()) {
            const row: Record<string, unknown> = {}
            for (let i = 0; i < names.length; i++) row[names[i]] = statement.get(i)
            rows.push(row as T)
          }
          return rows
        } finally {
          statement.finalize()
        }
      } catch (error) {
        throw new SqliteFailure('sqlFailed', name, messageOf(error))
      }
    })
  }

  return {
    open: (name) => enqueue(name, () => openDatabase(name)),
    isOpen: (name) => enqueue(name, () => open.has(name)),
    close: (name) => enqueue(name, () => closeDatabase(name)),
    execute,
    select,
  }
}

/** Values to bind, or undefined when there are none (SQLite refuses binding to a statement without parameters). */
function toBindParams(params: SqlParams | undefined) {
  if (!params || (Array.isArray(params) ? params.length === 0 : Object.keys(params).length === 0)) return undefined
  const bind = (value: SqlValue) => (typeof value === 'boolean' ? Number(value) : value)
  return Array.isArray(params)
    ? params.map(bind)
    : Object.fromEntries(Object.entries(params).map(([key, value]) => [key, bind(value)]))
}

function isWriteFailure(error: unknown): boolean {
  const code = resultCodeOf(error)
  return code === SQLITE_IOERR || code === SQLITE_FULL
}

/** Primary result code of a SQLite error, or null for other errors. */
function resultCodeOf(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode
  return typeof code === 'number' ? code & 0xff : null
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
