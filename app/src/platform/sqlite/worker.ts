import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { createSqliteService, loadSqlite, messageOf } from './engine'
import type { WorkerAnswer, WorkerRequest } from './messages'
import { takeLegacyImage } from './legacyStore'
import { SqliteFailure } from './types'

/**
 * The database worker: SQLite over the origin-private file system, through the VFS that keeps
 * a pool of synchronous access handles. Each transaction writes only the pages it changed and
 * its journal, and flushes them before its statement answers.
 */
const LOCK_NAME = 'orvane-sqlite'
const POOL_DIRECTORY = '.orvane-sqlite'

let pool: Promise<SAHPoolUtil> | null = null
let locked: Promise<void> | null = null

class HeldElsewhere extends Error {}

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const sqlite3 = await loadSqlite()
    // The pool's files can be held by one worker at a time; a second tab of the app is told
    // so instead of breaking the tab that has them.
    locked ??= holdLockForever().catch((error: unknown) => {
      locked = null
      throw error
    })
    await locked
    return sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, preserveOnInitFailure: true })
  })().catch((error: unknown) => {
    pool = null
    throw error
  })
  return pool
}

/**
 * How long a page waits for the lock: the page before a reload lets go of it only as its worker
 * ends, a moment after the new page has started.
 */
const LOCK_WAIT_MS = 3000

/** Takes the app's database lock once no other tab holds it, and keeps it while the worker lives. */
function holdLockForever(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve()
        // Held until the worker ends with its page.
        return new Promise<never>(() => undefined)
      })
      .catch((error: unknown) => reject(error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError') ? new HeldElsewhere() : error))
  })
}

async function openFile(name: string) {
  let util: SAHPoolUtil
  try {
    util = await installPool()
  } catch (error) {
    if (error instanceof HeldElsewhere) throw new SqliteFailure('busy', name, 'the database is in use by another tab of the app')
    throw error
  }
  const path = `/${name}`
  // A file kept by the earlier whole-image store moves into the pool once, then leaves that store.
  await takeLegacyImage(name, async (image) => {
    try {
      await util.importDb(path, image)
      new util.OpfsSAHPoolDb(path).exec('SELECT count(*) FROM sqlite_master').close()
    } catch (error) {
      throw new SqliteFailure('corrupt', name, `stored file cannot be read (${messageOf(error)})`)
    }
  })
  return new util.OpfsSAHPoolDb(path)
}

const service = createSqliteService(openFile)

function run(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
    case 'isOpen':
    case 'close':
      return service[request.op](request.name)
    case 'execute':
      return service.execute(request.name, request.sql, request.params)
    case 'select':
      // Values only: the page builds the records, which is cheaper than copying them across.
      return service.selectValues(request.name, request.sql, request.params)
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  run(request).then(
    (value) => answer({ id: request.id, ok: true, value }, transferable(value)),
    (error: unknown) => {
      const failure =
        error instanceof SqliteFailure ? error : new SqliteFailure('openFailed', request.name, messageOf(error))
      const prefix = `${failure.database}: `
      const detail = failure.message.startsWith(prefix) ? failure.message.slice(prefix.length) : failure.message
      answer({ id: request.id, ok: false, code: failure.code, database: request.name, detail })
    },
  )
}

function answer(message: WorkerAnswer, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer })
}

/** A page of rows as JSON bytes moves to the page instead of being copied. */
function transferable(value: unknown): Transferable[] {
  const json = (value as { json?: unknown } | undefined)?.json
  return json instanceof Uint8Array ? [json.buffer as ArrayBuffer] : []
}
