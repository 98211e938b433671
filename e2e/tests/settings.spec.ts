/*
 * Covers the settings pages and the life of the installed app: its QR codes, sign-out, updates,
 * rollback and offline start. An update test publishes a package on the dev server, lets the about
 * page or an app start find it, and compares the module scripts on the page with those of a built
 * index.html to tell which build is running. What is published outlasts a page, so both channels
 * are put back after each test. Tests that need an app already installed first wait until the
 * service worker controls the page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { appOrigin, chromiumPath, repoRoot } from '../support/env.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const MEMBER = '13800000001' // member of three accounts, all followed
const DEALER = '13800000003' // dealer in the account shown first
const UNFOLLOWED = '13800000006' // has not followed the official account

const loginPage = (page: Page) => page.locator('[data-page="pages/Login/index"]')
const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')
const settingsPage = (page: Page) => page.locator('[data-page="pages/UserInfo/index"]')
const aboutPage = (page: Page) => page.locator('[data-page="pages/About/index"]')
const codesPage = (page: Page) => page.locator('[data-page="pages/Qrcode/index"]')
/**
 * The title may match anywhere in the cell's text, so the same cell can then be checked for its
 * value, such as the nickname.
 */
const entry = (page: Page, title: string) => settingsPage(page).locator('.van-cell').filter({ hasText: title })
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '版本信息' })

type Channel = '24012_2_0' | 'default'
/**
 * Chooses which package the dev server offers on a channel from now on. The status check stops the
 * test here if publishing fails, before the failure can show up later as a puzzling update result.
 */
async function publish(kind: 'running' | 'staged' | 'older' | 'missing' | 'tampered' | 'forged' | 'broken' | 'cut', csCode: Channel = '24012_2_0') {
  const answer = await fetch(`${appOrigin}/dev/api/versions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ csCode, kind }) })
  expect(answer.status).toBe(200)
}

/** A phone of its own for each member. */
async function phoneOf(browser: Browser, mobile: string): Promise<Page> {
  // A context has its own storage, caches and service worker, so one member's session and
  // installed shell do not reach another's.
  const page = await (await browser.newContext()).newPage()
  await signInFromStart(page, mobile)
  return page
}

async function openSettings(page: Page) {
  // Starts from the bottom tabs, so the caller has to be on a page that shows them. Tests that
  // come from another page reload first.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '账号设置' }).click()
  await expect(settingsPage(page)).toBeVisible()
}

async function openAbout(page: Page) {
  await openSettings(page)
  await entry(page, '关于软件').click()
  await expect(aboutPage(page)).toBeVisible()
}

/** What a canvas on the page holds, read back as a QR code. */
async function decodeCanvas(page: Page, selector: string): Promise<string | undefined> {
  // Runs inside the browser and returns plain numbers, which can cross over to the test process.
  // There are four per pixel, so a canvas of 200 by 200 gives 160000.
  const pixels = await page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(image.data), width: image.width, height: image.height }
  })
  // The numbers are turned back into the clamped bytes that jsQR takes. Without a readable code
  // the result is undefined, so comparing it with an expected link fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

/** The shell worker controls the page: the app is installed on the device. */
async function shellInstalled(page: Page) {
  // The controller stays null until a worker has taken over this page; a worker that is merely
  // registered does not end the wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

/** The new version's start was reported: the shell worker keeps it past its trial. */
async function trialPassed(page: Page) {
  // A missing state file counts as not yet, so polling goes on until the file exists and its
  // trialSince is null.
  await page.waitForFunction(async () => {
    const state = await (await caches.open('orvane-worker-state')).match('state.json')
    return state !== undefined && (await state.json()).trialSince === null
  })
}

/**
 * Only the path of each script is kept, so the list can be compared with the src values written in
 * a built index.html, whatever the origin.
 */
const runningScripts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('script[type="module"]')].map((script) => new URL((script as HTMLScriptElement).src).pathname))
/**
 * Reads the entry scripts of a build in document order. A module script with the src /assets/a.js
 * yields just that path, the same form runningScripts returns.
 */
const builtScripts = (dist: string) => [...readFileSync(join(repoRoot, 'app', dist, 'index.html'), 'utf8').matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((found) => found[1])
/**
 * This list and the next one tell the two builds apart, which works only as long as their script
 * paths differ.
 */
const stagedScripts = () => builtScripts('dist-e2e-staged')
const ownScripts = () => builtScripts('dist-e2e')

test.afterEach(async () => {
  // Runs after a failed test too, so a staged or broken package is not offered to the next phone
  // that starts.
  await publish('running', '24012_2_0')
  await publish('running', 'default')
})

test.describe('settings', () => {
  test('a member has no 下载码; a dealer opens both codes, which read as the two packages and are drawn again on return', async ({ browser }) => {
    const member = await phoneOf(browser, MEMBER)
    await openSettings(member)
    // The whole list is compared in order, so an extra entry such as 下载码 would fail this check.
    await expect(settingsPage(member).locator('.van-cell__title')).toHaveText(['昵称', '头像', '手机号', '关于软件', '用户协议', '隐私政策', '客服', '重新认证', '账号注销'])
    await expect(entry(member, '昵称')).toContainText('林小雨')
    await shot(member, 'settings-1-member')

    const page = await phoneOf(browser, DEALER)
    await openSettings(page)
    await entry(page, '下载码').click()
    await expect(codesPage(page)).toBeVisible()
    // The order matters: the generic package belongs to the first canvas decoded below, the other
    // one to the low version canvas.
    const packages = ['ov_1_0_12_gen.apk', 'ov_1_0_12.apk'].map((file) => `${appOrigin}/downloads/sgs/file/20250808/${file}`)
    for (const round of [1, 2]) {
      // Both placeholders must be hidden before the canvases are read, because a canvas not yet
      // drawn decodes to nothing.
      await expect(codesPage(page).locator('.qr-code-view__pending--hidden')).toHaveCount(2)
      expect([await decodeCanvas(page, 'canvas[canvas-id="genericVersionCanvasId"]'), await decodeCanvas(page, 'canvas[canvas-id="lowVersionCanvasId"]')]).toEqual(packages)
      if (round === 1) {
        await shot(page, 'settings-2-download-codes')
        await page.goBack()
        // The page has to be gone before it is opened again, or the second round could read the
        // canvases of the first.
        await expect(codesPage(page)).toHaveCount(0)
        await entry(page, '下载码').click()
      }
    }
    expect((await fetch(packages[0])).status).toBe(200)
  })

  test('the follow code reads as the follow link and saves as a PNG; 客服 and 账号注销 show the configured phone and mail', async ({ browser }) => {
    const unfollowed = await phoneOf(browser, UNFOLLOWED)
    await openSettings(unfollowed)
    await expect(entry(unfollowed, '关于软件')).toBeVisible()
    // The entry checked just before proves that the list is drawn, so the zero here means that
    // this member has no such entry.
    await expect(entry(unfollowed, '重新认证')).toHaveCount(0)

    const page = await phoneOf(browser, MEMBER)
    await openSettings(page)
    await entry(page, '重新认证').click()
    const popup = page.getByRole('dialog', { name: '关注码' })
    await expect(popup).toBeVisible()
    await expect(popup.getByText('二维码生成中...')).toBeHidden()
    // The port and the member number vary, so only the shape of the link is fixed.
    expect(await decodeCanvas(page, 'canvas[canvas-id="qrcodeCanvas"]')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kangning\/follow\?memberId=\d+$/)
    await shot(page, 'settings-3-follow-code')
    // The download is awaited from before the tap, since the event could be over by the time a
    // later wait began.
    const download = page.waitForEvent('download')
    await popup.getByRole('button', { name: '保存到相册' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/^\d+\.png$/)
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter, so the slice starts at 1.
    expect(readFileSync(await saved.path()).subarray(1, 4).toString()).toBe('PNG')
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(popup).toBeHidden()

    await entry(page, '客服').click()
    const service = page.getByRole('dialog', { name: '客服' })
    await expect(service).toContainText('联系方式: 400-000-0000')
    await expect(service).toContainText('上班时间: 09:00 ~ 18:00')
    await service.getByRole('button', { name: '确定' }).click()
    await entry(page, '账号注销').click()
    const cancellation = page.getByRole('dialog', { name: '账号注销' })
    await expect(cancellation).toContainText('用户可通过发送邮件至service@orvane.example申请注销账户，账户注销后本协议自动终止')
    await shot(page, 'settings-4-cancellation')
    await cancellation.getByRole('button', { name: '关闭' }).click()
    await expect(cancellation).toBeHidden()
  })

  test('退出登录 leaves nothing of the session in storage, and a reload stays on the login page without the consent dialog', async ({ page }) => {
    await signInFromStart(page, MEMBER)
    // The shell is installed before signing out, so the last check can show that its cache
    // survives.
    await shellInstalled(page)
    await openSettings(page)
    await settingsPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(loginPage(page)).toBeVisible()
    // Only keys with the app: prefix count as the session here; other keys may stay in storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('app:')))).toEqual([])
    await page.reload()
    await expect(loginPage(page)).toBeVisible()
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
    // The installed app stays installed.
    expect(await page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('orvane-shell-')))).toBe(true)
  })
})

test.describe('update', () => {
  test('on demand: up to date says so; a published 2.0.1 installs, restarts and runs the new build, signed in', async ({ page }) => {
    await signInFromStart(page, MEMBER)
    await shellInstalled(page)
    await openAbout(page)
    await expect(aboutPage(page).getByTestId('version')).toContainText('2.0.0')
    await aboutPage(page).getByText('检测更新').click()
    await expect(page.getByText('当前已是最新版本')).toBeVisible()

    // The first check ran against the running version, so the same page must now find a package
    // that appeared after it was loaded.
    await publish('staged')
    await aboutPage(page).getByText('检测更新').click()
    await expect(updateDialog(page)).toContainText('当前版本：2.0.0')
    await expect(updateDialog(page)).toContainText('最新版本：2.0.1')
    await expect(updateDialog(page).getByRole('button', { name: '更新成功，将在3秒后自动重启应用' })).toBeVisible()
    await shot(page, 'update-1-installed')
    // The app restarts itself after the announced three seconds, and this load is that restart.
    // The dialog checks and the screenshot have to be done before it.
    await page.waitForEvent('load')

    await expect(homePage(page)).toBeVisible()
    await expect(loginPage(page)).toHaveCount(0)
    // The session keys are still there after the restart, which is why the home page opens and not
    // the login page.
    expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('app:')))).toBe(true)
    // The version text alone would not prove which code is running, so the loaded scripts are
    // compared with the staged build.
    expect(await runningScripts(page)).toEqual(stagedScripts())
    await openAbout(page)
    await expect(aboutPage(page).getByTestId('version')).toContainText('2.0.1')
    await shot(page, 'update-2-new-version')
    // The new version reported its start: it stays the one served.
    await trialPassed(page)
    await page.reload()
    await expect(homePage(page)).toBeVisible()
    expect(await runningScripts(page)).toEqual(stagedScripts())
  })

  test('at launch a fresh phone installs 2.0.1 and restarts into it without a dialog', async ({ page }) => {
    // Published before the first visit, so the check made at launch already finds it.
    await publish('staged')
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // The longer limit leaves room for the download and installation that this message reports.
    await expect(page.getByText('新版本已安装，3秒后自动重启')).toBeVisible({ timeout: 30_000 })
    await expect(updateDialog(page)).toHaveCount(0)
    await page.waitForEvent('load')
    await expect(loginPage(page)).toBeVisible()
    expect(await runningScripts(page)).toEqual(stagedScripts())
  })

  test('an older published version installs too, and runs after the restart', async ({ page }) => {
    await signInFromStart(page, MEMBER)
    await shellInstalled(page)
    await publish('older')
    await openAbout(page)
    await aboutPage(page).getByText('检测更新').click()
    // A lower number is still offered as the latest version: the published one wins, even when
    // 1.0.11 follows 2.0.0.
    await expect(updateDialog(page)).toContainText('最新版本：1.0.11')
    await expect(updateDialog(page).getByRole('button', { name: '更新成功，将在3秒后自动重启应用' })).toBeVisible()
    await page.waitForEvent('load')
    await expect(homePage(page)).toBeVisible()
    await openAbout(page)
    await expect(aboutPage(page).getByTestId('version')).toContainText('1.0.11')
  })

  test('refusals: a package signed by another key, a damaged one, a missing one and a cut download install nothing, and the app goes on', async ({ page }) => {
    await signInFromStart(page, MEMBER)
    await shellInstalled(page)
    await openAbout(page)
    // Each kind is paired with the message it must produce. The first two fail as an update, with
    // a code, the last two already as a check. The constant assertion keeps the kinds as literal
    // types, which publish requires.
    for (const [kind, told] of [
      ['forged', '更新失败，请稍后重试: 16'],
      ['tampered', '更新失败，请稍后重试: 11'],
      ['missing', '检查失败，请稍后重试'],
      ['cut', '检查失败，请稍后重试'],
    ] as const) {
      await publish(kind)
      await aboutPage(page).getByText('检测更新').click()
      await expect(page.getByText(told)).toBeVisible()
      await expect(updateDialog(page)).toBeHidden()
      // The message has to disappear before the next round. The last two kinds share one text, so
      // a message left over from the missing package would pass for that of the cut one.
      await expect(page.getByText(told)).toBeHidden()
    }
    await shot(page, 'update-3-refused')
    // The running app is untouched: still the same version, signed in, and it loads its pages.
    await page.reload()
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()
    // None of the four attempts may have replaced the build, so after the reload the scripts are
    // still those of the app's own build.
    expect(await runningScripts(page)).toEqual(ownScripts())
    await openAbout(page)
    await expect(aboutPage(page).getByTestId('version')).toContainText('2.0.0')
  })

  test('a release that never starts is rolled back once, told once, and not installed again', async ({ page, context }) => {
    const downloads: string[] = []
    // Listens from before the sign-in and on the whole context, so bundle requests are collected
    // across every reload of this test. Only the path is kept, for the exact comparison at the
    // end.
    context.on('request', (request) => void (request.url().includes('/downloads/bundles/') && downloads.push(new URL(request.url()).pathname)))
    await signInFromStart(page, MEMBER)
    await shellInstalled(page)
    await publish('broken')
    // The reload is a new launch, and its own version check picks up the broken package without a
    // tap on the about page.
    await page.reload()
    await expect(page.getByText('新版本已安装，3秒后自动重启')).toBeVisible({ timeout: 30_000 })
    // The new shell loads and never starts; after its trial the worker opens the app again on the old one.
    await expect(page.getByText('更新失败，请稍后重试: 17')).toBeVisible({ timeout: 30_000 })
    await expect(homePage(page)).toBeVisible()
    expect(await runningScripts(page)).toEqual(ownScripts())
    await shot(page, 'update-4-rolled-back')

    // A second launch, followed by a check by hand, gives the failed release two more chances to
    // be installed.
    await page.reload()
    await openAbout(page)
    await aboutPage(page).getByText('检测更新').click()
    await expect(page.getByText('更新失败，请稍后重试: 17')).toBeVisible()
    await expect(aboutPage(page).getByTestId('version')).toContainText('2.0.0')
    // One entry after three chances shows that the failed release is remembered: the later checks
    // report the failure without fetching the bundle again.
    expect(downloads).toEqual(['/downloads/bundles/orvane-2.0.1-broken.tar'])
  })
})

test.describe('installable', () => {
  test('Chromium finds the app installable', async () => {
    // Installing needs a profile of its own: Chromium offers no installs in incognito windows.
    const profile = mkdtempSync(join(tmpdir(), 'orvane-profile-'))
    // This browser is started by the test itself and not by the fixtures, so the executable, base
    // URL and viewport have to be given here.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL: appOrigin, viewport: { width: 390, height: 844 }, args: ['--disable-gpu', '--no-first-run'] })
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await shellInstalled(page)
    const session = await page.context().newCDPSession(page)
    // The answer lists the reasons against installing, so an empty list means the browser finds
    // none.
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    expect(installabilityErrors).toEqual([])
    // The browser is closed before its profile is deleted, because it keeps files open in that
    // folder while it runs.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  test('with the network cut after one visit, a reload starts the installed app and the home page offers a retry', async ({ page, context }) => {
    await signInFromStart(page, MEMBER)
    await shellInstalled(page)
    // The courses load once with the network on, so the failure after the reload comes from the
    // cut and not from the page itself.
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()
    await context.setOffline(true)
    await page.reload()
    const retry = homePage(page).getByTestId('load-failed')
    await expect(retry).toHaveText('网络不可用，请检查网络后重试')
    await shot(page, 'settings-5-offline')
    await context.setOffline(false)
    // The retry has to load the courses in place: the page is not reloaded after the network is
    // back.
    await retry.click()
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()
  })
})
