import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Server } from 'node:http'
import type { SqliteService } from '../../app/src/platform/sqlite/types.ts'
import { repoRoot } from './env.ts'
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
}

declare global {
  interface Window {
    database: DatabasePage
  }
}

/**
 * The app's database module built alone into a page (app/bench/database), served on `port`:
 * the page drives the real worker, engine and storage through `window.database`.
 */
export async function serveDatabasePage(port: number): Promise<{ origin: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-database-page-'))
  const built = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('building the database page failed')
  const server: Server = await serveStatic(outDir, port)
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
