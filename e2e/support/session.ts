import { expect, type Page } from '@playwright/test'
import { appOrigin } from './env.ts'

export const loginPage = (page: Page) => page.locator('[data-page="pages/Login/index"]')
export const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')

/** The newest login code sent to the number since `since`, read from the emulator's outbox. */
export async function latestLoginCode(mobile: string, since: number): Promise<string> {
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
export async function signIn(page: Page, mobile: string, beforeSubmit?: () => Promise<void>): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const asked = Date.now()
  await login.getByTestId('send-code').click()
  await login.getByPlaceholder('请输入验证码').fill(await latestLoginCode(mobile, asked))
  await login.getByTestId('consent').click()
  await beforeSubmit?.()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homePage(page)).toBeVisible()
}
