import { expect, type Page } from '@playwright/test'
import { appOrigin } from './env.ts'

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

/**
 * Opens the app, gives the first-run consent and signs the member in by SMS code;
 * `beforeSubmit` runs just before the login button is pressed.
 */
export async function signInFromStart(page: Page, mobile: string, beforeSubmit?: () => Promise<void>): Promise<void> {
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
  await expect(page.locator('[data-page="pages/Home/index"]')).toBeVisible()
}
