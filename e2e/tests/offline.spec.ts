import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const LIN = { mobile: '13800000001' }
const CHEN = { mobile: '13800000002', name: '陈店长' }

const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
const messagesTab = (page: Page) => page.locator('.van-tabbar-item').nth(2)
const banner = (page: Page) => messagesPage(page).getByTestId('chat-link-banner')
const row = (page: Page, name: string) => messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })

test('started offline, the messages tab says so; once online it fills without a reload, with the message sent meanwhile', async ({ page, context }) => {
  await signInFromStart(page, LIN.mobile)
  // The installed app is what starts without a network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
  await context.setOffline(true)
  await page.reload()
  await messagesTab(page).click()
  await expect(banner(page)).toHaveText('网络不可用')
  // Nothing says the list is empty before the service has answered.
  await expect(messagesPage(page).getByText('暂无数据')).toHaveCount(0)
  await shot(page, 'offline-1-messages')

  await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [{ type: 'TIMTextElem', payload: { text: '网断的时候发的' }, cloudCustomData: ACCOUNT_MARK.kangning }])
  await context.setOffline(false)
  await expect(row(page, CHEN.name).getByTestId('row-summary')).toHaveText('网断的时候发的')
  await expect(row(page, CHEN.name).locator('.van-badge')).toHaveText('1')
  await expect(banner(page)).toHaveCount(0)
  await shot(page, 'offline-2-back')
})
