/*
 * Browser tests for what a chat remembers: read marks, drafts, and the single chat screen left
 * after sending an envelope. Two shared pages act as sender and receiver, and the tests must run
 * in order, as the later ones start in the chats the first one opened. Read marks are watched on
 * the sender's page while the receiver's page opens, covers or uncovers the chat.
 */
import { expect, test, type Page } from '@playwright/test'
import { signedInPair } from '../support/memberPair.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }

const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
/**
 * Takes in a chat covered by another page, while chatPage below sees just the one showing. Use
 * this one to count screens or to look into a covered chat.
 */
const chatScreens = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]')
const chatPage = (page: Page) => chatScreens(page).filter({ visible: true })
const sendPage = (page: Page) => page.locator('[data-page="pages/RedEnvelopes/index"]')
const row = (page: Page, name: string) =>
  messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })
const input = (page: Page) => chatPage(page).getByTestId('message-input')
/** The read mark under the member's own message of that text. */
const readMark = (page: Page, text: string) =>
  chatPage(page).getByTestId('message-row').filter({ has: page.getByTestId('message-text').getByText(text, { exact: true }) }).getByTestId('message-read')

/**
 * Goes by address, which loads the app anew, so it works from any screen but drops whatever the
 * page held in memory. Where that matters, the tests tap the row instead.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await page.goto('/?page=zq-group-mp-message')
  await row(page, name).click()
  await expect(chatPage(page)).toBeVisible()
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(name)
}

async function backToMessages(page: Page): Promise<void> {
  await page.goBack()
  await expect(messagesPage(page)).toBeVisible()
}

/**
 * An empty field shows that the app took the text, not that it has reached the other side.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await input(page).press('Enter')
  await expect(input(page)).toHaveValue('')
}

/** "红包" in the chat toolbar: the envelope page over the chat. */
async function openEnvelopePage(page: Page): Promise<void> {
  // The button toggles the panel, so it is tapped just when the panel is hidden.
  if (!(await chatPage(page).getByTestId('message-toolbar').isVisible())) await chatPage(page).getByTestId('toggle-toolbar').click()
  // Looked for inside the toolbar, so that the same word elsewhere in the chat is not hit.
  await chatPage(page).getByTestId('message-toolbar').getByRole('button', { name: '红包' }).click()
  await expect(sendPage(page)).toBeVisible()
}

test.describe.configure({ mode: 'serial' })

// Each journey takes the two phones from the pair, which the file's first hook signs in.
const phones = signedInPair(LIN.mobile, CHEN.mobile)

test('what the peer read stays read on the sender’s side after reopening and after a reload', async () => {
  const { first: lin, second: chen } = phones
  // The receiver opens the chat first, so the message is read as it arrives.
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)
  await send(lin, '看到请回复')
  await expect(readMark(lin, '看到请回复')).toHaveText('已读')

  // First reopened within the running app, then after a reload, when the mark can no longer come
  // from the page's memory.
  await backToMessages(lin)
  await row(lin, CHEN.name).click()
  await expect(readMark(lin, '看到请回复')).toHaveText('已读')

  await lin.reload()
  await openChat(lin, CHEN.name)
  await expect(readMark(lin, '看到请回复')).toHaveText('已读')
  await shot(lin, 'chat-state-1-read')
})

test('a message arriving while the receiver’s chat is covered by another page stays unread until she is back', async () => {
  const { first: lin, second: chen } = phones
  await openEnvelopePage(chen)
  await send(lin, '盖住的时候发的')
  // Arrived on her phone: the covered chat holds it.
  await expect(chatScreens(chen).getByTestId('message-text').getByText('盖住的时候发的', { exact: true })).toBeAttached()
  // Checked after the message has arrived, since before that it would be unread in any case.
  await expect(readMark(lin, '盖住的时候发的')).toHaveText('未读')
  await shot(lin, 'chat-state-2-unread')

  await chen.goBack()
  await expect(chatPage(chen)).toBeVisible()
  // Uncovering the chat is enough; the receiver neither reopens it nor taps the message.
  await expect(readMark(lin, '盖住的时候发的')).toHaveText('已读')
})

test('a draft sent, then a red envelope: back in the one chat screen the field is empty and the row shows no draft', async () => {
  const { first: lin } = phones
  // Typed but not sent: leaving the chat is what turns the text into a draft.
  await input(lin).fill('先存个草稿')
  await backToMessages(lin)
  await expect(row(lin, CHEN.name).getByTestId('row-summary')).toHaveText('[草稿]先存个草稿')
  await row(lin, CHEN.name).click()
  await expect(input(lin)).toHaveValue('先存个草稿')
  await input(lin).press('Enter')
  await expect(input(lin)).toHaveValue('')

  await openEnvelopePage(lin)
  await sendPage(lin).getByTestId('red-total').fill('1')
  await sendPage(lin).getByRole('button', { name: '塞钱进红包' }).click()
  await expect(lin.getByText('红包发送成功')).toBeVisible()
  await expect(chatPage(lin)).toBeVisible()
  await expect(chatPage(lin).getByTestId('red-packet-card').last()).toBeVisible()
  // The draft was sent before the envelope, so coming back must not fill the old text in again.
  await expect(input(lin)).toHaveValue('')
  // Counts covered screens too: the envelope page must return to the chat it came from, not open a
  // second one over it.
  await expect(chatScreens(lin)).toHaveCount(1)
  await shot(lin, 'chat-state-3-after-envelope')

  await backToMessages(lin)
  await expect(row(lin, CHEN.name).getByTestId('row-summary')).not.toContainText('[草稿]')
  // A single step back has left the chat, so no further chat screen was waiting beneath.
  await expect(chatScreens(lin)).toHaveCount(0)
})
