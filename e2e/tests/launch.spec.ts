/*
 * Checks how the app starts and how the back key leaves it. The first start asks for consent,
 * agreeing puts the login page over the home tab, and from home one back press warns while a
 * second soon after leaves. Where leaving leads depends on the tab's history, so some tests open
 * the app in a tab of its own and others arrive from an earlier page. Consent is stored in the
 * browser context, so a reload or reopening asks again just when it was never given.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { appOrigin, siteOrigin } from '../support/env.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })
const refusalDialog = (page: Page) => page.getByRole('dialog', { name: '确认提示' })
const loginPage = (page: Page) => page.locator('[data-page="pages/Login/index"]')
const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')
const tabBar = (page: Page) => page.getByRole('tablist')

/** The app in a tab of its own, opened by a link: its history starts with the app. */
async function appInItsOwnTab(opener: Page, context: BrowserContext): Promise<Page> {
  await opener.goto('/health')
  // The wait is set up before the tab is opened; otherwise the event could pass unnoticed.
  const opened = context.waitForEvent('page')
  // `void` discards the window object, which is of no use as a result of `evaluate`.
  await opener.evaluate((url) => void window.open(url, '_blank'), `${appOrigin}/`)
  const tab = await opened
  await tab.setViewportSize({ width: 390, height: 844 })
  return tab
}

async function expectHomeWithTabs(page: Page) {
  await expect(homePage(page)).toBeVisible()
  // A list given to `toHaveText` fixes the number of tabs and their order as well as the labels.
  await expect(tabBar(page).getByRole('tab')).toHaveText(['学习', '视频', '消息', '我的'])
  await expect(tabBar(page).getByRole('tab', { name: '学习' })).toHaveClass(/van-tabbar-item--active/)
}

test.describe('first start', () => {
  test('refusing, then agreeing: the app starts with the login page over the home tab', async ({ page }) => {
    // The relative address opens the app in the test's own tab, where nothing has been agreed to
    // yet.
    await page.goto('/')
    await expect(consentDialog(page)).toBeVisible()
    await expect(consentDialog(page)).toContainText('请你务必审慎阅读、充分理解“用户协议”和“隐私协议”各条款')
    await expect(consentDialog(page).getByRole('link', { name: '《用户协议》' })).toBeVisible()
    await expect(consentDialog(page).getByRole('link', { name: '《隐私协议》' })).toBeVisible()
    await shot(page, 'launch-1-consent')

    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await expect(refusalDialog(page)).toBeVisible()
    await expect(refusalDialog(page)).toContainText('进入应用前，你需先同意《用户协议》和《隐私协议》，否则将退出应用。')
    await shot(page, 'launch-2-refusal')

    await page.getByRole('button', { name: '同意并继续', exact: true }).click()
    await expect(loginPage(page)).toBeVisible()
    // Both prompts must be gone, the refusal and the consent under it.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(tabBar(page)).toBeHidden()
    await shot(page, 'launch-3-login')

    // Back from the login page uncovers the home tab that was started beneath it, and the tab bar
    // returns.
    await page.goBack()
    await expect(loginPage(page)).toHaveCount(0)
    await expectHomeWithTabs(page)
    await shot(page, 'launch-4-home')

    // A new start remembers the consent but still shows login, as nobody has signed in.
    await page.reload()
    await expect(loginPage(page)).toBeVisible()
    await expect(consentDialog(page)).toHaveCount(0)
  })

  test('agreeing at once starts the app; on the home tab the back key warns, a second one leaves', async ({ page: opener, context }) => {
    const page = await appInItsOwnTab(opener, context)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(loginPage(page)).toBeVisible()

    await page.goBack()
    await expectHomeWithTabs(page)

    // The first press on home warns and stays; the full tab check shows that nothing has closed
    // yet.
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await expectHomeWithTabs(page)
    await shot(page, 'launch-5-press-again')

    // Follows within the warning's time and so leaves. With no earlier page in this tab, the app
    // shows its closed screen.
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await shot(page, 'launch-6-closed')

    // This tab started with the app, so there is nowhere to go back to: the app opens again.
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect(loginPage(page)).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    await expect(consentDialog(page)).toHaveCount(0)
  })

  test('a back key more than 2 s after the warning warns again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(loginPage(page)).toBeVisible()
    await page.goBack()
    await expectHomeWithTabs(page)

    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    // Up to four seconds are allowed for the warning to vanish by itself.
    await expect(page.getByText('再按一次退出应用')).toBeHidden({ timeout: 4000 })
    // A small margin past the vanishing, so that the next press falls clearly outside the two
    // seconds.
    await page.waitForTimeout(200)
    await page.goBack()
    // The same warning again, not the closed screen: the earlier press no longer counts.
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await expectHomeWithTabs(page)
    await expect(page.getByText('应用已退出')).toHaveCount(0)
  })

  test('leaving goes back to the page the member came from', async ({ page }) => {
    const cameFrom = `${siteOrigin}/agreements/userAgreement.html`
    // Puts a page before the app in this tab's history, which is what leaving should return to.
    await page.goto(cameFrom)
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(loginPage(page)).toBeVisible()
    await page.goBack()
    await expectHomeWithTabs(page)
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await page.goBack()
    // With a page to go back to, leaving lands there and no closed screen is needed.
    await expect(page).toHaveURL(cameFrom)
  })

  test('the agreement links open outside the app', async ({ page, context }) => {
    await page.goto('/')
    const opened = context.waitForEvent('page')
    await consentDialog(page).getByRole('link', { name: '《隐私协议》' }).click()
    const agreement = await opened
    // A new tab may still be blank when its event arrives, so the address is polled.
    await expect.poll(() => agreement.url()).toBe(`${siteOrigin}/agreements/privAgreement.htm`)
    // The consent question stays open in the app, since reading an agreement does not answer it.
    await expect(consentDialog(page)).toBeVisible()
  })

  test('leaving from the refusal prompt closes the app without starting it', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await page.getByRole('button', { name: '退出应用', exact: true }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // Home is not even attached, so the app behind the prompt was never started.
    await expect(homePage(page)).toHaveCount(0)

    await page.getByRole('button', { name: '重新打开' }).click()
    // No consent was given, so opening the app again puts the same question.
    await expect(consentDialog(page)).toBeVisible()
  })

  test('the back key during the prompt leaves the app', async ({ page: opener, context }) => {
    const page = await appInItsOwnTab(opener, context)
    await expect(consentDialog(page)).toBeVisible()
    // A single press is enough here: the warning belongs to the home tab, which has not started
    // yet.
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新打开' })).toBeVisible()
  })
})
