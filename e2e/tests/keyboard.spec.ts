/*
 * Uses the app by keyboard: one test signs in without any pointer, the other opens a sheet and
 * checks where the focus goes. `tabTo` moves forward as a member would and `expectFocusRing`
 * checks that the place reached can be seen. The steps run in the page's own tab order, so a
 * control that drops out of it makes `tabTo` fail.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { homePage, latestLoginCode, loginPage } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const MEMBER = '13800000004'

/** Presses Tab until the control has the focus (at least once, as a member arriving by keyboard would); fails when a round of the page never reaches it. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    // The key is pressed before the first check, so a control that already has the focus is not
    // accepted until a Tab brings it back. Forty presses are the limit for one round.
    await page.keyboard.press('Tab')
    if (await control.evaluate((element) => element === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${control}`)
}

/** The focused control shows the ring the keyboard brings. */
async function expectFocusRing(control: Locator): Promise<void> {
  // Waits for the focus first, because the style check below is done once and not retried.
  await expect(control).toBeFocused()
  // Two conditions: the browser regards the focus as brought by the keyboard, and the outline has
  // not been styled away.
  expect(await control.evaluate((element) => element.matches(':focus-visible') && getComputedStyle(element).outlineStyle !== 'none')).toBe(true)
}

test('a member gives the consent and signs in with the keyboard alone', async ({ page }) => {
  await page.goto('/')
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await expect(agree).toBeVisible()
  await tabTo(page, agree)
  await expectFocusRing(agree)
  await page.keyboard.press('Enter')

  const login = loginPage(page)
  const mobile = login.getByPlaceholder('请输入手机号')
  await tabTo(page, mobile)
  await page.keyboard.type(MEMBER)
  const sendCode = login.getByTestId('send-code')
  await tabTo(page, sendCode)
  await expectFocusRing(sendCode)
  // Noted before the request, so the code looked up below is the one this key press asked for.
  const asked = Date.now()
  await page.keyboard.press('Enter')
  await expect(sendCode).toHaveText(/^\d+s$/)
  const code = await latestLoginCode(MEMBER, asked)
  await tabTo(page, login.getByPlaceholder('请输入验证码'))
  await page.keyboard.type(code)

  const consent = login.getByRole('checkbox', { name: '阅读并同意用户协议与隐私协议' })
  await tabTo(page, consent)
  await expectFocusRing(consent)
  // Space ticks, Enter unticks and Space ticks again, so both keys are shown to work and the box
  // ends up ticked, as signing in needs.
  await page.keyboard.press('Space')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Enter')
  await expect(consent).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('Space')
  await expect(consent).toHaveAttribute('aria-checked', 'true')

  const submit = login.getByRole('button', { name: '登录', exact: true })
  await tabTo(page, submit)
  await expectFocusRing(submit)
  await page.keyboard.press('Enter')
  await expect(homePage(page)).toBeVisible()
  // The login page must be gone altogether, not merely covered by the home page.
  await expect(login).toHaveCount(0)
})

test('the account sheet is used from the keyboard: focus stays inside and Escape closes it', async ({ page }) => {
  await page.goto('/')
  // Signs in with the pointer, since the keyboard route has a test of its own.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  const asked = Date.now()
  await login.getByTestId('send-code').click()
  await login.getByPlaceholder('请输入验证码').fill(await latestLoginCode('13800000001', asked))
  await login.getByTestId('consent').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homePage(page)).toBeVisible()

  // The button has no fixed name here, so it is found by the column label inside it.
  const trigger = homePage(page).locator('button', { has: page.getByTestId('current-column') })
  await tabTo(page, trigger)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择栏目' })
  const options = sheet.getByRole('option')
  await expect(options).toHaveCount(3)
  // The focus starts on the chosen column, which is also where the loop below must end.
  await expect(sheet.getByRole('option', { selected: true })).toBeFocused()
  // Round the sheet and back to where it started, never leaving it.
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press('Tab')
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  }
  await expect(sheet.getByRole('option', { selected: true })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // Closing hands the focus back to the button that opened the sheet, so a member can carry on
  // from there.
  await expect(trigger).toBeFocused()
})
