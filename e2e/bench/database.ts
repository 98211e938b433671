import { chromium, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from '../support/env.ts'
import { serveDatabasePage } from '../support/databasePage.ts'

/**
 * The device database in Chromium with its real storage: one cached-message write at 1k, 10k
 * and 100k rows, and a history page of 100 from 100k rows with and without the index. Each
 * figure is printed beside the one measured on the whole-image store it replaced.
 */
const PORT = Number(process.env.ORVANE_BENCH_DB_PORT ?? 8698)
const WRITE_RUNS = 30
const PAGE_RUNS = 60

/** Figures of the whole-image store (sql.js, image to IndexedDB per write) it replaced. */
const BEFORE = {
  write: { 1_000: '3 ms', 10_000: '–', 100_000: '151 ms' } as Record<number, string>,
  page: '3.0 ms',
  ratio: '8–10×',
}

/**
 * Runs `work` in the database page of a browser with a profile on disk, as a phone's browser
 * has: a private window keeps site storage in memory and would measure that instead.
 */
async function inFreshProfile<T>(origin: string, work: (page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const page = await context.newPage()
    await page.goto(origin)
    await page.waitForFunction(() => 'database' in window)
    return await work(page)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

function measureWrite(origin: string, rows: number): Promise<number> {
  return inFreshProfile(origin, async (page) => {
    await page.evaluate((count) => window.database.fill(count), rows)
    return page.evaluate((runs) => window.database.oneWrite(runs), WRITE_RUNS)
  })
}

function measurePages(origin: string) {
  return inFreshProfile(origin, async (page) => {
    await page.evaluate(() => window.database.fill(100_000, true))
    const indexed = await page.evaluate((runs) => window.database.historyPage(runs, true), PAGE_RUNS)
    const unindexed = await page.evaluate((runs) => window.database.historyPage(runs, false), Math.ceil(PAGE_RUNS / 4))
    return { indexed, unindexed }
  })
}

const ms = (value: number) => `${value.toFixed(2)} ms`
const row = (figure: string, before: string, now: string, goal: string) =>
  console.log(`${figure.padEnd(44)} ${before.padStart(10)} ${now.padStart(12)}   goal ${goal}`)

const served = await serveDatabasePage(PORT)
try {
  console.log('\ndevice database in Chromium (SQLite wasm, OPFS pool VFS, in a worker); median')
  row('figure', 'before', 'now', '')
  for (const rows of [1_000, 10_000, 100_000]) {
    const write = await measureWrite(served.origin, rows)
    row(`one cached-message write at ${rows.toLocaleString('en')} rows`, BEFORE.write[rows], ms(write), '≤ 10 ms, flat in size')
  }
  const { indexed, unindexed } = await measurePages(served.origin)
  row('history page of 100 from 100,000 rows, index', BEFORE.page, ms(indexed), '≤ 1.5 ms')
  row('history page of 100 from 100,000 rows, no index', '', ms(unindexed), '')
  row('index speed-up', BEFORE.ratio, `${(unindexed / indexed).toFixed(1)}×`, '≥ 20×')
} finally {
  await served.close()
}
