import type { WorkerAnswer, WorkerRequest } from './messages'
import { toRecords, type ResultValues } from './records'
import { SqliteFailure, type DatabaseStore, type SqliteService } from './types'

export interface WebSqliteOptions {
  /** Called when a database had to be opened in memory: nothing of it outlives the page. */
  onMemoryOnly?: () => void
  /** The database worker; the app's own unless a test page hides a browser feature from it. */
  startWorker?: () => Worker
}

const appWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'orvane-sqlite' })

/** A request before it is numbered. */
type Call = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never

/**
 * SQLite in WebAssembly in a worker of its own, its files in the best store the browser offers
 * (see the worker). The worker, and with it the engine, starts with the first call; each call
 * answers once the worker has run it, so a change has reached the device when `execute` resolves.
 */
export function createWebSqlite({ onMemoryOnly, startWorker = appWorker }: WebSqliteOptions = {}): SqliteService {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { name: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }>()
  // Which databases the worker holds open, known here because only this page opens and closes
  // them: asking costs a round trip to the worker per mapper call. An open or close on its way
  // leaves the answer to the worker, in order behind it.
  const opened = new Set<string>()
  const changing = new Map<string, number>()

  function failAll(detail: string): void {
    for (const [id, call] of pending) {
      pending.delete(id)
      call.reject(new SqliteFailure('openFailed', call.name, detail))
    }
    worker = null
    opened.clear()
  }

  function start(): Worker {
    const started = startWorker()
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

  /** Opens or closes, noting the outcome once the worker has answered. */
  async function change(op: 'open' | 'close', name: string): Promise<void> {
    changing.set(name, (changing.get(name) ?? 0) + 1)
    try {
      const store = await call<DatabaseStore | undefined>({ op, name })
      if (op === 'close') opened.delete(name)
      else {
        opened.add(name)
        if (store === 'memory') onMemoryOnly?.()
      }
    } finally {
      const left = changing.get(name)! - 1
      if (left > 0) changing.set(name, left)
      else changing.delete(name)
    }
  }

  return {
    open: (name) => change('open', name),
    isOpen: (name) => (changing.has(name) ? call({ op: 'isOpen', name }) : Promise.resolve(opened.has(name))),
    close: (name) => change('close', name),
    execute: (name, sql, params) => call({ op: 'execute', name, sql, params }),
    select: async (name, sql, params) => toRecords(await call<ResultValues>({ op: 'select', name, sql, params })),
  }
}
