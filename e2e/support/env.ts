import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** The emulator serves the built app at "/" on this port (ORVANE_E2E_PORT); course sites are on the next one. */
export const APP_PORT = Number(process.env.ORVANE_E2E_PORT ?? 8690)
export const SITE_PORT = APP_PORT + 1
/** The journeys' runner answers here when a journey file asks for the emulator on new data. */
export const CONTROL_PORT = APP_PORT + 2
export const appOrigin = `http://127.0.0.1:${APP_PORT}`
export const siteOrigin = `http://127.0.0.1:${SITE_PORT}`

/** Debian's Chromium: CHROMIUM_PATH, else chromium on PATH, else the usual place. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}
