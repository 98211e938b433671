import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { toRecords, type ResultValues } from './records'
import { QueryCache, type PreparedQuery } from './queryCache'
import {
  SqliteFailure,
  type ExecuteResult,
  type SqliteService,
  type SqlParams,
  type SqlValue,
} from './types'

let engine: Promise<Sqlite3Static> | null = null
/** The engine once loaded: every open database was opened through it. */
let loaded: Sqlite3Static | null = null

/**
 * SQLite's own WebAssembly build, loaded once per page, worker or test process on first use,
 * so that nothing of it is fetched before a database is opened.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: init }) => init())
    .then((sqlite3) => (loaded = sqlite3))
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

/** Opens a database file by name, creating it when missing. */
export type DatabaseOpener = (name: string) => Promise<Database>

/**
 * Stores what the last statements changed, for files kept in memory between saves; called
 * whenever a statement leaves no transaction open, before the statement answers.
 */
export type ChangeSaver = (name: string) => Promise<void>

/** SQLite's primary result codes that say a change could not be written to the device. */
const SQLITE_IOERR = 10
const SQLITE_FULL = 13

/**
 * The sqlite service over one opener. Statements on a database run one at a time in the order
 * they were issued; SQLite's own journal makes each committed transaction durable as a whole.
 */
export function createSqliteService(openFile: DatabaseOpener, saveChanges?: ChangeSaver): SqliteService & {
  /** `select` without building records: what the worker sends to the page. */
  selectValues(name: string, sql: string, params?: SqlParams): Promise<ResultValues>
} {
  const open = new Map<string, { db: Database; queries: QueryCache }>()
  const queues = new Map<string, Promise<unknown>>()

  function enqueue<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    const run = (queues.get(name) ?? Promise.resolve()).then(work)
    queues.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }

  function openOrFail(name: string): { db: Database; queries: QueryCache } {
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
    // Deleted rows are overwritten, not left in free space: after a sign-out the file holds
    // nothing of the member's chat for the next user of the phone to read.
    db.exec('PRAGMA secure_delete = ON')
    open.set(name, { db, queries: new QueryCache(db, loaded!) })
  }

  function closeDatabase(name: string): void {
    const database = open.get(name)
    if (!database) return
    database.queries.close()
    database.db.close()
    open.delete(name)
  }

  function execute(name: string, sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return enqueue(name, async () => {
      const { db, queries } = openOrFail(name)
      try {
        db.exec({ sql, bind: toBindParams(params) })
      } catch (error) {
        throw new SqliteFailure(isWriteFailure(error) ? 'saveFailed' : 'sqlFailed', name, messageOf(error))
      } finally {
        queries.noteChange()
        await saveIfDone(name, db)
      }
      const id = Number(loaded!.capi.sqlite3_last_insert_rowid(db.pointer!))
      return { rowsAffected: Number(db.changes()), insertId: id > 0 ? id : null }
    })
  }

  async function saveIfDone(name: string, db: Database): Promise<void> {
    if (!saveChanges || !loaded!.capi.sqlite3_get_autocommit(db.pointer!)) return
    try {
      await saveChanges(name)
    } catch (error) {
      throw new SqliteFailure('saveFailed', name, messageOf(error))
    }
  }

  function selectValues(name: string, sql: string, params?: SqlParams): Promise<ResultValues> {
    return enqueue(name, () => {
      const { queries } = openOrFail(name)
      try {
        return readValues(queries, sql, params)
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
    select: async (name, sql, params) => toRecords(await selectValues(name, sql, params)),
    selectValues,
  }
}

const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_BLOB = 4
const SQLITE_ROW = 100
const SQLITE_DONE = 101

/**
 * Steps through a query reading each value through the engine's own exports: the object
 * layer's per-value checks, and a text decode per value, cost more than the query itself on a
 * page of 100 wide rows. Texts are read with their byte length, so a NUL inside one is kept.
 */
function readValues(queries: QueryCache, sql: string, params: SqlParams | undefined): ResultValues {
  const query = queries.take(sql)
  try {
    const { statement, columns } = query
    const bind = toBindParams(params)
    if (bind) statement.bind(bind)
    const json = readAsJson(query)
    if (json) return { columns, json }
    statement.reset()
    return { columns, rows: readAsValues(statement, columns.length) }
  } finally {
    queries.release(sql, query)
  }
}

/** The rows as JSON bytes, or null at the first value JSON cannot carry exactly. */
function readAsJson({ statement, columns, writer: out }: PreparedQuery): Uint8Array | null {
  const { wasm, capi, oo1 } = loaded!
  const c = wasm.exports
  const pointer = statement.pointer!
  const width = columns.length
  let heap = wasm.heap8u()
  out.begin()
  // The engine's own step: the statement object's checks on every row cost a tenth of a page.
  const step = c.sqlite3_step
  for (let rc = step(pointer); rc !== SQLITE_DONE; rc = step(pointer)) {
    if (rc !== SQLITE_ROW) oo1.DB.checkRc(capi.sqlite3_db_handle(pointer), rc)
    out.startRow()
    for (let i = 0; i < width; i++) {
      switch (c.sqlite3_column_type(pointer, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT: {
          const number: number = c.sqlite3_column_double(pointer, i)
          if (!Number.isFinite(number) || (Number.isInteger(number) && !Number.isSafeInteger(number))) return null
          out.number(i, number)
          break
        }
        case SQLITE_TEXT: {
          // The length in UTF-8 comes first (SQLite converts to UTF-8 for it if need be): an
          // empty text, as most columns of a message are, needs no pointer to its bytes.
          const length: number = c.sqlite3_column_bytes(pointer, i)
          const start: number = length === 0 ? 0 : c.sqlite3_column_text(pointer, i)
          // A memory that grew has left the old view empty.
          if (heap.byteLength === 0) heap = wasm.heap8u()
          out.text(i, heap, start, start + length)
          break
        }
        case SQLITE_BLOB:
          return null
        default:
          out.null(i)
      }
    }
    out.endRow()
  }
  return out.finish()
}

function readAsValues(statement: PreparedStatement, width: number): SqlValue[][] {
  const rows: SqlValue[][] = []
  while (statement.step()) {
    const values: SqlValue[] = new Array(width)
    for (let i = 0; i < width; i++) values[i] = statement.get(i) as SqlValue
    rows.push(values)
  }
  return rows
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
