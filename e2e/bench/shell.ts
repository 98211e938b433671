/**
 * The installed shell in figures: the size of the update package, and the cold start of the app
 * (consent given, signed out: until the login page is drawn) served by the network alone and by
 * the shell worker. The journeys' setup builds the app and its staged next version and starts
 * the emulator; each start is a fresh page of a browser context that visited once before.
 *
 *   npm run bench -w e2e   (ORVANE_BENCH_SHELL_PORT moves the ports, default 8756)
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test'

process.env.ORVANE_E2E_PORT = process.env.ORVANE_BENCH_SHELL_PORT ?? '8756'
const { appOrigin, chromiumPath } = await import('../support/env.ts')
const { default: globalSetup } = await import('../support/global-setup.ts')

const RUNS = 7
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function visitedOnce(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers, viewport: { width: 390, height: 844 }, baseURL: appOrigin })
  await context.addInitScript(() => localStorage.setItem('orvane:consent', 'granted'))
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('[data-page="pages/Login/index"]').waitFor()
  if (serviceWorkers === 'allow') await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await page.close()
  return context
}

/** Milliseconds from the navigation's start until the login page stands on the screen. */
async function coldStart(context: BrowserContext): Promise<number> {
  const page = await context.newPage()
  await page.goto('/', { waitUntil: 'commit' })
  await page.locator('[data-page="pages/Login/index"]').waitFor()
  const drawn = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
  await page.close()
  return drawn
}

const teardown = await globalSetup()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const published = await fetch(`${appOrigin}/dev/api/versions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ csCode: 'default', kind: 'staged' }) })
  const { data } = (await published.json()) as { data: { latestVersion: string; bundleSize: number } }
  const network = await visitedOnce(browser, 'block')
  const worker = await visitedOnce(browser, 'allow')
  const times = { network: [] as number[], worker: [] as number[] }
  // Alternating, so that the machine's state weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    times.network.push(await coldStart(network))
    times.worker.push(await coldStart(worker))
  }
  const [withoutWorker, withWorker] = [median(times.network), median(times.worker)]
  console.log(`update package ${data.latestVersion}: ${(data.bundleSize / 1024).toFixed(0)} KiB`)
  console.log(`cold start to the login page, median of ${RUNS}: network ${withoutWorker.toFixed(0)} ms, shell worker ${withWorker.toFixed(0)} ms, ratio ${(withWorker / withoutWorker).toFixed(2)} (goal at most 1.10)`)
} finally {
  await browser.close()
  await teardown()
}
