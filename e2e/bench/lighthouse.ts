/**
 * Lighthouse figures of the three first screens on a production build: the first visit (consent),
 * the login page (consent given) and the signed-in home. The app is built for the bench's own
 * ports and served by the emulator on a temporary data folder; Lighthouse 12 runs in Debian's
 * Chromium with its mobile preset, three runs per page, and the median of each figure is printed
 * beside the figure the work started from. The signed-in home is then loaded three times more with
 * the CPU slowed down 4× for the longest main-thread tasks after its first paint.
 *
 *   npm run bench -w e2e   (ORVANE_BENCH_PORT moves the ports, ORVANE_BENCH_DIST serves that build instead of
 *                           making one, ORVANE_BENCH_FILES=1 lists what arrived before each first paint
 *                           and the long tasks of each run, with what the slowed-down ones were made of,
 *                           ORVANE_BENCH_SHOTS=<folder> saves a 390x844 picture of each screen there,
 *                           ORVANE_BENCH_REPORTS=<folder> keeps each run's report, ORVANE_BENCH_PAGES=home
 *                           measures only the pages named)
 */
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromium, type Page } from '@playwright/test'
import playwrightConfig from '../playwright.config.ts'
import { buildAppFor, startEmulatorProcess, stopGroup } from '../support/emulatorProcess.ts'
import { chromiumPath } from '../support/env.ts'
import { signInOnLogin } from '../support/signIn.ts'

const APP_PORT = Number(process.env.ORVANE_BENCH_PORT ?? 8752)
const origin = `http://127.0.0.1:${APP_PORT}`
const RUNS = 3
// ORVANE_BENCH_FILES=1 lists the files counted before each first paint.
const listFiles = process.env.ORVANE_BENCH_FILES === '1'
const shotsDir = process.env.ORVANE_BENCH_SHOTS
const reportsDir = process.env.ORVANE_BENCH_REPORTS
const pagesMeasured = process.env.ORVANE_BENCH_PAGES?.split(',')
const isMeasured = (name: string) => !pagesMeasured || pagesMeasured.includes(name)
const CONSENT_KEY = 'orvane:consent'
const DEMO_MOBILE = '13800000004'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

interface Bytes {
  js: number
  css: number
  wasm: number
}

/** Where the work started (same machine, same preset); empty where nothing was measured. */
const starting: Record<string, Partial<Figures> & { js?: number; css?: number }> = {
  consent: { score: 0.75 },
  login: { score: 0.57, js: 178, css: 55 },
  home: { score: 0.51, lcp: 10_600, tbt: 506, js: 166, css: 55 },
}

function chromeFlags(): string[] {
  const journeyFlags = playwrightConfig.use?.launchOptions?.args ?? []
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return ['--headless=new', ...journeyFlags, ...rootFlags]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function audit(port: number, url: string): Promise<Result> {
  const runner = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!runner) throw new Error(`Lighthouse gave no result for ${url}`)
  if (runner.lhr.runtimeError) throw new Error(`Lighthouse: ${runner.lhr.runtimeError.message}`)
  return runner.lhr
}

function figuresOf(lhr: Result): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

interface NetworkItem {
  url: string
  resourceType?: string
  mimeType?: string
  networkEndTime?: number
}

/**
 * The gzipped size of every script, style sheet and WebAssembly file that had arrived when the page
 * first painted (what the first screen waited for), read from the run's own network log; sizes are
 * of the built files, gzipped here, so the figure does not depend on how the server compresses.
 */
function bytesBeforeFirstPaint(lhr: Result, appDist: string): Bytes {
  const metrics = lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined
  const firstPaint = metrics?.items?.[0]?.observedFirstContentfulPaint ?? Number.POSITIVE_INFINITY
  const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
  const bytes: Bytes = { js: 0, css: 0, wasm: 0 }
  for (const request of requests) {
    if (!request.url.startsWith(origin) || (request.networkEndTime ?? Number.POSITIVE_INFINITY) > firstPaint) continue
    const path = new URL(request.url).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : path.endsWith('.wasm') ? 'wasm' : null
    if (!kind) continue
    const size = gzipSync(readFileSync(join(appDist, path)), { level: 9 }).length
    bytes[kind] += size
    if (listFiles) console.log(`  ${lhr.finalDisplayedUrl} before first paint: ${path} ${kb(size)}`)
  }
  return bytes
}

/** The screen as a user sees it once it has settled, when pictures were asked for. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return
  await page.goto(origin)
  await page.waitForTimeout(2500)
  await page.screenshot({ path: join(shotsDir, `${name}.png`) })
}

/** The main-thread tasks over 50 ms of a run, with the script each is put down to. */
function listLongTasks(lhr: Result): void {
  const items = (lhr.audits['long-tasks']?.details as { items?: Array<{ url: string; startTime: number; duration: number }> } | undefined)?.items ?? []
  for (const task of items) {
    console.log(`  ${lhr.finalDisplayedUrl} long task at ${Math.round(task.startTime)} ms: ${Math.round(task.duration)} ms ${task.url}`)
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(origin)
  await signInOnLogin(page, DEMO_MOBILE, { origin })
  // Let the sign-in finish its background work (chat, push, tables) before the page goes.
  await page.waitForTimeout(2000)
}

interface PageResult {
  name: string
  figures: Figures
  bytes: Bytes
}

async function measure(name: string, port: number, appDist: string): Promise<PageResult> {
  const runs: Array<{ figures: Figures; bytes: Bytes }> = []
  for (let run = 0; run < RUNS; run++) {
    const lhr = await audit(port, `${origin}/`)
    if (reportsDir) writeFileSync(join(reportsDir, `${name}-${run + 1}.json`), JSON.stringify(lhr))
    runs.push({ figures: figuresOf(lhr), bytes: bytesBeforeFirstPaint(lhr, appDist) })
    if (listFiles) listLongTasks(lhr)
  }
  const pick = <T extends object>(key: keyof T, of: (r: (typeof runs)[number]) => T) => median(runs.map((r) => of(r)[key] as number))
  return {
    name,
    figures: {
      score: pick('score', (r) => r.figures),
      fcp: pick('fcp', (r) => r.figures),
      lcp: pick('lcp', (r) => r.figures),
      tbt: pick('tbt', (r) => r.figures),
      cls: pick('cls', (r) => r.figures),
    },
    bytes: { js: pick('js', (r) => r.bytes), css: pick('css', (r) => r.bytes), wasm: pick('wasm', (r) => r.bytes) },
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const was = (value: number | undefined, show: (v: number) => string) => (value === undefined ? '' : ` (was ${show(value)})`)

function report(results: PageResult[]): void {
  console.log(`\nLighthouse 12, mobile preset, median of ${RUNS} runs, production build on ${origin}\n`)
  for (const { name, figures, bytes } of results) {
    const from = starting[name] ?? {}
    console.log(
      `${name.padEnd(8)} score ${figures.score.toFixed(2)}${was(from.score, (v) => v.toFixed(2))}` +
        `  FCP ${seconds(figures.fcp)}  LCP ${seconds(figures.lcp)}${was(from.lcp, seconds)}` +
        `  TBT ${Math.round(figures.tbt)} ms${was(from.tbt, (v) => `${v} ms`)}  CLS ${figures.cls.toFixed(3)}`,
    )
    console.log(
      `${''.padEnd(8)} before first paint, gzipped: JS ${kb(bytes.js)}${was(from.js, (v) => `${v} KB`)}` +
        `  CSS ${kb(bytes.css)}${was(from.css, (v) => `${v} KB`)}  WebAssembly ${kb(bytes.wasm)}`,
    )
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Rendering work inside a task; the rest of a task is put down to scripts. */
const RENDERING = new Set(['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'Commit'])
/** How long after the first paint the start-up's tasks are looked at. */
const AFTER_PAINT_MS = 4000

interface TasksAfterPaint {
  script: number
  rendering: number
}

/** The kinds of work inside a task with their summed milliseconds, largest first (nested work counts in each). */
function partsOf(inside: readonly TraceEvent[]): string {
  const sums = new Map<string, number>()
  for (const e of inside) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur! / 1000)
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')
}

/**
 * The longest script task and the longest rendering task of the main thread in the four seconds
 * after the first contentful paint of one load of the page, with the CPU slowed down 4×, as
 * Lighthouse's mobile preset assumes (it only simulates that, so its long tasks are estimates).
 */
async function tasksAfterFirstPaint(page: Page): Promise<TasksAfterPaint> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,loading', transferMode: 'ReportEvents' })
  await page.goto(origin)
  await page.waitForTimeout(AFTER_PAINT_MS + 2000)
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  // The trace can hold more than one renderer (the new tab's first blank page): the page's main
  // thread is the one that reported its first contentful paint.
  const firstPaint = events.filter((e) => e.name === 'firstContentfulPaint').sort((a, b) => a.ts - b.ts)[0]
  if (!firstPaint) throw new Error('the home page reported no first contentful paint at 4× CPU')
  const onMain = (e: TraceEvent) => e.pid === firstPaint.pid && e.tid === firstPaint.tid && e.ph === 'X'
  const paint = firstPaint.ts
  const longest: TasksAfterPaint = { script: 0, rendering: 0 }
  const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ts >= paint && e.ts < paint + AFTER_PAINT_MS * 1000)
  for (const task of tasks) {
    const end = task.ts + task.dur!
    const rendering = events
      .filter((e) => onMain(e) && RENDERING.has(e.name) && e.ts >= task.ts && e.ts < end)
      .reduce((sum, e) => sum + e.dur!, 0)
    const kind = rendering * 2 > task.dur! ? 'rendering' : 'script'
    longest[kind] = Math.max(longest[kind], task.dur! / 1000)
    if (listFiles && task.dur! > 50_000) console.log(`  4× CPU, ${kind} task of ${Math.round(task.dur! / 1000)} ms: ${partsOf(events.filter((e) => onMain(e) && e.ts >= task.ts && e.ts < end && e !== task))}`)
  }
  return longest
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const appDist = process.env.ORVANE_BENCH_DIST ?? join(work, 'dist')
  let emulator: ChildProcess | null = null
  let chrome: LaunchedChrome | null = null
  try {
    if (!process.env.ORVANE_BENCH_DIST) buildAppFor(APP_PORT, appDist)
    emulator = await startEmulatorProcess({ port: APP_PORT, appDist, dataDir: join(work, 'data') })
    const profile = join(work, 'profile')
    mkdirSync(profile)
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), userDataDir: profile })
    // Lighthouse clears caches but not local storage between runs, so each page's storage is set
    // once here, in the same browser, before its runs.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]!
    const results: PageResult[] = []
    if (isMeasured('consent')) results.push(await measure('consent', chrome.port, appDist))

    const page = await context.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await shoot(page, 'consent')
    await page.goto(origin)
    await page.evaluate((key) => localStorage.setItem(key, 'granted'), CONSENT_KEY)
    await shoot(page, 'login')
    if (isMeasured('login')) results.push(await measure('login', chrome.port, appDist))

    await signIn(page)
    await shoot(page, 'home')
    await page.close()
    if (isMeasured('home')) results.push(await measure('home', chrome.port, appDist))
    const afterPaint: TasksAfterPaint[] = []
    for (let run = 0; run < RUNS; run++) {
      const slowed = await context.newPage()
      await slowed.setViewportSize({ width: 390, height: 844 })
      afterPaint.push(await tasksAfterFirstPaint(slowed))
      await slowed.close()
    }
    await browser.close()
    report(results)
    console.log(
      `\nhome at 4× CPU, the ${AFTER_PAINT_MS / 1000} s after the first paint, median of ${RUNS} loads: longest script task ` +
        `${Math.round(median(afterPaint.map((t) => t.script)))} ms, longest rendering task ` +
        `${Math.round(median(afterPaint.map((t) => t.rendering)))} ms (the start-up's tasks were 150–300 ms); goal < 50 ms each`,
    )
  } finally {
    chrome?.kill()
    if (emulator) await stopGroup(emulator)
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
