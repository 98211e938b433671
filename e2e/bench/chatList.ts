import { inFreshBrowserProfile, serveBenchPage } from '../support/databasePage.ts'
import { goal } from './goals.ts'

/**
 * The chat screen's message list in Chromium at 390 × 844 over the real device database: one
 * conversation of 10,000 cached messages among 100,000 rows. Opening to the newest page
 * painted, one page further back read, merged and drawn, and the message rows in the page
 * after scrolling back 5,000 messages.
 */
/** What app/bench/chatList/main.ts puts on `window.chatList`. */
declare global {
  interface Window {
    chatList: { fill(): Promise<void>; openChat(): Promise<number>; scrollBack(): Promise<number>; scrollBackTo(count: number): Promise<number>; shown(): number }
  }
}

const PORT = Number(process.env.ORVANE_BENCH_CHAT_PORT ?? 8697)
const OPEN_RUNS = 9
const PAGE_RUNS = 15

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`
const row = (figure: string, now: string, goalText: string) => console.log(`${figure.padEnd(58)} ${now.padStart(10)}   ${goalText}`)

const served = await serveBenchPage('chatList', PORT)
try {
  const figures = await inFreshBrowserProfile(
    served.origin,
    'chatList',
    async (page) => {
      await page.evaluate(() => window.chatList.fill())
      const opens: number[] = []
      for (let i = 0; i < OPEN_RUNS; i++) opens.push(await page.evaluate(() => window.chatList.openChat()))
      const pages: number[] = []
      for (let i = 0; i < PAGE_RUNS; i++) pages.push(await page.evaluate(() => window.chatList.scrollBack()))
      const rows = await page.evaluate(() => window.chatList.scrollBackTo(5_100))
      return { open: median(opens), page: median(pages), rows, shown: await page.evaluate(() => window.chatList.shown()) }
    },
    { width: 390, height: 844 },
  )
  console.log('\nchat message list in Chromium, 390 × 844, 10,000 cached messages of 100,000 rows; median')
  row('figure', 'now', 'goal')
  // The cache at scale; the real app's chat open is measured by the page bench (lighthouse.ts).
  row('tap to newest page painted (this page, not the app)', ms(figures.open), goal(figures.open <= 200, '≤ 200 ms'))
  row('one scroll-back page read, merged and drawn', ms(figures.page), goal(figures.page <= 50, '≤ 50 ms'))
  row(`message rows in the page with ${figures.shown.toLocaleString('en')} messages listed`, String(figures.rows), goal(figures.rows <= 150, '≤ 150'))
} finally {
  await served.close()
}
