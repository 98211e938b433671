/**
 * The video feed in Chromium against the emulator: after 1, 100 and 1,000 loaded videos, 50
 * swipes forward each, printing the most `<video>` elements seen at once, the DOM's node count,
 * the JS heap after a forced collection, the time of one refill (the task in which a swipe lands:
 * the slots are refilled and drawn again) and the time from the end of a swipe to the next clip
 * playing, each beside its goal.
 *
 *   npm run bench -w e2e   (ORVANE_BENCH_VIDEO_PORT moves the ports, default 8756 and 8757)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import playwrightConfig from '../playwright.config.ts'
import { buildAppFor, startEmulatorProcess, stopGroup } from '../support/emulatorProcess.ts'
import { chromiumPath } from '../support/env.ts'
import { goal } from './goals.ts'
import { signInFromStart } from '../support/signIn.ts'

const APP_PORT = Number(process.env.ORVANE_BENCH_VIDEO_PORT ?? 8756)
const origin = `http://127.0.0.1:${APP_PORT}`
const SIZES = [1, 100, 1000]
const SWIPES = 50
const MEMBER = '13800000005'

interface Figures {
  videos: number
  mostPlayers: number
  nodes: number
  heapMb: number
  refillMs: number[]
  toPlayingMs: number[]
}

async function setFeed(settings: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${origin}/dev/api/video-feed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) })
  if (!answer.ok) throw new Error(`the feed settings were refused: ${answer.status}`)
}

/**
 * Watches the page from inside: the most `<video>` elements at once, the end of each swipe, each
 * clip starting to play, and how long each landing task takes. A swipe lands in a 300 ms timer
 * (the slide), and the refill it runs starts the next 300 ms timer (the start); the landing task
 * is timed with the microtasks it queues, where the slots are drawn again.
 */
function instrument(): void {
  const probe = { mostPlayers: 0, swipeEnds: [] as number[], playing: [] as number[], landings: [] as number[] }
  Object.assign(window, { __videoProbe: probe })
  const count = () => (probe.mostPlayers = Math.max(probe.mostPlayers, document.getElementsByTagName('video').length))
  new MutationObserver(count).observe(document, { childList: true, subtree: true })
  document.addEventListener('pointerup', () => probe.swipeEnds.push(performance.now()), true)
  document.addEventListener('playing', () => probe.playing.push(performance.now()), true)
  const plain = window.setTimeout.bind(window)
  let inLanding = false
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay !== 300 || typeof handler !== 'function' || inLanding) return plain(handler, delay, ...rest)
    return plain(() => {
      const started = performance.now()
      inLanding = true
      try {
        ;(handler as (...args: unknown[]) => void)(...rest)
      } finally {
        inLanding = false
      }
      void Promise.resolve().then(() => probe.landings.push(performance.now() - started))
    }, delay)
  }) as typeof window.setTimeout
}

async function swipeForward(page: Page): Promise<void> {
  await page.mouse.move(150, 620)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) await page.mouse.move(150, 620 - 50 * step)
  await page.mouse.up()
}

type Probe = { mostPlayers: number; swipeEnds: number[]; playing: number[]; landings: number[] }
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __videoProbe: Probe }).__videoProbe)

async function measure(page: Page, videos: number): Promise<Figures> {
  await setFeed({ catalogueSize: videos, batchSize: videos, ends: true, failing: false })
  await page.goto(origin)
  await page.locator('.host-tab-bar').getByText('视频', { exact: true }).click()
  await page.locator('[data-page="pages/Video/index"] .vertical-swiper__slide--current video').waitFor()
  await page.waitForFunction(() => (window as unknown as { __videoProbe: Probe }).__videoProbe.playing.length > 0)
  const toPlayingMs: number[] = []
  for (let i = 0; i < SWIPES; i++) {
    const before = (await probeOf(page)).playing.length
    await swipeForward(page)
    // One video cannot be swiped; the feed's taken-down and broken records never play: no figure.
    const played = videos > 1 && await page
      .waitForFunction((n) => (window as unknown as { __videoProbe: Probe }).__videoProbe.playing.length > n, before, { timeout: 3000 })
      .then(() => true, () => false)
    const probe = await probeOf(page)
    if (played) toPlayingMs.push(probe.playing.at(-1)! - probe.swipeEnds.at(-1)!)
  }
  await page.waitForTimeout(400)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  const probe = await probeOf(page)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { videos, mostPlayers: probe.mostPlayers, nodes, heapMb: heap.usedSize / 1024 / 1024, refillMs: probe.landings, toPlayingMs }
}

const median = (values: number[]) => (values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]! : Number.NaN)
const highest = (values: number[]) => (values.length ? Math.max(...values) : Number.NaN)
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`)

function report(rows: Figures[]): void {
  const [first] = rows
  const last = rows.at(-1)!
  console.log(`\nVideo feed: ${SWIPES} swipes forward after each number of loaded videos (Chromium, 390x844)`)
  console.log('videos  most <video>  DOM nodes  vs 1     JS heap    vs 1       refill median / max    swipe to playing median / max')
  for (const row of rows) {
    const nodes = `${(((row.nodes - first.nodes) / first.nodes) * 100).toFixed(1)}%`
    const heap = `${row.heapMb - first.heapMb >= 0 ? '+' : ''}${(row.heapMb - first.heapMb).toFixed(2)} MB`
    console.log(
      `${String(row.videos).padEnd(8)}${String(row.mostPlayers).padEnd(14)}${String(row.nodes).padEnd(11)}${nodes.padEnd(9)}${`${row.heapMb.toFixed(2)} MB`.padEnd(11)}${heap.padEnd(11)}${`${ms(median(row.refillMs))} / ${ms(highest(row.refillMs))}`.padEnd(23)}${ms(median(row.toPlayingMs))} / ${ms(highest(row.toPlayingMs))}`,
    )
  }
  const spread = (Math.max(...rows.map((r) => r.nodes)) / Math.min(...rows.map((r) => r.nodes)) - 1) * 100
  const players = Math.max(...rows.map((r) => r.mostPlayers))
  const heapGrowth = last.heapMb - first.heapMb
  const refill = median(last.refillMs)
  console.log('goals:')
  console.log(`  ${goal(players <= 3, `at most 3 <video>: seen ${players}`)}`)
  console.log(`  ${goal(spread <= 2, `DOM nodes within 2%: spread ${spread.toFixed(1)}%`)}`)
  console.log(`  ${goal(heapGrowth <= 2, `heap at ${last.videos} no more than 2 MB above 1: ${heapGrowth.toFixed(2)} MB`)}`)
  console.log(`  ${goal(refill < 4, `refill at ${last.videos} under 4 ms: median ${ms(refill)}`)}`)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-video-'))
  const appDist = join(dataDir, 'dist')
  buildAppFor(APP_PORT, appDist)
  const emulator = await startEmulatorProcess({ port: APP_PORT, appDist, dataDir })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: playwrightConfig.use?.launchOptions?.args })
  try {
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = playwrightConfig.use ?? {}
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale })
    // tsx names functions through a helper of its own, which the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await signInFromStart(page, MEMBER, { origin })
    const rows: Figures[] = []
    for (const videos of SIZES) rows.push(await measure(page, videos))
    report(rows)
  } finally {
    await browser.close()
    await stopGroup(emulator)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
