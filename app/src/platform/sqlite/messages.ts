import type { SqliteFailureCode, SqlParams } from './types'

/** One call of the sqlite service, sent from the page to the database worker. */
export type WorkerRequest = { id: number } & (
  | { op: 'open' | 'isOpen' | 'close'; name: string }
  | { op: 'execute' | 'select'; name: string; sql: string; params?: SqlParams }
)

/** The worker's answer to one request; a failure carries the service's failure code. */
export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: SqliteFailureCode; database: string; detail: string }
