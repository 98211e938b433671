import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { pairOnMessagesTab } from '../support/memberPair.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }

const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
const chatPage = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]')
const row = (page: Page, name: string) =>
  messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })
const textRow = (page: Page, text: string) => chatPage(page).getByTestId('message-text').getByText(text, { exact: true })

let lin: Page
let chen: Page

test.describe.configure({ mode: 'serial' })

const members = pairOnMessagesTab(LIN.mobile, CHEN.mobile)

test.beforeAll(() => void ({ first: lin, second: chen } = members))

const says = (from: string, to: string, texts: string[]) =>
  devChat.send(from, to, 'C2C', texts.map((text) => ({ type: 'TIMTextElem', payload: { text }, cloudCustomData: ACCOUNT_MARK.kangning })))

test('150 unread: the chip reads back to the divider above the first of them; further up, a new message shows "↓ 新消息"', async () => {
  await says(CHEN.mobile, LIN.mobile, Array.from({ length: 150 }, (_, i) => `未读第${i + 1}条`))
  await expect(row(lin, CHEN.name).locator('.van-badge')).toHaveText('99+')
  await row(lin, CHEN.name).click()
  await expect(textRow(lin, '未读第150条')).toBeVisible()
  const unreadChip = chatPage(lin).getByTestId('unread-chip')
  await expect(unreadChip).toHaveText('150条新消息')
  await shot(lin, 'chat-lists-1-unread-chip')
  await unreadChip.click()
  const divider = chatPage(lin).getByTestId('unread-divider')
  await expect(divider).toHaveText('以下为新消息')
  await expect(divider).toBeInViewport()
  await expect(textRow(lin, '未读第1条')).toBeInViewport()
  await expect(unreadChip).toHaveCount(0)
  await shot(lin, 'chat-lists-2-divider')

  await says(CHEN.mobile, LIN.mobile, ['翻上去时来的'])
  const below = chatPage(lin).getByTestId('new-below-chip')
  await expect(below).toHaveText('↓ 新消息')
  // The list stayed where she reads.
  await expect(divider).toBeInViewport()
  await below.click()
  await expect(textRow(lin, '翻上去时来的')).toBeInViewport()
  await expect(below).toHaveCount(0)
  await lin.goBack()
  await expect(messagesPage(lin)).toBeVisible()
})
