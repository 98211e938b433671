import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteService, loadSqlite, messageOf, type ChangeSaver } from './engine'
import { openIndexedDbPages } from './indexedDbPages'
import { installPageVfs, type PageVfs } from './pageVfs'
import type { WorkerAnswer, WorkerRequest } from './messages'
import { takeLegacyImage } from './legacyStore'
import { SqliteFailure, type DatabaseStore } from './types'

/**
 * The database worker: SQLite kept on the device in the best store this browser offers.
 * - the origin-private file system, through the VFS that keeps a pool of synchronous access
 *   handles: each transaction writes only the pages it changed and its journal, and flushes
 *   them before its statement answers;
 * - where the engine has no synchronous access handles (WebKit, some private windows): the
 *   page VFS over IndexedDB, the same engine and tables, saving the changed pages of each
 *   transaction before its statement answers;
 * - where there is no IndexedDB either: memory, for as long as the page lives.
 */
const LOCK_NAME = 'orvane-sqlite'
const POOL_DIRECTORY = '.orvane-sqlite'
const PAGE_VFS = 'orvane-pages'

interface DeviceStore {
  kind: DatabaseStore
  /** Opens the file, moving a database image of the earlier store into it first. */
  open(name: string): Promise<Database>
  save?: ChangeSaver
}

let store: Promise<DeviceStore> | null = null
let locked: Promise<void> | null = null

class HeldElsewhere extends Error {}

function deviceStore(): Promise<DeviceStore> {
  store ??= (async () => {
    const sqlite3 = await loadSqlite()
    // The files can be held by one worker at a time; a second tab of the app is told so
    // instead of breaking the tab that has them.
    locked ??= holdLockForever().catch((error: unknown) => {
      locked = null
      throw error
    })
    await locked
    return (await opfsStore(sqlite3)) ?? (await indexedDbStore(sqlite3)) ?? memoryStore(sqlite3)
  })().catch((error: unknown) => {
    store = null
    throw error
  })
  return store
}

/** The pool on OPFS, or null where this browser cannot give a worker synchronous access handles. */
async function opfsStore(sqlite3: Sqlite3Static): Promise<DeviceStore | null> {
  let util: SAHPoolUtil
  try {
    util = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, preserveOnInitFailure: true })
  } catch (error) {
    if (lacksOpfs(error)) return null
    throw error
  }
  return {
    kind: 'opfs',
    async open(name) {
      const path = `/${name}`
      await moveLegacyImage(name, (image) => util.importDb(path, image), () => new util.OpfsSAHPoolDb(path))
      return new util.OpfsSAHPoolDb(path)
    },
  }
}

/** WebKit has no `createSyncAccessHandle` or refuses it; Firefox's private windows refuse OPFS. */
function lacksOpfs(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'NotSupportedError' || error.name === 'SecurityError'
  return error instanceof Error && error.message.startsWith('Missing required OPFS APIs')
}

async function indexedDbStore(sqlite3: Sqlite3Static): Promise<DeviceStore | null> {
  let pages: PageVfs
  try {
    pages = installPageVfs(sqlite3, await openIndexedDbPages(), PAGE_VFS)
  } catch {
    return null
  }
  const openDb = (path: string) => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: PAGE_VFS })
  return {
    kind: 'indexedDB',
    async open(name) {
      const path = `/${name}`
      await pages.load(path)
      await moveLegacyImage(name, (image) => pages.replace(path, image), () => openDb(path))
      return openDb(path)
    },
    save: (name) => pages.save(`/${name}`),
  }
}

/** A file kept by the earlier whole-image store moves into this store once, then leaves that store. */
function moveLegacyImage(name: string, importImage: (image: Uint8Array) => Promise<unknown>, openDb: () => Database): Promise<void> {
  return takeLegacyImage(name, async (image) => {
    try {
      await importImage(image)
      openDb().exec('SELECT count(*) FROM sqlite_master').close()
    } catch (error) {
      throw new SqliteFailure('corrupt', name, `stored file cannot be read (${messageOf(error)})`)
    }
  })
}

function memoryStore(sqlite3: Sqlite3Static): DeviceStore {
  return { kind: 'memory', open: async () => new sqlite3.oo1.DB(':memory:', 'c') }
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

async function openFile(name: string): Promise<Database> {
  let chosen: DeviceStore
  try {
    chosen = await deviceStore()
  } catch (error) {
    if (error instanceof HeldElsewhere) throw new SqliteFailure('busy', name, 'the database is in use by another tab of the app')
    throw error
  }
  return chosen.open(name)
}

const service = createSqliteService(openFile, async (name) => (await store)?.save?.(name))

function run(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      // The page is told where the file is kept: in memory, the member is told there is no history.
      return service.open(request.name).then(async () => (await store)?.kind)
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
