/*
 * Logs what the scanner's hint and the notice card show in the moments after the scanner opens,
 * with Chromium's fake camera. Its one expectation is that the login page appears.
 */
import { expect, test } from '@playwright/test'
import { chromiumPath } from '../support/env.ts'
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] } })
test('probe', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = page.locator('[data-page="pages/Login/index"]')
  await expect(login).toBeVisible()
  const t0 = Date.now()
  await login.getByRole('button', { name: '扫码注册' }).click()
  const seen: string[] = []
  for (let i = 0; i < 20; i++) {
    // The elapsed time is taken before the reads; a hint that cannot be read is logged as "-".
    seen.push(`${Date.now() - t0} ${await page.getByTestId('scanner-hint').textContent().catch(() => '-')} card=${await page.getByTestId('notice-card').count()}`)
    await page.waitForTimeout(100)
  }
  console.log(seen.join('\n'))
})
