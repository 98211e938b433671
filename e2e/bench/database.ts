import type { Page } from '@playwright/test'
import { inFreshBrowserProfile, serveDatabasePage } from '../support/databasePage.ts'

/**
 * The device database in Chromium with its real storage: one cached-message write at 1k, 10k
 * and 100k rows, and a history page of 100 from 100k rows with the index and with it dropped.
 * Each figure is printed beside the one measured on the whole-image store it replaced and the
 * one of the worker before its queries were kept prepared.
 */
const PORT = Number(process.env.ORVANE_BENCH_DB_PORT ?? 8698)
const WRITE_RUNS = 30
const PAGE_RUNS = 200
const SEARCH_RUNS = 15
/** Held by every row, by one row, by none. */
const SEARCH_KEYWORDS = ['number', 'number 99999', '没有的词']

/** Figures of the whole-image store (sql.js, image to IndexedDB per write) it replaced. */
const IMAGE_STORE = {
  write: { 1_000: '3 ms', 10_000: '–', 100_000: '151 ms' } as Record<number, string>,
  page: '3.0 ms',
  ratio: '8–10×',
}

/**
 * The worker before it kept queries prepared, wrote each JSON value in one call and answered
 * "is it open" on the page (median of three runs of this bench; it then read the page with the
 * plain conversation condition, without the member's scope, and without the index from a copy
 * of the table, with no warm-up).
 */
const FIRST_WORKER = {
  write: { 1_000: '3.4 ms', 10_000: '4.0 ms', 100_000: '3.0 ms' } as Record<number, string>,
  page: '2.9 ms',
  unindexed: '36.0 ms',
  ratio: '12.4×',
}

const inFreshProfile = <T,>(origin: string, work: (page: Page) => Promise<T>) => inFreshBrowserProfile(origin, 'database', work)

function measureWrite(origin: string, rows: number): Promise<number> {
  return inFreshProfile(origin, async (page) => {
    await page.evaluate((count) => window.database.fill(count), rows)
    return page.evaluate((runs) => window.database.oneWrite(runs), WRITE_RUNS)
  })
}

function measurePages(origin: string) {
  return inFreshProfile(origin, async (page) => {
    await page.evaluate(() => window.database.fill(100_000))
    const indexed = await page.evaluate((runs) => window.database.historyPage(runs, true), PAGE_RUNS)
    const unindexed = await page.evaluate((runs) => window.database.historyPage(runs, false), Math.ceil(PAGE_RUNS / 4))
    const search: Record<string, number> = {}
    for (const keyword of SEARCH_KEYWORDS) search[keyword] = await page.evaluate(([runs, k]) => window.database.search(runs, k), [SEARCH_RUNS, keyword] as const)
    return { indexed, unindexed, search }
  })
}

/** The worker without synchronous OPFS access, as in WebKit: the page VFS over IndexedDB. */
const withoutOpfs = (origin: string) => `${origin}/?hide=opfs`

/** Milliseconds to open the file again after a reload: the page VFS reads the whole file then. */
function measureReopen(origin: string, rows: number): Promise<number> {
  return inFreshProfile(origin, async (page) => {
    await page.evaluate((count) => window.database.fill(count), rows)
    await page.reload()
    await page.waitForFunction(() => 'database' in window)
    return page.evaluate(async () => {
      const start = performance.now()
      await window.database.prepare()
      return performance.now() - start
    })
  })
}

const ms = (value: number) => `${value.toFixed(2)} ms`
const row = (figure: string, imageStore: string, firstWorker: string, now: string, goal: string) =>
  console.log(`${figure.padEnd(44)} ${imageStore.padStart(12)} ${firstWorker.padStart(12)} ${now.padStart(10)}   ${goal}`)

const served = await serveDatabasePage(PORT)
try {
  console.log('\ndevice database in Chromium (SQLite wasm, OPFS pool VFS, in a worker); median')
  row('figure', 'image store', 'first worker', 'now', 'goal')
  for (const rows of [1_000, 10_000, 100_000]) {
    const write = await measureWrite(served.origin, rows)
    const figure = `one cached-message write at ${rows.toLocaleString('en')} rows`
    row(figure, IMAGE_STORE.write[rows], FIRST_WORKER.write[rows], ms(write), '≤ 10 ms, flat in size')
  }
  const { indexed, unindexed, search } = await measurePages(served.origin)
  row('history page of 100 from 100,000 rows, index', IMAGE_STORE.page, FIRST_WORKER.page, ms(indexed), '≤ 1.5 ms')
  row('history page of 100 from 100,000 rows, no index', '', FIRST_WORKER.unindexed, ms(unindexed), '')
  row('index speed-up', IMAGE_STORE.ratio, FIRST_WORKER.ratio, `${(unindexed / indexed).toFixed(1)}×`, '≥ 20×')
  for (const [keyword, figure] of Object.entries(search)) row(`chat-record search "${keyword}", 100,000 rows`, '', '', ms(figure), '≤ 100 ms')

  console.log('\nwithout synchronous OPFS access (WebKit): the same engine on the page VFS over IndexedDB; median')
  row('figure', '', '', 'now', 'goal')
  for (const rows of [1_000, 10_000, 100_000]) {
    const write = await measureWrite(withoutOpfs(served.origin), rows)
    row(`one cached-message write at ${rows.toLocaleString('en')} rows`, '', '', ms(write), '≤ 20 ms, flat in size')
  }
  for (const rows of [10_000, 100_000]) {
    const [opfs, pages] = [await measureReopen(served.origin, rows), await measureReopen(withoutOpfs(served.origin), rows)]
    row(`opening after a reload at ${rows.toLocaleString('en')} rows (OPFS / IndexedDB)`, '', ms(opfs), ms(pages), '')
  }
} finally {
  await served.close()
}
