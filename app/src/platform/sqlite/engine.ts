import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js'
import browserWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'
import {
  SqliteFailure,
  type ExecuteResult,
  type SqliteService,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './types'

/** Where a database's file lives between runs: the whole SQLite image under the database name. */
export interface DatabaseStore {
  load(name: string): Promise<Uint8Array | null>
  save(name: string, image: Uint8Array): Promise<void>
}

let engine: Promise<SqlJsStatic> | null = null

/** One sql.js module per page or test process; it reads its wasm from the package in node. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= (globalThis.process?.versions?.node ? loadInNode() : initSqlJs({ locateFile: () => browserWasmUrl }))
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

async function loadInNode(): Promise<SqlJsStatic> {
  // A computed specifier keeps the browser bundle free of node's module loader.
  const nodeModule = 'node:module'
  const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module')
  const require = createRequire(import.meta.url)
  return initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) })
}

interface OpenDatabase {
  db: Database
  writer: ImageWriter | null
}

/**
 * The sqlite service over sql.js. With a store, every committed change is written back before
 * its `execute` resolves; without one the databases live in memory only.
 */
export function createSqlJsService(store: DatabaseStore | null): SqliteService {
  const open = new Map<string, OpenDatabase>()
  const queues = new Map<string, Promise<unknown>>()

  function enqueue<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    const run = (queues.get(name) ?? Promise.resolve()).then(work)
    queues.set(
      name,
      run.catch(() => undefined),
    )
    return run
  }

  function openOrFail(name: string): OpenDatabase {
    const entry = open.get(name)
    if (!entry) throw new SqliteFailure('notOpen', name, 'database is not open')
    return entry
  }

  async function openDatabase(name: string): Promise<void> {
    if (open.has(name)) return
    if (!name) throw new SqliteFailure('openFailed', name, 'a database needs a name')
    let SQL: SqlJsStatic
    let image: Uint8Array | null
    try {
      SQL = await loadSqlJs()
      image = store ? await store.load(name) : null
    } catch (error) {
      throw new SqliteFailure('openFailed', name, messageOf(error))
    }
    const db = image ? readImage(SQL, name, image) : new SQL.Database()
    open.set(name, { db, writer: store ? new ImageWriter((bytes) => store.save(name, bytes)) : null })
  }

  async function closeDatabase(name: string): Promise<void> {
    const entry = open.get(name)
    if (!entry) return
    await entry.writer?.idle()
    open.delete(name)
    entry.db.close()
  }

  async function execute(name: string, sql: string, params?: SqlParams): Promise<ExecuteResult> {
    const { outcome, stored } = await enqueue(name, () => {
      const { db, writer } = openOrFail(name)
      let outcome: ExecuteResult | SqliteFailure
      try {
        db.run(sql, toBindParams(params))
        outcome = { rowsAffected: db.getRowsModified(), insertId: lastInsertId(db) }
      } catch (error) {
        outcome = new SqliteFailure('sqlFailed', name, messageOf(error))
      }
      // Stored also after a failure: earlier statements of the same text may have changed data.
      // Inside an explicit transaction the change becomes durable with its COMMIT.
      const stored = writer && !inTransaction(db) ? writer.write(db.export()) : null
      return { outcome, stored }
    })
    if (stored) {
      await stored.catch((error: unknown) => {
        if (!(outcome instanceof SqliteFailure)) throw new SqliteFailure('saveFailed', name, messageOf(error))
      })
    }
    if (outcome instanceof SqliteFailure) throw outcome
    return outcome
  }

  function select<T extends object = SqlRow>(name: string, sql: string, params?: SqlParams): Promise<T[]> {
    return enqueue(name, () => {
      const { db } = openOrFail(name)
      try {
        const statement = db.prepare(sql, toBindParams(params))
        try {
          const rows: T[] = []
          while (statement.step()) rows.push(statement.getAsObject() as T)
          return rows
        } finally {
          statement.free()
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

/**
 * Writes database images one at a time, always the newest: changes that arrive while a write is
 * under way share the next write, and each caller learns when a write holding its change ended.
 */
class ImageWriter {
  private next: Uint8Array | null = null
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = []
  private running: Promise<void> | null = null

  constructor(private readonly save: (image: Uint8Array) => Promise<void>) {}

  write(image: Uint8Array): Promise<void> {
    this.next = image
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }))
    this.running ??= this.drain()
    return done
  }

  idle(): Promise<void> {
    return this.running ?? Promise.resolve()
  }

  private async drain(): Promise<void> {
    while (this.next) {
      const image = this.next
      const waiters = this.waiting
      this.next = null
      this.waiting = []
      try {
        await this.save(image)
        waiters.forEach((w) => w.resolve())
      } catch (error) {
        waiters.forEach((w) => w.reject(error))
      }
    }
    this.running = null
  }
}

/** sql.js accepts any bytes; the first read tells whether they are a database. */
function readImage(SQL: SqlJsStatic, name: string, image: Uint8Array): Database {
  let db: Database | null = null
  try {
    db = new SQL.Database(image)
    db.exec('SELECT count(*) FROM sqlite_master')
    return db
  } catch (error) {
    db?.close()
    throw new SqliteFailure('corrupt', name, `stored file cannot be read (${messageOf(error)})`)
  }
}

function toBindParams(params: SqlParams | undefined) {
  if (!params) return undefined
  const bind = (value: SqlValue) => (typeof value === 'boolean' ? Number(value) : value)
  return Array.isArray(params)
    ? params.map(bind)
    : Object.fromEntries(Object.entries(params).map(([key, value]) => [key, bind(value)]))
}

function lastInsertId(db: Database): number | null {
  const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]
  return typeof id === 'number' && id > 0 ? id : null
}

/** SQLite refuses a nested BEGIN, which tells whether one is open without changing anything. */
function inTransaction(db: Database): boolean {
  try {
    db.run('BEGIN')
  } catch {
    return true
  }
  db.run('ROLLBACK')
  return false
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
