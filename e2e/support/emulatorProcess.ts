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

/** Ends the emulator (npx → tsx → node run in their own process group) and resolves once it has gone. */
export async function stopGroup(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return // already gone
  }
  await gone
}

export interface EmulatorProcessOptions {
  port: number
  appDist: string
  dataDir: string
  /** Further ORVANE_… settings. */
  env?: Record<string, string>
  /** Its console goes to the test output; otherwise nowhere. */
  showOutput?: boolean
}

export async function answers(origin: string): Promise<boolean> {
  try {
    return (await fetch(`${origin}/health`)).ok
  } catch {
    return false // not listening
  }
}

/** An emulator on `port` and the next one on fresh data in `dataDir`, serving `appDist`; resolves once it answers. */
export async function startEmulatorProcess(options: EmulatorProcessOptions): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${options.port}`
  // Another run's emulator on the port would answer in this one's place.
  if (await answers(origin)) throw new Error(`${origin} is taken by another server: set ORVANE_E2E_PORT to a free port`)
  const child = spawn('npx', ['tsx', join(repoRoot, 'emulator', 'src', 'main.ts')], {
    cwd: repoRoot,
    detached: true,
    stdio: options.showOutput ? ['ignore', 'inherit', 'inherit'] : 'ignore',
    env: {
      ...process.env,
      ORVANE_PORT: String(options.port),
      ORVANE_SITE_PORT: String(options.port + 1),
      ORVANE_DATA_DIR: options.dataDir,
      ORVANE_RESET: '1',
      ORVANE_APP_DIST: options.appDist,
      ...(options.showOutput ? {} : { ORVANE_QUIET: '1' }),
      ...options.env,
    },
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline && child.exitCode === null) {
    if (await answers(origin)) return child
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  await stopGroup(child)
  throw new Error(`the emulator did not answer ${origin}/health`)
}
