import { expect, test, type Page } from '@playwright/test'
import { signedInPair, type MemberPair } from './memberPair.ts'

/** A 2 × 2 PNG picture, as a file on the member's phone. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4ERAARAwQCgApTgWhFNXuZQAAAABJRU5ErkJggg==',
  'base64',
)

/** The messages tab, the chat screen and their parts, as the journeys find them. */
export const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
export const chatPage = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]')
export const tabItem = (page: Page, index: number) => page.locator('.van-tabbar-item').nth(index)
export const conversationRow = (page: Page, name: string) =>
  messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })
export const messageInput = (page: Page) => chatPage(page).getByTestId('message-input')
export const chatTitle = (page: Page) => chatPage(page).getByTestId('chat-title')
export const textRows = (page: Page, text: string) => chatPage(page).getByTestId('message-text').filter({ hasText: text })

/** Two members signed in on phones of their own, both on the messages tab, for every journey of the file. */
export function pairOnMessagesTab(firstMobile: string, secondMobile: string): MemberPair {
  test.describe.configure({ mode: 'serial' })
  const pair = signedInPair(firstMobile, secondMobile)
  test.beforeAll(async () => {
    for (const page of [pair.first, pair.second]) {
      await tabItem(page, 2).click()
      await expect(messagesPage(page)).toBeVisible()
    }
  })
  return pair
}

export async function openChat(page: Page, name: string): Promise<void> {
  await conversationRow(page, name).click()
  await expect(chatPage(page)).toBeVisible()
  await expect(chatTitle(page)).toHaveText(name)
}

/** Back from the chat by the system back key, which lands on the messages tab. */
export async function backToMessages(page: Page): Promise<void> {
  await page.goBack()
  await expect(messagesPage(page)).toBeVisible()
  await expect(chatPage(page)).toHaveCount(0)
}

export async function send(page: Page, text: string): Promise<void> {
  await messageInput(page).fill(text)
  await messageInput(page).press('Enter')
  await expect(messageInput(page)).toHaveValue('')
}
