/*
 * Walks through signing in, staying signed in, being signed out by a second phone, renewing an
 * expired session and registering from a scanned code. Tests start with a browser context of their
 * own, so each passes the first-start consent through `startApp` before it reaches the login page.
 * Codes come from the service's development outbox, and registration pictures from its development
 * addresses. The scanner is met both without a camera, where the album takes over, and with a
 * simulated one in a separately launched browser.
 */
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { appOrigin, chromiumPath } from '../support/env.ts'
import { shot } from '../support/shots.ts'
import { homePage, loginPage, signInOnLogin, smsCode } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'
import { tapAt } from '../support/touch.ts'

onFreshData()

// The journeys' emulator lets a number ask for a new code after one second (ORVANE_SMS_RESEND_WAIT).
const RESEND_WAIT_MS = 1_500

/**
 * Takes the page as an argument, as do the imported page helpers, because a test may drive more
 * than one phone.
 */
const registerPage = (page: Page) => page.locator('[data-page="pages/Register/index"]')

/**
 * Expects a context that has not agreed yet: where 同意 is not offered, the click would wait until
 * it times out.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(loginPage(page)).toBeVisible()
}

/**
 * A new context has its own cookies and localStorage, so the app in it behaves like one on another
 * device.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  return context.newPage()
}

test.describe('sign-in', () => {
  test('a demo member signs in with the code from the outbox and stays signed in across a reload', async ({ page }) => {
    await startApp(page)
    await shot(page, 'signin-1-login')

    const login = loginPage(page)
    // The number has the full eleven digits and is still refused, so more than its length is
    // checked. The hint appears without a tap on 登录.
    await login.getByPlaceholder('请输入手机号').fill('12800000000')
    await expect(login.getByText('请输入正确的手机号')).toBeVisible()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The invalid number is still in the field, yet the tap is answered about the agreement.
    await expect(page.getByText('请先阅读并同意用户协议与隐私政策')).toBeVisible()

    await signInOnLogin(page, '13800000004')
    await shot(page, 'signin-2-home')

    // A reload drops everything the page held in memory, so reaching home shows that the session
    // was restored from what the browser had stored.
    await page.reload()
    await expect(homePage(page)).toBeVisible()
    await expect(loginPage(page)).toHaveCount(0)
  })

  test('a tap on 登录 while the code toast shows reaches the button', async ({ page }) => {
    await startApp(page)
    const login = loginPage(page)
    await login.getByPlaceholder('请输入手机号').fill('13800000005')
    await login.getByTestId('send-code').click()
    const toast = page.locator('.van-toast')
    // Waiting for the toast makes sure it is up when the finger lands; otherwise the tap would not
    // test the overlap.
    await expect(toast).toHaveText('验证码已发送')
    // The toast lies over the button: the finger lands on both.
    await tapAt(page, login.getByRole('button', { name: '登录', exact: true }))
    // The same toast locator now shows the answer to the login button, which proves that the tap
    // got through.
    await expect(toast).toHaveText('请先阅读并同意用户协议与隐私政策')
  })

  test('the same member signing in on a second phone sends the first back to the login page', async ({ browser }) => {
    const mobile = '13800000006'
    const first = await newPhone(browser)
    await startApp(first)
    await signInOnLogin(first, mobile)

    // The second sign-in asks for another code for the same number. 1500 ms clears the one-second
    // wait with half a second to spare.
    await first.waitForTimeout(RESEND_WAIT_MS)
    const second = await newPhone(browser)
    await startApp(second)
    await signInOnLogin(second, mobile)

    // The notice is looked for before the login page, since a passing message might be gone if it
    // were checked later.
    await expect(first.getByText('im账号多地登录')).toBeVisible()
    await shot(first, 'signin-3-kicked')
    await expect(loginPage(first)).toBeVisible()
    await expect(homePage(second)).toBeVisible()
    // The app keeps its keys under the prefix "app:"; the kick-out clears every one of them.
    expect(await first.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('app:')))).toEqual([])
  })
})

test.describe('session renewal', () => {
  test('an expired session is renewed in the background: the courses load and the member stays signed in', async ({ page, request }) => {
    await startApp(page)
    await signInOnLogin(page, '13800000005')
    // The first list has to arrive before the tokens expire, or its request could mix with the
    // ones recorded below.
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()

    const expired = await request.post('/dev/api/expire-tokens', { data: { mobile: '13800000005' } })
    // At least one token must really have expired; with none, the renewal below would not be put
    // to the test.
    expect(((await expired.json()) as { data: { expired: number } }).data.expired).toBeGreaterThan(0)

    // Coming back to the home tab reloads the list with the expired token: "401", one refresh, the same request again.
    const answers: string[] = []
    // Attached after the first load, so the list starts empty. The code is read from the JSON
    // body, not from the HTTP status.
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname
      if (path.endsWith('/applet/live/getCourseForMember')) answers.push(`courses ${((await response.json()) as { code: string }).code}`)
      if (path.endsWith('/app/refreshToken')) answers.push(`refresh ${((await response.json()) as { code: string }).code}`)
    })
    // Leaving the home tab and returning makes it ask for the courses again. `last()` picks the
    // final match in the document, as the same word may also stand elsewhere on the page.
    await page.getByText('视频', { exact: true }).last().click()
    await page.getByText('学习', { exact: true }).last().click()
    // The whole sequence is compared, so a second refresh or a repeat sent before the refresh
    // would not match.
    await expect.poll(() => answers).toEqual(['courses 401', 'refresh 200', 'courses 200'])
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()
    await expect(page.getByText('当前登录已失效')).toHaveCount(0)
    await expect(loginPage(page)).toHaveCount(0)
  })
})

test.describe('registration', () => {
  test('a newcomer registers from a picked registration code, then signs in', async ({ page, request }) => {
    const codes = (await (await request.get('/dev/register-codes.json')).json()) as Array<{ role: number; fileName: string }>
    // The code with role 3 is the one whose form later greets the newcomer as 经销商.
    const dealerCode = codes.find((code) => code.role === 3)!
    const picture = await (await request.get(`/dev/register-codes/${dealerCode.fileName}`)).body()
    // Eleven digits: 139 and the last eight of the clock in milliseconds, so 1700000012345 gives
    // 13900012345. The same number comes round again only after 100,000,000 ms, about 28 hours.
    const mobile = `139${String(Date.now()).slice(-8)}`

    await startApp(page)
    await loginPage(page).getByRole('button', { name: '扫码注册' }).click()
    await expect(page.getByTestId('scanner')).toBeVisible()
    // This browser has no camera: the scanner says so and offers the album instead.
    await expect(page.getByTestId('scanner-hint')).toHaveText('无法使用相机，请从相册选择二维码图片')
    await expect(page.getByTestId('notice-card')).toHaveCount(0)
    await shot(page, 'register-1-scanner')
    // The wait is set up before the tap; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })

    const form = registerPage(page)
    await expect(form.getByText('欢迎注册经销商')).toBeVisible()
    await expect(page.getByTestId('notice-card')).toHaveCount(0)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByPlaceholder('请输入昵称').fill('新经销商')
    // Taken before the tap, so the message this request causes cannot be older than it.
    const asked = Date.now()
    await form.getByTestId('send-code').click()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'register', asked))
    await form.getByTestId('consent').click()
    await shot(page, 'register-2-form')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    await expect(registerPage(page)).toHaveCount(0)

    // Signing in with the new number shows that the account exists, beyond the success message.
    await signInOnLogin(page, mobile)
  })

  test('closing the scanner hides the camera notice and stays on the login page', async ({ page }) => {
    await startApp(page)
    await loginPage(page).getByRole('button', { name: '扫码注册' }).click()
    await page.getByTestId('scanner-close').click()
    await expect(page.getByTestId('scanner')).toHaveCount(0)
    await expect(page.getByTestId('notice-card')).toHaveCount(0)
    await expect(loginPage(page)).toBeVisible()
  })

  test('without a camera the scanner answers the first tap on each of its controls', async ({ page }) => {
    await startApp(page)
    await loginPage(page).getByRole('button', { name: '扫码注册' }).click()
    await expect(page.getByTestId('scanner-hint')).toHaveText('无法使用相机，请从相册选择二维码图片')
    await expect(page.getByText('将获取相机权限')).toHaveCount(0)

    // One tap each, within a short time: nothing lies over the scanner's controls.
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 })
    await page.getByRole('button', { name: '从相册选择' }).click({ timeout: 3000 })
    // Choosing no file leaves the scanner open, so its close button can still be tapped next.
    await (await chooser).setFiles([])
    // Playwright clicks only when the button itself would receive the tap, so a layer lying over
    // it would run into the 3-second limit.
    await page.getByRole('button', { name: '关闭' }).click({ timeout: 3000 })
    await expect(page.getByTestId('scanner')).toHaveCount(0)
    await expect(loginPage(page)).toBeVisible()
  })

  test('with a camera the member allows, the camera notice goes once the picture shows', async () => {
    // Chromium's own stand-in camera, in a browser of its own (the other journeys have none).
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] })
    try {
      // The base address lets `startApp` open `/` in this browser, and the camera permission is
      // granted beforehand, so no prompt has to be answered.
      const context = await browser.newContext({
        baseURL: appOrigin,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['camera'],
      })
      const page = await context.newPage()
      await startApp(page)
      await loginPage(page).getByRole('button', { name: '扫码注册' }).click()
      // This hint replaces the no-camera one and shows that the scanner found a picture source.
      // The notice is checked after it, once the camera is running.
      await expect(page.getByTestId('scanner-hint')).toHaveText('将二维码放入框内，即可自动扫描')
      await expect(page.getByText('将获取相机权限')).toHaveCount(0)
      await shot(page, 'register-0-camera')
      await page.getByRole('button', { name: '关闭' }).click({ timeout: 3000 })
      await expect(page.getByTestId('scanner')).toHaveCount(0)
    } finally {
      // This browser was launched by the test itself, so the test has to close it, also when a
      // check fails.
      await browser.close()
    }
  })
})
