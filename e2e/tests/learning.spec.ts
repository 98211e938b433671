import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { appOrigin, siteOrigin } from '../support/env.ts'
import { shot } from '../support/shots.ts'

const MEMBER = { mobile: '13800000001', name: '林小雨' }

const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')
const webviewPage = (page: Page) => page.locator('[data-page="pages/Webview/index"]')
const noticePage = (page: Page) => page.locator('[data-page="pages/Notice/index"]')
const courseFrame = (page: Page) => page.frameLocator('#sg-app-webview')

interface DemoLinks {
  code: string
  wxappName: string
  courseTitle: string
  courseLink: string
}

async function demoLinks(): Promise<DemoLinks[]> {
  const answer = await fetch(`${siteOrigin}/dev/course-links`)
  return ((await answer.json()) as { data: DemoLinks[] }).data
}

async function latestLoginCode(mobile: string, since: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const answer = await fetch(`${appOrigin}/dev/api/sms?mobile=${mobile}`)
      const records = ((await answer.json()) as { data: Array<{ purpose: string; code: string; sentAt: number }> }).data
      code = records.filter((r) => r.purpose === 'login' && r.sentAt >= since - 1000).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Opens the app and signs the member in; `beforeSubmit` runs just before the login button is pressed. */
async function signIn(page: Page, mobile: string, beforeSubmit?: () => Promise<void>): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = page.locator('[data-page="pages/Login/index"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const asked = Date.now()
  await login.getByTestId('send-code').click()
  await login.getByPlaceholder('请输入验证码').fill(await latestLoginCode(mobile, asked))
  await login.getByTestId('consent').click()
  await beforeSubmit?.()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homePage(page)).toBeVisible()
}

// One sign-in for the journeys that share a session: the emulator allows one code a minute per number.
let context: BrowserContext
let page: Page

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  page = await context.newPage()
  await signIn(page, MEMBER.mobile)
})

test.afterAll(async () => {
  await context?.close()
})

test('signed in, the home page lists the courses of the current account', async () => {
  const home = homePage(page)
  await expect(home.getByText('学习中心')).toBeVisible()
  await expect(home.getByTestId('current-column')).toHaveText('康宁学堂')
  await expect(home.getByTestId('course-item').first()).toBeVisible()
  await expect(home.getByText('上拉加载更多')).toBeAttached()
  await shot(page, 'learning-1-home')

  await home.getByTestId('layout-toggle').click()
  await expect(home.locator('.home__list--two')).toBeVisible()
  await shot(page, 'learning-2-home-two-columns')
  await home.getByTestId('layout-toggle').click()
})

test('a course that has not started only says so', async () => {
  const home = homePage(page)
  const waiting = home.getByTestId('course-item').filter({ has: page.getByText('未开始', { exact: true }) }).first()
  await waiting.scrollIntoViewIfNeeded()
  await waiting.click()
  const toast = page.getByText('当前课程尚未开始，请于开始开始时间后再试')
  await expect(toast).toBeVisible()
  await expect(webviewPage(page)).toHaveCount(0)
  // Gone before the next journey, so it does not cover the course page in its picture.
  await expect(toast).toBeHidden()
})

test('an in-progress course opens in the web view and the course page knows the member', async () => {
  const home = homePage(page)
  const running = home.getByTestId('course-item').filter({ has: page.getByText('进行中', { exact: true }) }).first()
  const title = (await running.locator('h3').textContent())?.trim() ?? ''
  await running.click()
  await expect(webviewPage(page)).toBeVisible()
  await expect(webviewPage(page).getByText('课程', { exact: true })).toBeVisible()
  const frame = courseFrame(page)
  await expect(frame.locator('h1')).toHaveText(title)
  await expect(frame.locator('#member')).toHaveText(MEMBER.name)
  await expect(frame.getByText(`已登录：${MEMBER.name}（康宁健康学堂）`)).toBeVisible()
  await shot(page, 'learning-3-webview')

  // The course page asks the app to copy its link.
  await frame.getByRole('button', { name: '分享链接' }).click()
  await expect(page.getByText('内容已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/kangning/c?state=')

  await page.goBack()
  await expect(homePage(page)).toBeVisible()
})

test('switching the account lists the courses of the new account', async () => {
  const home = homePage(page)
  const firstBefore = await home.getByTestId('course-item').first().locator('h3').textContent()
  await home.getByTestId('current-column').click()
  const sheet = page.getByRole('listbox', { name: '选择栏目' })
  await expect(sheet.getByRole('option')).toHaveCount(3)
  await shot(page, 'learning-4-column-select')
  await sheet.getByRole('option', { name: '百草养生课堂' }).click()
  await expect(home.getByTestId('current-column')).toHaveText('百草养生课堂')
  await expect(home.getByTestId('course-item').first().locator('h3')).not.toHaveText(firstBefore ?? '')
})

test('a copied course link of another account asks first and opens under that account', async ({ browser }) => {
  const links = await demoLinks()
  const other = links.find((link) => link.code === 'yuehuo')
  if (!other) throw new Error('no demo link of the yuehuo account')
  const phone = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  const second = await phone.newPage()
  await signIn(second, '13800000003', async () => {
    await second.evaluate((text) => navigator.clipboard.writeText(text), `快来听课 ${other.courseLink}`)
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
  const userId = await dev.locator('#online-ids option').first().getAttribute('value')
  expect(userId).toBeTruthy()
  await dev.locator('input[name="userId"]').fill(userId ?? '')
  await dev.getByRole('button', { name: '发送', exact: true }).click()
  await dev.close()

  const bell = home.getByTestId('home-notice')
  await expect(bell.locator('.van-badge')).toHaveText('1')
  await bell.click()
  await expect(noticePage(page)).toBeVisible()
  await expect(noticePage(page).getByTestId('notice-item').first().or(noticePage(page).getByText('暂无通知'))).toBeVisible()
  await shot(page, 'learning-5-notice')
  await page.goBack()
  await expect(homePage(page)).toBeVisible()
  await expect(bell.locator('.van-badge')).toHaveCount(0)
})
