import { chromium, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Server } from 'node:http'
import type { SqliteService } from '../../app/src/platform/sqlite/types.ts'
import { chromiumPath, repoRoot } from './env.ts'
import { serveStatic } from './static-server.ts'

/** What app/bench/database/main.ts puts on `window.database`. */
export interface DatabasePage {
  sqlite: SqliteService
  /** Opens the app's database and creates the chat message table. */
  prepare(): Promise<void>
  /** Adds that many chat messages in one transaction. */
  fill(count: number): Promise<void>
  /** Median milliseconds of one cached-message write. */
  oneWrite(runs: number): Promise<number>
  /** Median milliseconds of one history page of 100, with the table's index or with it dropped. */
  historyPage(runs: number, indexed: boolean): Promise<number>
  /** Median milliseconds of one chat-record search for the keyword. */
  search(runs: number, keyword: string): Promise<number>
  count(): Promise<number>
  /** How often the page was told that the database lives in memory only. */
  toldMemoryOnly(): number
}

declare global {
  interface Window {
    database: DatabasePage
  }
}

/**
 * A page of app/bench built the way the app is built (`page` names its folder), served on
 * `port`.
 */
export async function serveBenchPage(page: string, port: number): Promise<{ origin: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `orvane-${page}-page-`))
  const built = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ORVANE_BENCH_PAGE: page },
  })
  if (built.status !== 0) throw new Error(`building the ${page} page failed`)
  const server: Server = await serveStatic(outDir, port)
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/**
 * The app's database module built alone into a page (app/bench/database), served on `port`:
 * the page drives the real worker, engine and storage through `window.database`.
 */
export const serveDatabasePage = (port: number) => serveBenchPage('database', port)

/**
 * Runs `work` in a bench page of a browser with a profile on disk, as a phone's browser has: a
 * private window keeps site storage in memory and would measure that instead. The page is
 * ready once it has put `global` on `window`.
 */
export async function inFreshBrowserProfile<T>(
  origin: string,
  global: string,
  work: (page: Page) => Promise<T>,
  viewport: { width: number; height: number } | null = null,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport,
  })
  try {
    const page = await context.newPage()
    await page.goto(origin)
    await page.waitForFunction((name) => name in window, global)
    return await work(page)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
