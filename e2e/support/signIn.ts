import { expect, type Page } from '@playwright/test'
import { appOrigin } from './env.ts'

export type SmsPurpose = 'login' | 'register'

interface SmsRecord {
  purpose: SmsPurpose
  code: string
  sentAt: number
}

/** The newest code of the purpose sent to the number since `since`, read from the emulator's outbox. */
export async function smsCode(mobile: string, purpose: SmsPurpose, since: number, origin = appOrigin): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const answer = await fetch(`${origin}/dev/api/sms?mobile=${mobile}`)
      const records = ((await answer.json()) as { data: SmsRecord[] }).data
      code = records.filter((r) => r.purpose === purpose && r.sentAt >= since - 1000).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

export const latestLoginCode = (mobile: string, since: number, origin = appOrigin) => smsCode(mobile, 'login', since, origin)

export const loginPage = (page: Page) => page.locator('[data-page="pages/Login/index"]')
export const homePage = (page: Page) => page.locator('[data-page="pages/Home/index"]')

export interface SignInOptions {
  /** The emulator whose outbox holds the code; the journeys' own unless told. */
  origin?: string
  /** Runs just before the login button is pressed. */
  beforeSubmit?: () => Promise<void>
}

/** Signs the member in on the login page that is open, by SMS code, and waits for the home page. */
export async function signInOnLogin(page: Page, mobile: string, options: SignInOptions = {}): Promise<void> {
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const asked = Date.now()
  await login.getByTestId('send-code').click()
  // The countdown shows the code was asked for and the toast is on its way out of the button's way.
  await expect(login.getByTestId('send-code')).toHaveText(/^\d+s$/)
  await login.getByPlaceholder('请输入验证码').fill(await latestLoginCode(mobile, asked, options.origin))
  await login.getByTestId('consent').click()
  await options.beforeSubmit?.()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homePage(page)).toBeVisible()
  await expect(login).toHaveCount(0)
}

/** Opens the app, gives the first-run consent and signs the member in, ending on the home page. */
export async function signInFromStart(page: Page, mobile: string, options: SignInOptions = {}): Promise<void> {
  await page.goto(options.origin ?? '/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await signInOnLogin(page, mobile, options)
}
