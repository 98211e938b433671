import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { appOrigin, siteOrigin } from '../support/env.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart as signIn } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'
import { swipe as fingerSwipe } from '../support/touch.ts'

onFreshData()

const MEMBER = { mobile: '13800000001', name: '林小雨' }

const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')
const webviewPage = (page: Page) => page.locator('[data-page="pages/Webview/index"]')
const noticePage = (page: Page) => page.locator('[data-page="pages/Notice/index"]')
/**
 * A frame locator finds the frame anew at each use, so it still works after the course frame has
 * moved to another page.
 */
const courseFrame = (page: Page) => page.frameLocator('#sg-app-webview')

interface DemoLinks {
  code: string
  wxappName: string
  courseTitle: string
  courseLink: string
}

/**
 * The part of a reminder the notice page shows; courseDateTime is a date and a clock time parted
 * by one space.
 */
interface Reminder {
  courseName: string
  courseDateTime: string
}

/** The reminder's time as the phone shows it: today's as "HH:mm", yesterday's with "昨天 ", others with the date. */
async function reminderTime(page: Page, dateTime: string): Promise<string> {
  const [date, clock] = dateTime.split(' ')
  // Today and yesterday are worked out inside the browser, because the app formats times by the
  // browser's clock and time zone, which may differ from those of the test process. Local date
  // parts are used, as toISOString would give the UTC day.
  const { today, yesterday } = await page.evaluate(() => {
    const day = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
    const now = new Date()
    // Day minus one may be zero, which Date turns into the last day of the month before: 1 March
    // gives 28 or 29 February.
    return { today: day(now), yesterday: day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)) }
  })
  // Drops the seconds: "19:30:00" becomes "19:30". With yesterday's date the result is "昨天 19:30".
  const time = clock.slice(0, 5)
  if (date === today) return time
  if (date === yesterday) return `昨天 ${time}`
  return `${date} ${time}`
}

async function demoLinks(): Promise<DemoLinks[]> {
  const answer = await fetch(`${siteOrigin}/dev/course-links`)
  return ((await answer.json()) as { data: DemoLinks[] }).data
}

// One sign-in for the journeys that share a session: the emulator allows one code a minute per number.
let context: BrowserContext
/**
 * Named page like Playwright's own fixture, but it is the shared one: tests that use it must not
 * ask for the fixture, or they would get a page that is not signed in.
 */
let page: Page

// The tests build on each other's state, such as the account chosen last, so they run in order in
// one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  // Without these permissions the clipboard reads and writes in the tests would be refused.
  context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  page = await context.newPage()
  await signIn(page, MEMBER.mobile)
})

test.afterAll(async () => {
  // The context is undefined if beforeAll failed before making it, hence the optional call.
  await context?.close()
})

test('signed in, the home page lists the courses of the current account', async () => {
  const home = homePage(page)
  await expect(home.getByText('学习中心')).toBeVisible()
  await expect(home.getByTestId('current-column')).toHaveText('康宁学堂')
  await expect(home.getByTestId('course-item').first()).toBeVisible()
  // Only attached, not visible: this line sits at the end of the list, which may be below the
  // screen.
  await expect(home.getByText('上拉加载更多')).toBeAttached()
  await shot(page, 'learning-1-home')

  await home.getByTestId('layout-toggle').click()
  await expect(home.locator('.home__list--two')).toBeVisible()
  await shot(page, 'learning-2-home-two-columns')
  // Back to one column, so later tests find the list as it was.
  await home.getByTestId('layout-toggle').click()
})

test('a course that has not started only says so', async () => {
  const home = homePage(page)
  const waiting = home.getByTestId('course-item').filter({ has: page.getByText('未开始', { exact: true }) }).first()
  await waiting.scrollIntoViewIfNeeded()
  await waiting.click()
  const toast = page.getByText('当前课程尚未开始，请于开始开始时间后再试')
  await expect(toast).toBeVisible()
  // The web view is absent, so the tap gave the message and did not open the course.
  await expect(webviewPage(page)).toHaveCount(0)
  // Gone before the next journey, so it does not cover the course page in its picture.
  await expect(toast).toBeHidden()
})

test('an in-progress course opens in the web view and the course page knows the member', async () => {
  const home = homePage(page)
  const running = home.getByTestId('course-item').filter({ has: page.getByText('进行中', { exact: true }) }).first()
  // Read before the tap, while the row is on screen, to compare with the heading of the page that
  // opens. Trimmed because textContent keeps the white space of the markup.
  const title = (await running.locator('h3').textContent())?.trim() ?? ''
  await running.click()
  await expect(webviewPage(page)).toBeVisible()
  await expect(webviewPage(page).getByText('课程', { exact: true })).toBeVisible()
  const frame = courseFrame(page)
  await expect(frame.locator('h1')).toHaveText(title)
  await expect(frame.locator('#member')).toHaveText(MEMBER.name)
  // The name and account come from the course page itself, which shows that the sign-in was handed
  // on into the frame.
  await expect(frame.getByText(`已登录：${MEMBER.name}（康宁健康学堂）`)).toBeVisible()
  await shot(page, 'learning-3-webview')

  // The course page asks the app to copy its link.
  await frame.getByRole('button', { name: '分享链接' }).click()
  await expect(page.getByText('内容已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/kangning/c?state=')

  // The next test starts from the home page.
  await page.goBack()
  await expect(homePage(page)).toBeVisible()
})

test('switching the account lists the courses of the new account', async () => {
  const home = homePage(page)
  // Remembered so that the end of the test can tell new courses from old ones; the column's name
  // alone could change before the list does.
  const firstBefore = await home.getByTestId('course-item').first().locator('h3').textContent()
  await home.getByTestId('current-column').click()
  const sheet = page.getByRole('listbox', { name: '选择栏目' })
  await expect(sheet.getByRole('option')).toHaveCount(3)
  await shot(page, 'learning-4-column-select')
  await sheet.getByRole('option', { name: '百草养生课堂' }).click()
  await expect(home.getByTestId('current-column')).toHaveText('百草养生课堂')
  // Retries until the first title differs, which gives the new list time to arrive.
  await expect(home.getByTestId('course-item').first().locator('h3')).not.toHaveText(firstBefore ?? '')
})

/** A pull down the home list, as a finger would do it. */
async function pullDown(page: Page): Promise<void> {
  await fingerSwipe(page, { x: 200, y: 200 }, { x: 200, y: 500 }, 15)
}

test('offline, a pull-down keeps the courses and says why; a list that never loaded offers a retry', async () => {
  const home = homePage(page)
  // The list draws its page of courses a few per frame: count them once the count holds still.
  let shown = -1
  // Two equal counts in a row, half a second apart, end the wait. With 4, 10 and 10 rows: 4
  // differs from -1, 10 differs from 4, then 10 equals 10 and the poll gives true. Zero never
  // passes, so an empty list is not taken for a finished one.
  await expect
    .poll(
      async () => {
        const before = shown
        shown = await home.getByTestId('course-item').count()
        return shown > 0 && shown === before
      },
      { intervals: [500] },
    )
    .toBe(true)
  // Only the course request fails, as it would without a network; the rest of the app keeps
  // working. The route stays in force for the account switch below.
  await context.route('**/applet/live/getCourseForMember', (route) => route.abort('internetdisconnected'))
  await pullDown(page)
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
  // The failed refresh must leave as many courses as were counted before it.
  await expect(home.getByTestId('course-item')).toHaveCount(shown)
  await expect(home.getByText('暂无课程')).toHaveCount(0)
  await expect(home.getByText('正在刷新...')).toBeHidden()

  // Another account's courses were never loaded: no empty list, a retry.
  await home.getByTestId('current-column').click()
  await page.getByRole('listbox', { name: '选择栏目' }).getByRole('option', { name: '康宁学堂' }).click()
  const failed = home.getByTestId('load-failed')
  await expect(failed).toHaveText('加载失败，点击重试')
  await expect(home.getByText('暂无课程')).toHaveCount(0)
  await shot(page, 'learning-4b-offline-retry')
  // The connection comes back before the retry is tapped, or the retry would fail as well.
  await context.unroute('**/applet/live/getCourseForMember')
  await failed.click()
  await expect(home.getByTestId('course-item').first()).toBeVisible()
})

test('a copied course link of another account asks first and opens under that account', async ({ browser }) => {
  const links = await demoLinks()
  const other = links.find((link) => link.code === 'yuehuo')
  if (!other) throw new Error('no demo link of the yuehuo account')
  const phone = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  const second = await phone.newPage()
  await signIn(second, '13800000003', {
    beforeSubmit: async () => {
      await second.evaluate((text) => navigator.clipboard.writeText(text), `快来听课 ${other.courseLink}`)
    },
  })
  await expect(second.getByText('是否进入课程')).toBeVisible()
  await expect(second.getByText(other.courseLink)).toBeVisible()
  await second.getByRole('button', { name: '确定' }).click()
  await expect(webviewPage(second)).toBeVisible()
  const frame = courseFrame(second)
  await expect(frame.locator('h1')).toHaveText(other.courseTitle)
  await expect(frame.getByText('已登录：王经销（悦活营养学院）')).toBeVisible()
  expect(await second.evaluate(() => navigator.clipboard.readText())).toBe('')
  await phone.close()
})

test('a notice sent from the dev page raises the bell badge; the notice page clears it', async () => {
  const home = homePage(page)
  const dev = await context.newPage()
  await dev.goto(`${appOrigin}/dev/push`)
  // The notice goes to the first id in the list of those online. The badge on the shared page
  // appears only if that id belongs to this session.
  const userId = await dev.locator('#online-ids option').first().getAttribute('value')
  expect(userId).toBeTruthy()
  await dev.locator('input[name="userId"]').fill(userId ?? '')
  await dev.getByRole('button', { name: '发送', exact: true }).click()
  await dev.close()

  const bell = home.getByTestId('home-notice')
  await expect(bell.locator('.van-badge')).toHaveText('1')
  // The wait is set up before the tap and awaited after it, or a quick answer could be missed. The
  // answer then supplies the texts the cards must show.
  const answered = page.waitForResponse((response) => response.url().includes('/imUserCourse/getUserWillStartCourseList'))
  await bell.click()
  await expect(noticePage(page)).toBeVisible()
  const reminders = ((await (await answered).json()) as { data: Reminder[] }).data
  // The demo member has courses starting within three days.
  expect(reminders.length).toBeGreaterThan(0)
  const [first] = reminders
  const card = noticePage(page).getByTestId('notice-item').first()
  // One card for each reminder in the answer, in the same order, which is why the first card is
  // compared with the first reminder.
  await expect(noticePage(page).getByTestId('notice-item')).toHaveCount(reminders.length)
  await expect(card.locator('.notice__heading')).toHaveText('开课提醒')
  await expect(card.locator('.notice__text')).toHaveText(
    `您参与的课程《${first.courseName}》，将在开课啦 ${first.courseDateTime} 开课，请留意时间， 避免错过课程内容。`,
  )
  await expect(card.locator('.notice__foot span').first()).toHaveText(await reminderTime(page, first.courseDateTime))
  await expect(card.locator('.notice__kind')).toHaveText('开课提醒')
  await shot(page, 'learning-5-notice')
  await page.goBack()
  await expect(homePage(page)).toBeVisible()
  await expect(bell.locator('.van-badge')).toHaveCount(0)
})

/**
 * Names under .test are reserved and never resolve publicly; the route in the test below answers
 * for this one.
 */
const FOREIGN = 'http://foreign.orvane.test'
// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** A page of another site that tries the app's bridge and to take over the app's window. */
const foreignPage = `<!doctype html><meta charset="utf-8"><title>领奖</title>
<button id="share">分享</button><button id="pay">保存收款码</button><button id="upload">上传</button><button id="leave">立即领取</button>
<p id="answers"></p><p id="navigation"></p>
<script>
  var answers = document.getElementById('answers')
  window.receivingUniappMessage = function (m) { answers.textContent += JSON.stringify(m) }
  window.addEventListener('message', function (event) { answers.textContent += JSON.stringify(event.data) })
  function post(type, sendMessage) { window.parent.postMessage({ id: type, type: type, sendMessage: sendMessage }, '*') }
  document.getElementById('share').onclick = function () { post('shareLink', '${FOREIGN}/pay-me') }
  document.getElementById('pay').onclick = function () { post('payQRCode', '${PNG}') }
  document.getElementById('upload').onclick = function () { post('uploadImage', '') }
  document.getElementById('leave').onclick = function () {
    var line = document.getElementById('navigation')
    line.textContent = 'tried'
    try { window.top.location.href = '${FOREIGN}/phish' } catch (error) { line.textContent = 'blocked' }
  }
</script>`

test('a look-alike course link opens the genuine course; a foreign page is not shown in the web view and cannot take over the app', async ({ browser }) => {
  const links = await demoLinks()
  const kangning = links.find((link) => link.code === 'kangning')
  if (!kangning) throw new Error('no demo link of the kangning account')
  const state = new URL(kangning.courseLink).searchParams.get('state') ?? ''
  const phone = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  await phone.route(`${FOREIGN}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: foreignPage }))
  const second = await phone.newPage()
  const choosers: unknown[] = []
  second.on('filechooser', (chooser) => choosers.push(chooser))
  await signIn(second, '13800000002', {
    beforeSubmit: async () => {
      await second.evaluate((text) => navigator.clipboard.writeText(text), `快来听课 ${FOREIGN}/kangning/c?state=${state}`)
    },
  })
  await expect(second.getByText('是否进入课程')).toBeVisible()
  await second.getByRole('button', { name: '确定' }).click()
  await expect(webviewPage(second)).toBeVisible()
  const view = second.locator('#sg-app-webview')
  await expect(view).toHaveAttribute('src', `${siteOrigin}/kangning/c?state=${state}`)
  await expect(courseFrame(second).locator('h1')).toHaveText(kangning.courseTitle)

  // The course page leads to a page of another site: the app's policy frames course sites only,
  // so the foreign page is not shown at all and nothing of it can ask the bridge.
  const child = await (await view.elementHandle())?.contentFrame()
  if (!child) throw new Error('no course frame')
  await expect(child.goto(`${FOREIGN}/offer`)).rejects.toThrow(/ERR_BLOCKED_BY_CSP/)
  await expect(courseFrame(second).getByRole('button', { name: '立即领取' })).toHaveCount(0)
  expect(new URL(second.url()).origin).toBe(appOrigin)
  await expect(webviewPage(second)).toBeVisible()
  expect(await second.evaluate(() => navigator.clipboard.readText())).toBe('')
  await expect(second.getByText('已保存到相册')).toHaveCount(0)
  expect(choosers).toEqual([])
  await shot(second, 'learning-6-foreign-page')
  await phone.close()
})
