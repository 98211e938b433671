import { spawnSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_PORT, CONTROL_PORT, appOrigin, repoRoot, siteOrigin } from './env.ts'
import { answers, startEmulatorProcess, stopGroup } from './emulatorProcess.ts'
import { buildStaged } from '../../app/build/stagedBuild.ts'

const appDist = join(repoRoot, 'app', 'dist-e2e')
const stagedDist = join(repoRoot, 'app', 'dist-e2e-staged')
// The builds and the emulator, begun on a new data folder for each file, sign with one development key.
const updateKeyFile = join(repoRoot, '.data', 'e2e-update-signing-key.txt')
const buildEnv = { ...process.env, VITE_EMULATOR_ORIGIN: appOrigin, VITE_COURSE_SITE_ORIGIN: siteOrigin, ORVANE_UPDATE_KEY_FILE: updateKeyFile }

function buildApp(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: buildEnv,
  })
  if (result.status !== 0) throw new Error('building the app for the journeys failed')
}

/** The emulator the journeys talk to, begun afresh on new data for each journey file. */
function journeyEmulator() {
  const env = {
    // Journeys sign the same number in twice within a minute (kick-out).
    ORVANE_SMS_RESEND_WAIT: '1',
    ORVANE_STAGED_DIST: stagedDist,
    ORVANE_UPDATE_KEY_FILE: updateKeyFile,
    TZ: 'UTC',
  }
  let running: { child: ChildProcess; dataDir: string } | null = null
  async function stop(): Promise<void> {
    if (!running) return
    const { child, dataDir } = running
    running = null
    await stopGroup(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
  async function fresh(): Promise<void> {
    await stop()
    // The ended emulator's last process may hold the port a moment longer than its group leader.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline && (await answers(appOrigin)); ) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
    const child = await startEmulatorProcess({ port: APP_PORT, appDist, dataDir, env, showOutput: true })
    running = { child, dataDir }
  }
  return { fresh, stop }
}

/** Answers POST /fresh once the emulator has been begun again on new data: journey files ask it before their first journey. */
async function controlServer(emulator: ReturnType<typeof journeyEmulator>): Promise<Server> {
  let queue = Promise.resolve()
  const server = createServer((request, response) => {
    if (request.method !== 'POST' || request.url !== '/fresh') {
      response.writeHead(404).end()
      return
    }
    queue = queue.then(emulator.fresh).then(
      () => void response.writeHead(204).end(),
      (error: unknown) => void response.writeHead(500).end(String(error)),
    )
  })
  await new Promise<void>((resolve) => server.listen(CONTROL_PORT, '127.0.0.1', resolve))
  return server
}

/** Builds the app, starts the emulator on a fresh data folder, and returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ORVANE_E2E_SKIP_BUILD !== '1' || !existsSync(appDist)) buildApp()
  // The update the journeys install: the same sources and settings, the next version.
  buildStaged('dist-e2e-staged', buildEnv)
  const emulator = journeyEmulator()
  await emulator.fresh()
  const control = await controlServer(emulator)
  return async () => {
    await new Promise((resolve) => control.close(resolve))
    await emulator.stop()
  }
}
