import { expect, test, type Page } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { signInMember } from '../support/member.ts'
import { shot } from '../support/shots.ts'

const center = (page: Page) => page.locator('[data-page="pages/PersonalCenter/index"]')

async function openCenter(page: Page): Promise<void> {
  await page.locator('.host-tab-bar').getByText('我的', { exact: true }).click()
  await expect(center(page).getByTestId('user-panel')).toBeVisible()
}

test('a member sees the member centre with the figures of the services', async ({ page }) => {
  await signInMember(page, '13800000001')
  await openCenter(page)
  await shot(page, 'center-member')
})

test('a store manager sees the store cards', async ({ page }) => {
  await signInMember(page, '13800000002')
  await openCenter(page)
  await shot(page, 'center-manager')
  await center(page).getByText('待收货').click()
  await expect(page.locator('[data-page="pages/MemberOrders/index"]')).toBeVisible()
  await page.waitForTimeout(800)
  await shot(page, 'orders')
})
