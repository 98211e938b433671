import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_PORT, SITE_PORT, appOrigin, repoRoot, siteOrigin } from './env.ts'
import { serveStatic } from './static-server.ts'
import { buildStaged } from '../../app/build/stagedBuild.ts'

const appDist = join(repoRoot, 'app', 'dist-e2e')
const stagedDist = join(repoRoot, 'app', 'dist-e2e-staged')
const buildEnv = { ...process.env, VITE_EMULATOR_ORIGIN: appOrigin, VITE_COURSE_SITE_ORIGIN: siteOrigin }
const emulatorEntry = join(repoRoot, 'emulator', 'src', 'main.ts')

function buildApp(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: buildEnv,
  })
  if (result.status !== 0) throw new Error('building the app for the journeys failed')
}

async function healthy(deadline: number, child: ChildProcess): Promise<boolean> {
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const answer = await fetch(`${appOrigin}/health`)
      if (answer.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return false
}

function stop(child: ChildProcess): void {
  // The emulator runs in its own process group (npx → tsx → node): end the whole group.
  if (child.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

async function startEmulator(dataDir: string): Promise<(() => void) | null> {
  const child = spawn('npx', ['tsx', emulatorEntry], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ORVANE_PORT: String(APP_PORT),
      ORVANE_SITE_PORT: String(SITE_PORT),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_RESET: '1',
      // Journeys sign the same number in twice within a minute (kick-out).
      ORVANE_SMS_RESEND_WAIT: '1',
      ORVANE_APP_DIST: appDist,
      ORVANE_STAGED_DIST: stagedDist,
      TZ: 'UTC',
    },
  })
  if (await healthy(Date.now() + 60_000, child)) return () => stop(child)
  stop(child)
  return null
}

/** Builds the app, starts the emulator on a fresh data folder, and returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ORVANE_E2E_SKIP_BUILD !== '1' || !existsSync(appDist)) buildApp()
  // The update the journeys install: the same sources and settings, the next version.
  buildStaged('dist-e2e-staged', buildEnv)
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  let stopServer: (() => void) | null = null
  if (existsSync(emulatorEntry)) stopServer = await startEmulator(dataDir)
  if (!stopServer) {
    console.warn(`[e2e] the emulator did not answer ${appOrigin}/health: serving the built app alone`)
    const server = await serveStatic(appDist, APP_PORT)
    stopServer = () => void server.close()
  }
  const stopNow = stopServer
  return async () => {
    stopNow()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
