/*
 * Tests a browser database service through real tabs that all load one small page served by this
 * suite. A test sends SQL through `call`, which runs inside the page and brings back either a
 * value or a failure code as plain data. Tabs opened in one test share its browser context, and so
 * its stored files, which is how closing, reloading and competing tabs are played out. Contexts
 * are new for each test, so a database starts out empty unless the test seeds an old image first.
 */
import { expect, test, type Page } from '@playwright/test'
import { APP_PORT } from '../support/env.ts'
import { serveDatabasePage } from '../support/databasePage.ts'
import { readDeviceBytes } from '../support/deviceBytes.ts'

// The app's database module built alone into a page, on a port of its own beside the journeys'.
let served: Awaited<ReturnType<typeof serveDatabasePage>>
// Playwright waits for this promise before the first test, so `served.origin` is set by the time
// `openPage` reads it.
test.beforeAll(async () => {
  served = await serveDatabasePage(APP_PORT + 5)
})
// If the server failed to start, `served` is still undefined; the optional call keeps that first
// failure from being followed by a second one here.
test.afterAll(async () => served?.close())

const DB = 'myDatabase.db'

/** `hide` names what the database worker's browser lacks (see app/bench/database). */
async function openPage(page: Page, hide = ''): Promise<void> {
  // An empty `hide` loads the plain origin with no query, so nothing is hidden from the worker.
  await page.goto(hide ? `${served.origin}/?hide=${hide}` : served.origin)
  // Page load does not promise that the module has finished its own start-up. `call` reads
  // `window.database` at once and would throw on undefined without this wait.
  await page.waitForFunction(() => 'database' in window)
}

/** Runs one call of the service in the page and answers its value, or the failure's code. */
function call(page: Page, op: 'open' | 'select' | 'execute', sql = '', params: unknown[] = []) {
  // The function runs in the browser and cannot see this file's variables, so even the constant
  // `DB` has to be passed in with the arguments.
  return page.evaluate(
    async ({ op, sql, params, DB }) => {
      const { sqlite } = window.database
      try {
        // `open` takes just the file name, while `select` and `execute` share one signature and
        // can be picked by name.
        const value = op === 'open' ? await sqlite.open(DB) : await sqlite[op](DB, sql, params as never)
        return { value }
      } catch (error) {
        // Caught inside the page because an error crossing `evaluate` loses its own properties,
        // `code` among them. Errors without a code come back as their text, so an unexpected one
        // still shows up in the comparison.
        return { code: (error as { code?: string }).code ?? String(error) }
      }
    },
    { op, sql, params, DB },
  )
}

/**
 * Ordering by id gives the order of insertion, which the expected lists rely on. After a failed
 * select there is no `value`, and the test stops here with a type error.
 */
const names = async (page: Page) =>
  ((await call(page, 'select', 'SELECT name FROM t ORDER BY id')).value as { name: string }[]).map((row) => row.name)

/** Writes an image the way the earlier app kept its database: one IndexedDB value per file name. */
async function seedWholeImage(page: Page, image: number[]): Promise<void> {
  // IndexedDB belongs to an origin, so the page must already be on the served one. The bytes
  // travel as a plain number array and become a `Uint8Array` again in the page.
  await page.evaluate(
    ({ image, DB }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('orvane-sqlite', 1)
        // Runs when the store does not exist yet at version 1, which is the case in a new context.
        request.onupgradeneeded = () => request.result.createObjectStore('files')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const transaction = request.result.transaction('files', 'readwrite')
          transaction.objectStore('files').put(new Uint8Array(image), DB)
          // Waits for the transaction rather than the single put, since only then is the image
          // stored. The connection is closed as well: an open one would block a later deletion of
          // this store.
          transaction.oncomplete = () => (request.result.close(), resolve())
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    { image, DB },
  )
}

/** A database image with a table t of names, made by SQLite itself. */
async function imageWith(rows: string[]): Promise<number[]> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm')
  const sqlite3 = await init()
  // Built in memory in the test process, so making the image touches none of the browser's
  // storage.
  const db = new sqlite3.oo1.DB(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  for (const name of rows) db.exec({ sql: 'INSERT INTO t (name) VALUES (?)', bind: [name] })
  // The exported bytes are the same as a database file's. They become a number array to suit
  // `seedWholeImage`.
  const image = Array.from(sqlite3.capi.sqlite3_js_db_export(db))
  db.close()
  return image
}

/**
 * Lists the names instead of opening the store, because opening a missing one would create it.
 */
const oldStoreHolds = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).some((info) => info.name === 'orvane-sqlite'))

test('a database the earlier app kept whole in IndexedDB moves into the new file once', async ({ page }) => {
  await openPage(page)
  await seedWholeImage(page, await imageWith(['kept before', '保留的消息']))
  // The reload starts the database module afresh with the old image already in place, before its
  // first `open`.
  await page.reload()
  await page.waitForFunction(() => 'database' in window)

  // `toEqual` ignores undefined properties, so what this rules out is a `code`, meaning a failed
  // open.
  expect(await call(page, 'open')).toEqual({ value: undefined })
  expect(await names(page)).toEqual(['kept before', '保留的消息'])
  expect(await oldStoreHolds(page)).toBe(false)

  // Later changes stay: the old image is not brought in again.
  await call(page, 'execute', 'INSERT INTO t (name) VALUES (?)', ['written after'])
  await page.reload()
  await page.waitForFunction(() => 'database' in window)
  await call(page, 'open')
  // Had the image been imported a second time, the third row would be missing.
  expect(await names(page)).toEqual(['kept before', '保留的消息', 'written after'])
})

test('a stored image that is no database is refused and left where it was', async ({ page }) => {
  await openPage(page)
  // 32 characters repeated 200 times give 6400 bytes: longer than SQLite's 100-byte header, but
  // without the text that a database file must begin with.
  await seedWholeImage(page, Array.from(new TextEncoder().encode('not a database, just some bytes '.repeat(200))))
  await page.reload()
  await page.waitForFunction(() => 'database' in window)
  expect(await call(page, 'open')).toEqual({ code: 'corrupt' })
  // The refusal must not delete the image, as it is the sole copy of whatever it holds.
  expect(await oldStoreHolds(page)).toBe(true)
})

test('a committed change survives closing the tab; an unfinished transaction is lost whole', async ({ context }) => {
  const first = await context.newPage()
  await openPage(first)
  await call(first, 'open')
  await call(first, 'execute', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  await call(first, 'execute', 'INSERT INTO t (name) VALUES (?)', ['committed'])
  // From here the connection is inside an open transaction, so the next insert stays pending until
  // a COMMIT that never comes.
  await call(first, 'execute', 'BEGIN')
  await call(first, 'execute', 'INSERT INTO t (name) VALUES (?)', ['never committed'])
  await first.close()

  const second = await context.newPage()
  await openPage(second)
  // The closed tab's hold on the file may outlast the tab for a moment, so opening is retried. A
  // success has no code and becomes 'open', while a refusal such as 'busy' keeps the poll going.
  await expect.poll(async () => (await call(second, 'open')).code ?? 'open').toBe('open')
  expect(await names(second)).toEqual(['committed'])
  expect(await call(second, 'select', 'PRAGMA integrity_check')).toEqual({ value: [{ integrity_check: 'ok' }] })
})

test('closing the tab in the middle of writing leaves a sound file with whole transactions', async ({ context }) => {
  const first = await context.newPage()
  await openPage(first)
  await call(first, 'open')
  await call(first, 'execute', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  // Transactions of 50 rows each, written as fast as the worker goes, until the tab closes.
  await first.evaluate((DB) => {
    const { sqlite } = window.database
    const rows = Array.from({ length: 50 }, (_, i) => `row ${i} ${'x'.repeat(200)}`)
    // Each insert starts the next when it finishes, so the chain never ends by itself. Without a
    // BEGIN every statement is its own transaction, which makes 50 rows the smallest unit that can
    // be stored.
    const write = (): Promise<void> =>
      sqlite.execute(DB, `INSERT INTO t (name) VALUES ${rows.map(() => '(?)').join(', ')}`, rows).then(write)
    // Not awaited, so `evaluate` returns while the writing goes on.
    void write()
  }, DB)
  // Leaves time for some inserts to commit, so that the close falls into a running series.
  await first.waitForTimeout(300)
  await first.close()

  const second = await context.newPage()
  await openPage(second)
  await expect.poll(async () => (await call(second, 'open')).code ?? 'open').toBe('open')
  expect(await call(second, 'select', 'PRAGMA integrity_check')).toEqual({ value: [{ integrity_check: 'ok' }] })
  const [{ n }] = (await call(second, 'select', 'SELECT count(*) AS n FROM t')).value as { n: number }[]
  expect(n).toBeGreaterThan(0)
  // Seven finished inserts give 350 rows and a remainder of 0; a half-written eighth leaving 370
  // would give 20. Zero rows would pass this line too, hence the check above it.
  expect(n % 50).toBe(0)
})

test('a second tab is told the database is in use, and the first keeps working', async ({ context }) => {
  const first = await context.newPage()
  await openPage(first)
  await call(first, 'open')
  await call(first, 'execute', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')

  const second = await context.newPage()
  await openPage(second)
  // The second open fails straight away with a code instead of waiting for the first tab to let
  // go.
  expect(await call(second, 'open')).toEqual({ code: 'busy' })

  await call(first, 'execute', 'INSERT INTO t (name) VALUES (?)', ['still working'])
  expect(await names(first)).toEqual(['still working'])

  // Once the first tab is gone, the second may open the file.
  await first.close()
  await expect.poll(async () => (await call(second, 'open')).code ?? 'open').toBe('open')
  expect(await names(second)).toEqual(['still working'])
})

test('whether the database is open is answered in order with opening and closing it', async ({ page }) => {
  await openPage(page)
  const answers = await page.evaluate(async (DB) => {
    const { sqlite } = window.database
    // Issued together: each answer reflects the calls issued before it.
    const calls = [sqlite.isOpen(DB), sqlite.open(DB), sqlite.isOpen(DB), sqlite.close(DB), sqlite.isOpen(DB), sqlite.open(DB)]
    const settled = await Promise.all(calls)
    return [...settled, await sqlite.isOpen(DB)]
  }, DB)
  // The first six entries are in the order of issue, though `Promise.all` started them together.
  // Open and close answer undefined, and the last `true` was asked after everything had settled.
  expect(answers).toEqual([false, undefined, true, undefined, false, undefined, true])
  expect(await call(page, 'select', 'SELECT 1 AS one')).toEqual({ value: [{ one: 1 }] })
})

const MARK = 'kept-on-this-device'

test.describe('each store the browser offers', () => {
  for (const { hide, store, kept } of [
    { hide: '', store: 'opfs', kept: true },
    { hide: 'opfs', store: 'indexedDB', kept: true },
    { hide: 'storage', store: 'memory', kept: false },
  ] as const) {
    test(`${hide ? `without ${hide === 'opfs' ? 'OPFS sync access' : 'OPFS or IndexedDB'}` : 'with OPFS'}: the database is in ${store}, ${kept ? 'kept across a reload' : 'gone after a reload, and the page is told'}`, async ({ context }) => {
      const first = await context.newPage()
      await openPage(first, hide)
      expect(await call(first, 'open')).toEqual({ value: undefined })
      await call(first, 'execute', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
      await call(first, 'execute', 'INSERT INTO t (name) VALUES (?)', [MARK])
      expect(await names(first)).toEqual([MARK])
      // A count of notifications: one when the data lives in memory alone, none when it is kept.
      expect(await first.evaluate(() => window.database.toldMemoryOnly())).toBe(kept ? 0 : 1)
      await first.close()

      const second = await context.newPage()
      await openPage(second, hide)
      // Read before this tab opens the database, so the bytes are what the first tab left behind.
      // For the memory store the mark must be in neither place.
      const bytes = await second.evaluate(readDeviceBytes)
      expect({ opfs: bytes.opfs.includes(MARK), indexedDB: bytes.pages.includes(MARK) }).toEqual({
        opfs: store === 'opfs',
        indexedDB: store === 'indexedDB',
      })
      await expect.poll(async () => (await call(second, 'open')).code ?? 'open').toBe('open')
      // A memory database begins empty in the new tab, so table `t` does not exist and the select
      // itself fails.
      expect(await call(second, 'select', 'SELECT name FROM t')).toEqual(kept ? { value: [{ name: MARK }] } : { code: 'sqlFailed' })
    })
  }

  for (const { hide, store } of [
    { hide: '', store: 'opfs' },
    { hide: 'opfs', store: 'indexedDB' },
  ] as const) {
    test(`deleted rows leave none of their bytes in the file (${store})`, async ({ context }) => {
      const first = await context.newPage()
      await openPage(first, hide)
      await call(first, 'open')
      await call(first, 'execute', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
      // The index holds a second copy of the names, so deletion has to wipe the text in two
      // structures.
      await call(first, 'execute', 'CREATE INDEX t_name ON t (name)')
      // About 126,000 characters in all, enough to fill many database pages, so that deletion
      // frees whole pages and not just single rows.
      const rows = Array.from({ length: 400 }, (_, i) => `secret chat ${i} ${'s'.repeat(300)}`)
      await call(first, 'execute', `INSERT INTO t (name) VALUES ${rows.map(() => '(?)').join(', ')}`, rows)
      await call(first, 'execute', 'INSERT INTO t (name) VALUES (?)', ['stays'])
      await call(first, 'execute', "DELETE FROM t WHERE name LIKE 'secret chat%'")
      await first.close()

      const second = await context.newPage()
      await openPage(second, hide)
      const bytes = (await second.evaluate(readDeviceBytes))[store === 'opfs' ? 'opfs' : 'pages']
      // The surviving row shows that the file was found and its text is readable; without it, the
      // absence checked next would prove nothing.
      expect(bytes).toContain('stays')
      expect(bytes).not.toContain('secret chat')
    })
  }
})
