/*
 * Drives the video tab in a real browser against a feed whose size, ending and failures are set
 * through a dev endpoint. One page, signed in once, serves the whole run. A test sets the feed and
 * then opens the tab, in that order, because opening reloads the app and the feed is asked for
 * afresh; the first test runs on the settings made before sign-in. Those settings live on the
 * server and outlast a test, so the later tests set their own and the default is put back at the
 * end.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { signInFromStart } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'
import { swipe as fingerSwipe } from '../support/touch.ts'

onFreshData()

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
/**
 * The slides beside the current one hold players too, so a search for a video across the whole
 * page can match several elements, and Playwright refuses to act on more than one.
 */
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
  // Both arrays are handed out live and keep growing while the test runs. The listeners must be on
  // before the tab opens, or the first answer is missed and the positions are off.
  const loaded: FeedVideo[] = []
  const asked: string[] = []
  page.on('request', (request: Request) => {
    if (request.url().includes(FEED_PATH)) asked.push(new URL(request.url()).searchParams.get('videoId') ?? '')
  })
  page.on('response', async (response) => {
    if (!response.url().includes(FEED_PATH)) return
    const envelope = (await response.json()) as { data: FeedVideo[] | null }
    // The body is read asynchronously, so an answer shows up here some time after its request is
    // in `asked`; tests poll for it. Null data adds nothing.
    loaded.push(...(envelope.data ?? []))
  })
  return { loaded, asked }
}

/** A finger drawn up (forward) or down (backward) over the middle of the screen. */
async function swipe(page: Page, direction: 'forward' | 'backward'): Promise<void> {
  const [from, to] = direction === 'forward' ? [620, 220] : [220, 620]
  await fingerSwipe(page, { x: 150, y: from }, { x: 150, y: to })
  // A swipe while the slide still settles is not taken.
  await expect(videoPage(page).locator('.vertical-swiper')).toHaveAttribute('data-settling', 'false')
}

async function openVideoTab(page: Page): Promise<void> {
  // A full load drops the app's list and position, so the tab starts from the first video under
  // the current feed settings.
  await page.goto('/')
  await page.locator('.host-tab-bar').getByText('视频', { exact: true }).click()
  await expect(videoPage(page)).toBeVisible()
}

/** The on-screen video's time, twice a little apart: it plays when the second is later. */
async function plays(page: Page): Promise<boolean> {
  const time = () => onScreen(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
  const first = await time()
  await page.waitForTimeout(700)
  // Strictly later: 1.2 then 1.9 seconds means playing, 1.2 twice means paused. A clip that is
  // still loading or starts over between the two readings also gives false, so tests waiting for
  // playback poll this.
  return (await time()) > first
}

async function expectOnScreen(page: Page, video: FeedVideo): Promise<void> {
  await expect(onScreen(page).locator('[data-video-id]')).toHaveAttribute('data-video-id', video.id)
  // A removed video's slide has no player, so checking a source there would wait until it timed
  // out.
  if (video.isRemove) await expect(onScreen(page).getByText('该作品已下架')).toBeVisible()
  else await expect(onScreen(page).locator('video')).toHaveAttribute('src', video.path)
}

const videoCount = (page: Page) => page.locator('video').count()

// The tests share one page and one feed setting on the server; run side by side they would change
// the feed under each other. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

let page: Page

test.beforeAll(async ({ browser }) => {
  await setFeed(DEFAULT_FEED)
  page = await browser.newPage()
  await signInFromStart(page, MEMBER)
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
  // The list form demands exactly these four texts in this order. 9999 is still written out, while
  // 10000 and up is given in 万 with one decimal.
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
      // Here position + 2 equals the old length: with four loaded and index 2 on screen, the ask
      // carries the one id at index 3 and the list must then pass four. Without this wait the next
      // rounds could reckon with the old length and expect a wrap to the start.
      await expect.poll(() => feed.loaded.length).toBeGreaterThan(position + 2)
    } else {
      expect(feed.asked.length).toBe(askedBefore)
    }
  }
  expect(most).toBeLessThanOrEqual(3)
  expect(feed.asked.length).toBeGreaterThan(3)
})

const idOnScreen = (page: Page) => onScreen(page).locator('[data-video-id]').getAttribute('data-video-id')

test('a feed of five that ends: back at the start does nothing, forward goes round and keeps going', async () => {
  await setFeed({ catalogueSize: 5, ends: true })
  await openVideoTab(page)
  await expect.poll(() => idOnScreen(page)).toBe('7001')
  await swipe(page, 'backward')
  expect(await idOnScreen(page)).toBe('7001')
  for (const id of ['7002', '7003', '7004', '7005', '7001', '7002']) {
    await swipe(page, 'forward')
    await expect.poll(() => idOnScreen(page)).toBe(id)
  }
  await swipe(page, 'backward')
  await expect.poll(() => idOnScreen(page)).toBe('7001')
  // The feed went round to 7001, and that is the start again: back stops there instead of going to
  // 7005.
  await swipe(page, 'backward')
  expect(await idOnScreen(page)).toBe('7001')
  await expect.poll(() => plays(page)).toBe(true)
})

test('one video cannot be swiped; with two, forward shows the second, never a blank slide', async () => {
  await setFeed({ catalogueSize: 1, ends: true })
  await openVideoTab(page)
  await expect.poll(() => idOnScreen(page)).toBe('7001')
  for (const direction of ['forward', 'backward'] as const) {
    await swipe(page, direction)
    expect(await idOnScreen(page)).toBe('7001')
  }
  expect(await videoPage(page).locator('[data-video-id]').count()).toBe(1)

  await setFeed({ catalogueSize: 2, ends: true })
  await openVideoTab(page)
  await expect.poll(() => idOnScreen(page)).toBe('7001')
  for (const id of ['7002', '7001', '7002']) {
    // The slide that comes in already holds its video.
    await expect(videoPage(page).locator('.vertical-swiper__slide:not(.vertical-swiper__slide--current) [data-video-id]')).toHaveCount(2)
    await swipe(page, 'forward')
    await expect.poll(() => idOnScreen(page)).toBe(id)
    await expect(onScreen(page).locator('video')).toHaveAttribute('src', /\/media\/videos\/v[12]\.mp4$/)
  }
  await expect.poll(() => plays(page)).toBe(true)
})

test('likes toggle in every slot of the id; comment and share are not open; leaving for 学习 pauses', async () => {
  await setFeed({ catalogueSize: 2, ends: false })
  await openVideoTab(page)
  // Round a feed of two, the list becomes 7001, 7002, 7001: the slot before the first holds 7001 again.
  await expect(videoPage(page).locator('[data-video-id="7001"]')).toHaveCount(2)
  const like = (slot: Page | ReturnType<typeof onScreen>) => slot.locator('[data-tool="like"]')
  await like(onScreen(page)).click()
  await expect(like(onScreen(page))).toHaveAttribute('aria-pressed', 'true')
  // One like on 9999 makes 10000, shown as 1.0万. Taking it back must show 9999 again, so the app
  // has to keep the exact number and not the rounded text.
  await expect(like(onScreen(page))).toContainText('1.0万')
  // The inner locator is matched from within each slide, which leaves the off-screen slide holding
  // the same video. Its button must follow, as a like belongs to the video id and not to the slot.
  const twin = videoPage(page).locator('.vertical-swiper__slide:not(.vertical-swiper__slide--current)').filter({ has: page.locator('[data-video-id="7001"]') })
  await expect(like(twin as never)).toHaveAttribute('aria-pressed', 'true')
  await like(onScreen(page)).click()
  await expect(like(onScreen(page))).toHaveAttribute('aria-pressed', 'false')
  await expect(like(onScreen(page))).toContainText('9999')

  await onScreen(page).locator('[data-tool="comment"]').click()
  await expect(page.getByText('评论功能暂未开放')).toBeVisible()
  await onScreen(page).locator('[data-tool="share"]').click()
  await expect(page.getByText('转发功能暂未开放')).toBeVisible()

  await expect.poll(() => plays(page)).toBe(true)
  // A tap pauses under the pause mask; a tap on the mask plays again.
  await onScreen(page).locator('.video-swiper__cover').click({ position: { x: 120, y: 300 } })
  await expect(onScreen(page).getByTestId('video-pause')).toBeVisible()
  expect(await plays(page)).toBe(false)
  await shot(page, 'video-paused')
  await onScreen(page).getByTestId('video-pause').click({ position: { x: 120, y: 300 } })
  await expect(onScreen(page).getByTestId('video-pause')).toHaveCount(0)
  await expect.poll(() => plays(page)).toBe(true)
  const tabBar = page.locator('.host-tab-bar')
  await expect(tabBar).toHaveCSS('background-color', 'rgb(34, 34, 34)')
  await tabBar.getByText('学习', { exact: true }).click()
  await expect(page.locator('[data-page="pages/Home/index"]')).toBeVisible()
  // `every` is also true for an empty list, so this holds whether the players are kept paused or
  // removed.
  await expect.poll(() => page.locator('video').evaluateAll((videos: HTMLVideoElement[]) => videos.every((v) => v.paused))).toBe(true)
  await expect(tabBar).toHaveCSS('background-color', 'rgb(248, 248, 248)')
  await expect(tabBar.locator('.van-tabbar-item--active')).toHaveCSS('color', 'rgb(163, 110, 32)')
  await tabBar.getByText('视频', { exact: true }).click()
  await expect(tabBar).toHaveCSS('background-color', 'rgb(34, 34, 34)')
  await expect(tabBar.locator('.van-tabbar-item--active')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect.poll(() => plays(page)).toBe(true)
})

/** The app going to the background and back, as the browser reports it: the document's visibility. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The callback runs in the browser and can't see the test's variables, hence the argument.
  // `configurable` lets a second call redefine the property, which would otherwise throw, and the
  // event is sent by hand because defining a property raises none.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const allPaused = (page: Page) => page.locator('video').evaluateAll((videos: HTMLVideoElement[]) => videos.every((v) => v.paused))

test('the app in the background silences the feed; back, it plays again, but a video the member paused stays paused', async () => {
  await setFeed(DEFAULT_FEED)
  await openVideoTab(page)
  await expect.poll(() => plays(page)).toBe(true)
  await setVisibility(page, 'hidden')
  await expect.poll(() => allPaused(page)).toBe(true)
  await setVisibility(page, 'visible')
  await expect.poll(() => plays(page)).toBe(true)

  await onScreen(page).locator('.video-swiper__cover').tap({ position: { x: 120, y: 300 } })
  await expect(onScreen(page).getByTestId('video-pause')).toBeVisible()
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  // Becoming visible must not undo the member's own pause: the app has to tell it from the pause
  // the background caused.
  expect(await plays(page)).toBe(false)
  await expect(onScreen(page).getByTestId('video-pause')).toBeVisible()
})

test('a failing feed says so, not that there are no videos; a tap brings the videos; removed and broken ones show their lines', async () => {
  await setFeed({ ...DEFAULT_FEED, failing: true })
  await openVideoTab(page)
  const failed = videoPage(page).getByTestId('load-failed')
  await expect(failed).toHaveText('视频加载失败，点击重试')
  await expect(videoPage(page).getByText('暂无视频')).toHaveCount(0)
  await shot(page, 'video-failed')
  await setFeed({ failing: false })
  await failed.click()
  await expect.poll(() => idOnScreen(page)).toBe('7001')

  // Six swipes from 7001 land on 7007, the removed video; the next two slides are a broken one,
  // 7008, and a playable one, 7009, which shows that a failure doesn't stop the feed.
  for (let i = 0; i < 6; i++) await swipe(page, 'forward')
  await expect.poll(() => idOnScreen(page)).toBe('7007')
  await expect(onScreen(page).getByText('该作品已下架')).toBeVisible()
  await expect(onScreen(page).locator('video')).toHaveCount(0)
  await shot(page, 'video-removed')
  await swipe(page, 'forward')
  await expect.poll(() => idOnScreen(page)).toBe('7008')
  await expect(onScreen(page).getByText('视频加载失败')).toBeVisible()
  await shot(page, 'video-broken')
  await swipe(page, 'forward')
  await expect.poll(() => idOnScreen(page)).toBe('7009')
  await expect.poll(() => plays(page)).toBe(true)
})
