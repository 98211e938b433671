/**
 * The app's pages against a bare page, on a production build. The bare page (app/bench/bare: one
 * Vite + Vue + Vant bar and 30 rows) is built as the app is and served beside it by the same
 * emulator, on a temporary data folder. Lighthouse 12 runs in Debian's Chromium with its mobile
 * preset, RUNS runs per page, and the median score, CLS and LCP of each page are printed beside
 * the bare page's of the same run, each with its goal; a missed goal says so. Pages: the first
 * visit (consent), the login page, and signed in the home, video, messages, member centre, goods
 * detail and article detail pages.
 *
 * A chat has no address of its own (it opens from the messages tab), so it has no page load for
 * Lighthouse to audit: opening the long demo chat is measured in the real app with the browser's
 * own figures at 4× CPU (tap to its newest message painted, the tap's interaction to next paint
 * and the layout shifts after it), beside the bare page's tap that draws 30 rows; so are a text
 * sent in that chat, a switch of tabs and a swipe of the video feed. The signed-in home is then loaded three times more with the CPU slowed down 4× for the
 * longest main-thread tasks after its first paint.
 *
 *   npm run bench -w e2e   (ORVANE_BENCH_PORT moves the ports, ORVANE_BENCH_DIST serves that build instead of
 *                           making one, ORVANE_BENCH_RUNS sets the runs per page (3),
 *                           ORVANE_BENCH_FILES=1 lists what arrived before each first paint
 *                           and the long tasks of each run, with what the slowed-down ones were made of,
 *                           ORVANE_BENCH_SHOTS=<folder> saves a 390x844 picture of each screen there,
 *                           ORVANE_BENCH_REPORTS=<folder> keeps each run's report, ORVANE_BENCH_PAGES=home
 *                           measures only the pages named)
 */
import type { ChildProcess } from 'node:child_process'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import playwrightConfig from '../playwright.config.ts'
import { buildAppFor, startEmulatorProcess, stopGroup } from '../support/emulatorProcess.ts'
import { chromiumPath, repoRoot } from '../support/env.ts'
import { signInOnLogin } from '../support/signIn.ts'
import { swipe } from '../support/touch.ts'
import { goal } from './goals.ts'

const APP_PORT = Number(process.env.ORVANE_BENCH_PORT ?? 8752)
const origin = `http://127.0.0.1:${APP_PORT}`
const RUNS = Number(process.env.ORVANE_BENCH_RUNS ?? 3)
const TAPS = 5
// ORVANE_BENCH_FILES=1 lists the files counted before each first paint.
const listFiles = process.env.ORVANE_BENCH_FILES === '1'
const shotsDir = process.env.ORVANE_BENCH_SHOTS
const reportsDir = process.env.ORVANE_BENCH_REPORTS
const pagesMeasured = process.env.ORVANE_BENCH_PAGES?.split(',')
const isMeasured = (name: string) => !pagesMeasured || pagesMeasured.includes(name)
const CONSENT_KEY = 'orvane:consent'
// The member of the long demo chat (260 messages with …02).
const MEMBER = '13800000001'
const PEER = '13800000002'
// The store account both belong to: the messages tab lists a chat under its account's mark.
const ACCOUNT_MARK = JSON.stringify({ wxappEnityId: '1852330547203900101' })
const BARE_PATH = '/bare/'

/** The pages signed in, by their start addresses. */
const SIGNED_IN_PAGES: ReadonlyArray<{ name: string; path: string }> = [
  { name: 'home', path: '/' },
  { name: 'video', path: '/?page=zq-group-mp-video' },
  { name: 'messages', path: '/?page=zq-group-mp-message' },
  { name: 'centre', path: '/?page=zq-store-mp-center' },
  { name: 'goods', path: '/?page=zq-group-mp-goods-detail&id=1960000000000000101&type=0' },
  { name: 'article', path: '/?page=zq-group-mp-content-article-detail&id=5000' },
]

const GOALS = { score: 0.97, lcpRatio: 2, tapRatio: 2, inpMs: 100 }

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
async function shoot(page: Page, name: string, path = '/'): Promise<void> {
  if (!shotsDir) return
  await page.goto(`${origin}${path}`)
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
  await signInOnLogin(page, MEMBER, { origin })
  // Let the sign-in finish its background work (chat, push, tables) before the page goes.
  await page.waitForTimeout(2000)
}

interface PageResult {
  name: string
  figures: Figures
  bytes: Bytes
}

async function measure(name: string, path: string, port: number, appDist: string): Promise<PageResult> {
  const runs: Array<{ figures: Figures; bytes: Bytes }> = []
  for (let run = 0; run < RUNS; run++) {
    const lhr = await audit(port, `${origin}${path}`)
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true })
      writeFileSync(join(reportsDir, `${name}-${run + 1}.json`), JSON.stringify(lhr))
    }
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
/** Pads to a width in columns of a terminal, where a Chinese character takes two. */
function pad(text: string, width: number): string {
  const columns = [...text].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0)
  return text + ' '.repeat(Math.max(1, width - columns))
}

/** The pages beside the bare page of the same run, each figure with its goal. */
function report(results: PageResult[], chat: Interactions | null): void {
  const bare = results.find((result) => result.name === 'bare')
  console.log(`\nLighthouse 12, mobile preset, median of ${RUNS} runs, production build on ${origin}; bare: ${BARE_PATH}, one bar and 30 rows\n`)
  console.log(`${pad('page', 10)}${pad('score', 22)}${pad('CLS', 20)}${pad('LCP', 10)}${pad('LCP / bare', 24)}FCP      TBT     JS / CSS before first paint`)
  for (const { name, figures, bytes } of results) {
    const isBare = name === 'bare'
    const ratio = bare ? figures.lcp / bare.figures.lcp : Number.NaN
    const score = figures.score.toFixed(2)
    const cls = figures.cls.toFixed(3)
    console.log(
      pad(name, 10) +
        pad(isBare ? score : goal(figures.score >= GOALS.score, `${score} (≥ ${GOALS.score})`), 22) +
        pad(isBare ? cls : goal(Number(cls) === 0, `${cls} (0)`), 20) +
        pad(seconds(figures.lcp), 10) +
        pad(isBare ? '1.00' : goal(ratio <= GOALS.lcpRatio, `${ratio.toFixed(2)} (≤ ${GOALS.lcpRatio})`), 24) +
        pad(seconds(figures.fcp), 9) +
        pad(`${Math.round(figures.tbt)} ms`, 8) +
        `${kb(bytes.js)} / ${kb(bytes.css)}`,
    )
  }
  if (!chat) return
  console.log(`\nlong chat: no address opens it, so no page load to audit; opened from the messages tab in the real app instead (below)`)
  console.log(`\ntaps at 4× CPU, median of ${TAPS}: from the tap to the frame after what it draws, and the tap's interaction to next paint (INP)`)
  const tapRatio = chat.chatOpen.painted / chat.bareTap.painted
  const ms = (value: number) => `${Math.round(value)} ms`
  // Event timing reports no event under 16 ms.
  const inp = (value: number) => (value < 16 ? '< 16 ms' : ms(value))
  console.log(`${pad('tap', 44)}${pad('to painted', 12)}${pad('vs bare', 26)}INP`)
  console.log(`${pad('bare: "换一批" draws 30 rows', 44)}${pad(ms(chat.bareTap.painted), 12)}${pad('1.00', 26)}${inp(chat.bareTap.inp)}`)
  console.log(
    pad('open the long chat to its newest message', 44) +
      pad(ms(chat.chatOpen.painted), 12) +
      pad(goal(tapRatio <= GOALS.tapRatio, `${tapRatio.toFixed(2)} (≤ ${GOALS.tapRatio})`), 26) +
      goal(chat.chatOpen.inp <= GOALS.inpMs, `${inp(chat.chatOpen.inp)} (≤ ${GOALS.inpMs} ms)`),
  )
  console.log(`${pad('send a text in the long chat (Enter)', 44)}${pad(ms(chat.sendText.painted), 12)}${pad('', 26)}${goal(chat.sendText.inp <= GOALS.inpMs, `${inp(chat.sendText.inp)} (≤ ${GOALS.inpMs} ms)`)}`)
  console.log(`${pad('switch tabs: 消息 → 我的', 44)}${pad(ms(chat.tabSwitch.painted), 12)}${pad('', 26)}${goal(chat.tabSwitch.inp <= GOALS.inpMs, `${inp(chat.tabSwitch.inp)} (≤ ${GOALS.inpMs} ms)`)}`)
  console.log(`${pad('swipe the video feed on (until settled)', 44)}${pad(ms(chat.videoSwipe.painted), 12)}${pad('', 26)}${goal(chat.videoSwipe.inp <= GOALS.inpMs, `${inp(chat.videoSwipe.inp)} (≤ ${GOALS.inpMs} ms)`)}`)
  const shifted = chat.chatShift.toFixed(3)
  console.log(`layout shift in the 3 s after the chat opened: ${goal(Number(shifted) === 0, `${shifted} (0)`)}`)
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

/** The bare page built as the app is, into the app's build, so that the same server serves both. */
function buildBarePage(appDist: string): void {
  const built = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.config.ts', '--base', BARE_PATH, '--outDir', join(appDist, 'bare'), '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ORVANE_BENCH_PAGE: 'bare' },
  })
  if (built.status !== 0) throw new Error('building the bare page failed')
}

interface Tap {
  /** From the tap to the frame after what it draws. */
  painted: number
  /** The tap's interaction to next paint, as the browser's event timing reports it. */
  inp: number
}

interface Interactions {
  bareTap: Tap
  chatOpen: Tap
  sendText: Tap
  tabSwitch: Tap
  videoSwipe: Tap
  /** Layout shifts without recent input in the 3 s after the chat opened. */
  chatShift: number
}

/**
 * Does `act` (a tap or a key) and answers the milliseconds from its first pointer or key event to
 * the frame after `drawn` (a script expression, checked each frame) is true, and the longest event
 * duration of the interaction.
 */
async function toPaint(page: Page, act: () => Promise<void>, drawn: string): Promise<Tap> {
  await page.evaluate((check) => {
    const isDrawn = new Function(`return ${check}`) as () => boolean
    const durations: number[] = []
    const events = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.interactionId) durations.push(entry.duration)
    })
    events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
    ;(window as unknown as { benchTap: Promise<{ painted: number; inp: number }> }).benchTap = new Promise((resolve) => {
      const start = (tap: Event) => {
        removeEventListener('pointerdown', start, { capture: true })
        removeEventListener('keydown', start, { capture: true })
        const frame = () => {
          if (!isDrawn()) return void requestAnimationFrame(frame)
          // The frame that draws it paints after this callback; the task after it runs past the paint.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now() - tap.timeStamp
              // Event timing reports the interaction once its frame is presented.
              setTimeout(() => {
                events.disconnect()
                resolve({ painted, inp: Math.max(0, ...durations) })
              }, 500)
            }),
          )
        }
        frame()
      }
      addEventListener('pointerdown', start, { capture: true })
      addEventListener('keydown', start, { capture: true })
    })
  }, drawn)
  await act()
  return page.evaluate(() => (window as unknown as { benchTap: Promise<{ painted: number; inp: number }> }).benchTap)
}

const medianTap = (taps: Tap[]): Tap => ({ painted: median(taps.map((t) => t.painted)), inp: median(taps.map((t) => t.inp)) })

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function sendToMember(text: string): Promise<void> {
  const answer = await fetch(`${origin}/dev/api/chat/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: PEER, to: MEMBER, conversationType: 'C2C', messages: [{ type: 'TIMTextElem', payload: { text }, cloudCustomData: ACCOUNT_MARK }] }),
  })
  if (!answer.ok) throw new Error(`the chat service refused the bench's message: ${answer.status}`)
}

/** The taps at 4× CPU: the bare page's, opening the long chat (to a newest message sent just before), sending a text in it, a switch of tabs and a swipe of the video feed. */
async function measureTaps(context: BrowserContext): Promise<Interactions> {
  const bare = await slowedPage(context)
  await bare.goto(`${origin}${BARE_PATH}`)
  const bareTaps: Tap[] = []
  for (let run = 1; run <= TAPS; run++) {
    await bare.locator(`[data-row="${run - 1}-0"]`).waitFor()
    bareTaps.push(await toPaint(bare, () => bare.getByText('换一批').click(), `document.querySelector('[data-row="${run}-0"]') !== null`))
  }
  await bare.close()

  const app = await slowedPage(context)
  await app.addInitScript(() => {
    const shifts: Array<{ at: number; value: number }> = []
    ;(window as unknown as { benchShifts: typeof shifts }).benchShifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await app.goto(`${origin}/?page=zq-group-mp-message`)
  const messages = app.locator('[data-page="pages/Message/index"]')
  const chatPage = app.locator('[data-page="TUIKit/components/TUIChat/index"]')
  const opens: Tap[] = []
  const shifts: number[] = []
  for (let run = 0; run < TAPS; run++) {
    const newest = `bench ${Date.now()} ${run}`
    await sendToMember(newest)
    const row = messages.getByTestId('conversation-row').filter({ hasText: newest })
    await row.waitFor()
    const openedAt = await app.evaluate(() => performance.now())
    opens.push(await toPaint(app, () => row.click(), `document.querySelector('[data-page="TUIKit/components/TUIChat/index"]')?.textContent?.includes(${JSON.stringify(newest)}) === true`))
    await app.waitForTimeout(3000)
    shifts.push(
      await app.evaluate((from) => (window as unknown as { benchShifts: Array<{ at: number; value: number }> }).benchShifts.filter((s) => s.at >= from).reduce((sum, s) => sum + s.value, 0), openedAt),
    )
    await app.goBack()
    await chatPage.waitFor({ state: 'detached' })
  }
  // A text sent in the long chat, until it stands in the list.
  const sends: Tap[] = []
  await messages.getByTestId('conversation-row').first().click()
  const input = chatPage.getByTestId('message-input')
  for (let run = 0; run < TAPS; run++) {
    const text = `bench sent ${Date.now()} ${run}`
    await input.fill(text)
    sends.push(await toPaint(app, () => input.press('Enter'), `document.querySelector('[data-page="TUIKit/components/TUIChat/index"] [data-message-count]')?.textContent?.includes(${JSON.stringify(text)}) === true`))
  }
  await app.goBack()
  await chatPage.waitFor({ state: 'detached' })
  const centre = app.locator('[data-page="pages/PersonalCenter/index"]')
  const tabSwitch = await toPaint(
    app,
    () => app.locator('.host-tab-bar').getByText('我的', { exact: true }).click(),
    `document.querySelector('[data-page="pages/PersonalCenter/index"] [data-testid="user-panel"]')?.checkVisibility() === true`,
  )
  await centre.waitFor()

  // A finger swiping the feed on to the next video, until the slide has settled on it.
  await app.locator('.host-tab-bar').getByText('视频', { exact: true }).click()
  const onScreen = app.locator('[data-page="pages/Video/index"] .vertical-swiper__slide--current [data-video-id]')
  await onScreen.waitFor()
  const swipes: Tap[] = []
  for (let run = 0; run < TAPS; run++) {
    const before = JSON.stringify(await onScreen.getAttribute('data-video-id'))
    const settled = `document.querySelector('[data-page="pages/Video/index"] .vertical-swiper')?.getAttribute('data-settling') === 'false'`
    const moved = `document.querySelector('[data-page="pages/Video/index"] .vertical-swiper__slide--current [data-video-id]')?.getAttribute('data-video-id') !== ${before}`
    swipes.push(await toPaint(app, () => swipe(app, { x: 150, y: 620 }, { x: 150, y: 220 }), `${settled} && ${moved}`))
  }
  await app.close()
  return { bareTap: medianTap(bareTaps), chatOpen: medianTap(opens), sendText: medianTap(sends), tabSwitch, videoSwipe: medianTap(swipes), chatShift: median(shifts) }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const appDist = process.env.ORVANE_BENCH_DIST ?? join(work, 'dist')
  let emulator: ChildProcess | null = null
  let chrome: LaunchedChrome | null = null
  try {
    if (!process.env.ORVANE_BENCH_DIST) buildAppFor(APP_PORT, appDist)
    buildBarePage(appDist)
    emulator = await startEmulatorProcess({ port: APP_PORT, appDist, dataDir: join(work, 'data') })
    const profile = join(work, 'profile')
    mkdirSync(profile)
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), userDataDir: profile })
    // Lighthouse clears caches but not local storage between runs, so each page's storage is set
    // once here, in the same browser, before its runs.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]!
    // tsx names functions through a helper of its own, which the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
    const results: PageResult[] = []
    // The bare page first: nothing of the app is installed yet.
    results.push(await measure('bare', BARE_PATH, chrome.port, appDist))
    if (isMeasured('consent')) results.push(await measure('consent', '/', chrome.port, appDist))

    const page = await context.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await shoot(page, 'consent')
    await page.goto(origin)
    await page.evaluate((key) => localStorage.setItem(key, 'granted'), CONSENT_KEY)
    await shoot(page, 'login')
    if (isMeasured('login')) results.push(await measure('login', '/', chrome.port, appDist))

    await signIn(page)
    for (const { name, path } of SIGNED_IN_PAGES) await shoot(page, name, path)
    await page.close()
    for (const { name, path } of SIGNED_IN_PAGES) if (isMeasured(name)) results.push(await measure(name, path, chrome.port, appDist))
    const taps = isMeasured('chat') ? await measureTaps(context) : null
    const afterPaint: TasksAfterPaint[] = []
    for (let run = 0; run < RUNS; run++) {
      const slowed = await context.newPage()
      await slowed.setViewportSize({ width: 390, height: 844 })
      afterPaint.push(await tasksAfterFirstPaint(slowed))
      await slowed.close()
    }
    await browser.close()
    report(results, taps)
    console.log(
      `\nhome at 4× CPU, the ${AFTER_PAINT_MS / 1000} s after the first paint, median of ${RUNS} loads: ` +
        goal(median(afterPaint.map((t) => t.script)) < 50, `longest script task ${Math.round(median(afterPaint.map((t) => t.script)))} ms`) +
        ', ' +
        goal(median(afterPaint.map((t) => t.rendering)) < 50, `longest rendering task ${Math.round(median(afterPaint.map((t) => t.rendering)))} ms`) +
        ' (the start-up\'s tasks were 150–300 ms); goal < 50 ms each',
    )
  } finally {
    chrome?.kill()
    if (emulator) await stopGroup(emulator)
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
