import { expect, test, type Page, type Request } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { signInMember } from '../support/member.ts'
import { shot } from '../support/shots.ts'

const MEMBER = '13800000007'
const FEED_PATH = '/store-api/applet/video/page/recommend'

interface FeedVideo {
  id: string
  path: string
  isRemove?: boolean
}

interface FeedSettings {
  batchSize?: number
  catalogueSize?: number | null
  ends?: boolean
  failing?: boolean
}

const videoPage = (page: Page) => page.locator('[data-page="pages/Video/index"]')
const onScreen = (page: Page) => videoPage(page).locator('.vertical-swiper__slide--current')

async function setFeed(settings: FeedSettings): Promise<void> {
  const answer = await fetch(`${appOrigin}/dev/api/video-feed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  })
  expect(answer.ok).toBe(true)
}

const DEFAULT_FEED: FeedSettings = { batchSize: 4, catalogueSize: null, ends: false, failing: false }

/**
 * Every feed answer the app gets, in order of arrival, with the `videoId` each request carried:
 * the app's list is these answers appended one after another.
 */
function watchFeed(page: Page) {
  const loaded: FeedVideo[] = []
  const asked: string[] = []
  page.on('request', (request: Request) => {
    if (request.url().includes(FEED_PATH)) asked.push(new URL(request.url()).searchParams.get('videoId') ?? '')
  })
  page.on('response', async (response) => {
    if (!response.url().includes(FEED_PATH)) return
    const envelope = (await response.json()) as { data: FeedVideo[] | null }
    loaded.push(...(envelope.data ?? []))
  })
  return { loaded, asked }
}

/** A finger drawn up (forward) or down (backward) over the middle of the screen. */
async function swipe(page: Page, direction: 'forward' | 'backward'): Promise<void> {
  const [from, to] = direction === 'forward' ? [620, 220] : [220, 620]
  await page.mouse.move(150, from)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) await page.mouse.move(150, from + ((to - from) * step) / 8)
  await page.mouse.up()
  // The slide settles in 300 ms.
  await page.waitForTimeout(450)
}

async function openVideoTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.host-tab-bar').getByText('视频', { exact: true }).click()
  await expect(videoPage(page)).toBeVisible()
}

/** The on-screen video's time, twice a little apart: it plays when the second is later. */
async function plays(page: Page): Promise<boolean> {
  const time = () => onScreen(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
  const first = await time()
  await page.waitForTimeout(700)
  return (await time()) > first
}

async function expectOnScreen(page: Page, video: FeedVideo): Promise<void> {
  await expect(onScreen(page).locator('[data-video-id]')).toHaveAttribute('data-video-id', video.id)
  if (video.isRemove) await expect(onScreen(page).getByText('该作品已下架')).toBeVisible()
  else await expect(onScreen(page).locator('video')).toHaveAttribute('src', video.path)
}

const videoCount = (page: Page) => page.locator('video').count()

test.describe.configure({ mode: 'serial' })

let page: Page

test.beforeAll(async ({ browser }) => {
  await setFeed(DEFAULT_FEED)
  page = await browser.newPage()
  await signInMember(page, MEMBER)
})

test.afterAll(async () => {
  await setFeed(DEFAULT_FEED)
  await page.close()
})

test('the first clip plays with its counts, and thirty swipes keep three players and ask for what follows', async () => {
  const feed = watchFeed(page)
  await openVideoTab(page)
  await expect(onScreen(page).locator('video')).toBeVisible()
  await expect.poll(() => plays(page)).toBe(true)
  const counts = onScreen(page).locator('.video-toolbar__count')
  await expect(counts).toHaveText(['9999', '1.0万', '2.3万', '转发'])
  await expect(onScreen(page).getByText('@康宁健康学堂')).toBeVisible()
  await shot(page, 'video-first')

  let position = 0
  let most = await videoCount(page)
  for (let i = 0; i < 30; i++) {
    const askedBefore = feed.asked.length
    const loadedBefore = feed.loaded.length
    await swipe(page, 'forward')
    position = (position + 1) % loadedBefore
    await expectOnScreen(page, feed.loaded[position])
    most = Math.max(most, await videoCount(page))
    if (position === loadedBefore - 2) {
      // Two before the end: exactly the ids after the one on screen.
      await expect.poll(() => feed.asked.length).toBe(askedBefore + 1)
      expect(feed.asked.at(-1)).toBe(feed.loaded.slice(position + 1, loadedBefore).map((v) => v.id).join(','))
      await expect.poll(() => feed.loaded.length).toBeGreaterThan(position + 2)
    } else {
      expect(feed.asked.length).toBe(askedBefore)
    }
  }
  expect(most).toBeLessThanOrEqual(3)
  expect(feed.asked.length).toBeGreaterThan(3)
})
