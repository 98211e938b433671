import type { WorkerAnswer, WorkerRequest } from './messages'
import { toRecords, type ResultValues } from './records'
import { SqliteFailure, type SqliteService } from './types'

/** A request before it is numbered. */
type Call = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never

/**
 * SQLite in WebAssembly in a worker of its own, its files in the origin-private file system.
 * The worker, and with it the engine, starts with the first call; each call answers once the
 * worker has run it, so a change has reached the device when `execute` resolves.
 */
export function createWebSqlite(): SqliteService {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { name: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }>()

  function failAll(detail: string): void {
    for (const [id, call] of pending) {
      pending.delete(id)
      call.reject(new SqliteFailure('openFailed', call.name, detail))
    }
    worker = null
  }

  function start(): Worker {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'orvane-sqlite' })
    started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data
      const call = pending.get(answer.id)
      if (!call) return
      pending.delete(answer.id)
      if (answer.ok) call.resolve(answer.value)
      else call.reject(new SqliteFailure(answer.code, answer.database, answer.detail))
    }
    started.onerror = (event) => {
      event.preventDefault()
      started.terminate()
      failAll(`the database worker stopped (${event.message || 'could not be loaded'})`)
    }
    return started
  }

  function call<T>(request: Call): Promise<T> {
    // Nothing to ask a worker that has not started: no database of this page is open.
    if (!worker && (request.op === 'isOpen' || request.op === 'close')) {
      return Promise.resolve((request.op === 'isOpen' ? false : undefined) as T)
    }
    worker ??= start()
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { name: request.name, resolve: resolve as (value: unknown) => void, reject })
      worker!.postMessage({ ...request, id })
    })
  }

  return {
    open: (name) => call({ op: 'open', name }),
    isOpen: (name) => call({ op: 'isOpen', name }),
    close: (name) => call({ op: 'close', name }),
    execute: (name, sql, params) => call({ op: 'execute', name, sql, params }),
    select: async (name, sql, params) => toRecords(await call<ResultValues>({ op: 'select', name, sql, params })),
  }
}
