import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './env.ts'

/** Builds the app into `outDir` for an emulator on `port` (its course sites on the next port). */
export function buildAppFor(port: number, outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_EMULATOR_ORIGIN: `http://127.0.0.1:${port}`, VITE_COURSE_SITE_ORIGIN: `http://127.0.0.1:${port + 1}` },
  })
  if (result.status !== 0) throw new Error('building the app for the bench failed')
}

/** Ends the emulator: npx → tsx → node run in their own process group. */
export function stopGroup(child: ChildProcess): void {
  if (child.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** A quiet emulator on `port` and the next one, fresh data in `dataDir`, serving `appDist`; resolves once it answers. */
export async function startBenchEmulator(port: number, appDist: string, dataDir: string): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`
  const child = spawn('npx', ['tsx', join(repoRoot, 'emulator', 'src', 'main.ts')], {
    cwd: repoRoot,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ORVANE_PORT: String(port),
      ORVANE_SITE_PORT: String(port + 1),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_RESET: '1',
      ORVANE_APP_DIST: appDist,
      ORVANE_QUIET: '1',
    },
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  stopGroup(child)
  throw new Error(`the emulator did not answer ${origin}/health`)
}
