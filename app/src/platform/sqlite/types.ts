/** A value SQLite stores or a statement binds. Booleans are bound as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array

/** Positional (`?`) or named (`:name`, `$name`, `@name`) parameters of one statement. */
export type SqlParams = SqlValue[] | Record<string, SqlValue>

export type SqlRow = Record<string, string | number | Uint8Array | null>

export interface ExecuteResult {
  /** Rows inserted, changed or deleted by the statement. */
  rowsAffected: number
  /** SQLite's last inserted row id on this database after the statement; null before any insert. */
  insertId: number | null
}

export type SqliteFailureCode =
  | 'notOpen' // the database was not opened first
  | 'openFailed' // the engine could not start or the stored file could not be read
  | 'corrupt' // the stored file is not a SQLite database; it is left untouched
  | 'sqlFailed' // SQLite rejected the statement
  | 'saveFailed' // the change could not be written to the device; SQLite rolled it back
  | 'busy' // another tab of the app holds the device's database

/**
 * Where the browser's database files are kept: the origin-private file system, IndexedDB where
 * the engine has no synchronous access to that, or memory (nothing kept after the page closes).
 */
export type DatabaseStore = 'opfs' | 'indexedDB' | 'memory'

/** Every operation fails with one of these: a record with a code and a readable message. */
export class SqliteFailure extends Error {
  readonly code: SqliteFailureCode
  readonly database: string

  constructor(code: SqliteFailureCode, database: string, message: string) {
    super(`${database}: ${message}`)
    this.name = 'SqliteFailure'
    this.code = code
    this.database = database
  }
}

/**
 * The device's SQLite databases, each a named file. Statements on one database run one at a
 * time in the order they were issued; every result is asynchronous.
 */
export interface SqliteService {
  /** Opens the file, creating it when missing. Opening an open database succeeds at once. */
  open(name: string): Promise<void>
  isOpen(name: string): Promise<boolean>
  /** Closes after every statement issued before it has finished; closing a closed database succeeds. */
  close(name: string): Promise<void>
  /**
   * Runs a statement that changes the database (or several separated by semicolons when no
   * parameters are given). Resolves once the change is stored.
   */
  execute(name: string, sql: string, params?: SqlParams): Promise<ExecuteResult>
  /** Runs one query and answers its rows as records of column name → value. */
  select<T extends object = SqlRow>(name: string, sql: string, params?: SqlParams): Promise<T[]>
}
