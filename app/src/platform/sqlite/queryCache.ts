import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { JsonRowsWriter } from './jsonRows'

/** A prepared query with what its answers need: its column names and its JSON writer. */
export interface PreparedQuery {
  statement: PreparedStatement
  columns: string[]
  writer: JsonRowsWriter
}

/** Queries kept prepared per database; the app asks the same few again and again. */
const KEPT_QUERIES = 64

/**
 * The read statements of one open database, kept prepared by SQL text: preparing a query of a
 * wide table costs about as much as reading a page of it. Only statements that cannot change
 * the database are kept. A statement that changes the schema (of this connection, the only one
 * on the file) drops them all, so no kept query outlives the tables and columns it was made for;
 * so does closing.
 */
export class QueryCache {
  private readonly kept = new Map<string, PreparedQuery>()
  private readonly schemaVersion: PreparedStatement
  private knownSchema: number

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {
    this.schemaVersion = db.prepare('PRAGMA schema_version')
    this.knownSchema = this.readSchemaVersion()
  }

  /** The query for `sql`, prepared now or kept from before; hand it back with `release`. */
  take(sql: string): PreparedQuery {
    const kept = this.kept.get(sql)
    if (kept) {
      // Most recently used last: the first one is the one to let go.
      this.kept.delete(sql)
      this.kept.set(sql, kept)
      return kept
    }
    const statement = this.db.prepare(sql)
    const columns = statement.getColumnNames()
    return { statement, columns, writer: new JsonRowsWriter(columns) }
  }

  /** Ends a use of a query: a read-only one is reset and kept, any other finalized. */
  release(sql: string, query: PreparedQuery): void {
    if (this.kept.get(sql) === query) {
      query.statement.resetNoThrow(true)
      return
    }
    if (!this.sqlite3.capi.sqlite3_stmt_readonly(query.statement.pointer!)) {
      query.statement.finalize()
      this.noteChange()
      return
    }
    query.statement.resetNoThrow(true)
    this.kept.set(sql, query)
    if (this.kept.size > KEPT_QUERIES) {
      const [oldest, dropped] = this.kept.entries().next().value!
      this.kept.delete(oldest)
      dropped.statement.finalize()
    }
  }

  /** After a statement that may have changed the database: a changed schema drops every kept query. */
  noteChange(): void {
    // A version that cannot be read is taken as changed (NaN equals nothing).
    let version = Number.NaN
    try {
      version = this.readSchemaVersion()
    } catch {
      // dropped below
    }
    if (version === this.knownSchema) return
    this.knownSchema = version
    this.dropKept()
  }

  /** Finalizes every statement, before the database closes. */
  close(): void {
    this.dropKept()
    this.schemaVersion.finalize()
  }

  private dropKept(): void {
    for (const query of this.kept.values()) query.statement.finalize()
    this.kept.clear()
  }

  private readSchemaVersion(): number {
    try {
      this.schemaVersion.step()
      return Number(this.schemaVersion.get(0))
    } finally {
      this.schemaVersion.resetNoThrow()
    }
  }
}
