/**
 * The installed shell in figures: the size of the update package, the time an update on demand
 * takes to reload into the new version (less the app's 3 s wait), and the cold start of the app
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

const RUNS = 11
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

/** Milliseconds from the tap on "检测更新" until the new version's page has loaded, less the 3 s the app waits. */
async function updateTime(context: BrowserContext) {
  const page = await context.newPage()
  await page.goto('/')
  // Signed out, the login page covers the tabs; the back key leaves it.
  await page.locator('[data-page="pages/Login/index"]').waitFor()
  await page.goBack()
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '账号设置' }).click()
  await page.locator('.van-cell').filter({ hasText: '关于软件' }).click()
  // Published only now: the check at launch would have installed it already.
  const answer = await fetch(`${appOrigin}/dev/api/versions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ csCode: '24012_2_0', kind: 'staged' }) })
  const { data } = (await answer.json()) as { data: { latestVersion: string; bundleFile: string } }
  const packageBytes = Number((await fetch(`${appOrigin}/downloads/${data.bundleFile}`, { method: 'HEAD' })).headers.get('content-length'))
  const published = { latestVersion: data.latestVersion, packageBytes }
  const asked = Date.now()
  await page.getByText('检测更新').click()
  await page.waitForEvent('load', { timeout: 60_000 })
  const updating = Date.now() - asked - 3000
  await page.close()
  return { updating, published }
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
  const network = await visitedOnce(browser, 'block')
  const worker = await visitedOnce(browser, 'allow')
  const times = { network: [] as number[], worker: [] as number[] }
  // Alternating, so that the machine's state weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    times.network.push(await coldStart(network))
    times.worker.push(await coldStart(worker))
  }
  const [withoutWorker, withWorker] = [median(times.network), median(times.worker)]
  const { updating, published } = await updateTime(worker)
  console.log(`update package ${published.latestVersion}: ${(published.packageBytes / 1024).toFixed(0)} KiB`)
  console.log(`检测更新 to the reload into ${published.latestVersion}, less the 3 s wait: ${updating} ms`)
  console.log(`cold start to the login page, median of ${RUNS}: network ${withoutWorker.toFixed(0)} ms, shell worker ${withWorker.toFixed(0)} ms, ratio ${(withWorker / withoutWorker).toFixed(2)} (goal at most 1.10)`)
} finally {
  await browser.close()
  await teardown()
}
