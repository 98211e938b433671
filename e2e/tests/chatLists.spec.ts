/*
 * Browser tests for the conversation list and for moving about in a long chat: unread counts, pin,
 * mute, delete, file messages and history search. Two pages signed in once are shared, and the
 * tests run in order; most messages are sent through devChat by the says helper, so a third member
 * can write without a page. The shared pages start on the messages tab, and a test that opens a
 * chat there goes back to the tab before it ends. The last test signs the first member in again in
 * a context of its own.
 */
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { pairOnMessagesTab } from '../support/memberPair.ts'
import { signInFromStart } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'
import { holdFinger } from '../support/touch.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }
const ZHAO = { mobile: '13800000004', name: '赵阿姨' }
const GROUP = '健康交流群'

const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
const chatPage = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]')
const row = (page: Page, name: string) =>
  messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })
/**
 * The names in the order shown, which is how the tests check that a pinned row stays on top.
 */
const rowNames = (page: Page) => messagesPage(page).getByTestId('conversation-row').getByTestId('row-name')
const tabBadge = (page: Page) => page.locator('.van-tabbar-item').nth(2).locator('.van-badge')
/**
 * Matches the whole text of a message, so one that merely contains it is left out.
 */
const textRow = (page: Page, text: string) => chatPage(page).getByTestId('message-text').getByText(text, { exact: true })

/**
 * Filled by the hook below and then used by the helpers' callers in every test but the last.
 */
let lin: Page
let chen: Page

test.describe.configure({ mode: 'serial' })

const members = pairOnMessagesTab(LIN.mobile, CHEN.mobile)

// Copies the pages out once they are signed in, so it has to stay below the call that sets up the
// pair. The parentheses make the destructuring an expression, and void keeps the hook from
// returning the object.
test.beforeAll(() => void ({ first: lin, second: chen } = members))

/**
 * Sends the texts as one-to-one messages in a single call, in the order of the array, without
 * touching any page.
 */
const says = (from: string, to: string, texts: string[]) =>
  devChat.send(from, to, 'C2C', texts.map((text) => ({ type: 'TIMTextElem', payload: { text }, cloudCustomData: ACCOUNT_MARK.kangning })))

test('150 unread: the chip reads back to the divider above the first of them; further up, a new message shows "↓ 新消息"', async () => {
  // The index starts at 0, so the texts run from 1 to 150.
  await says(CHEN.mobile, LIN.mobile, Array.from({ length: 150 }, (_, i) => `未读第${i + 1}条`))
  // The row's badge stops at 99+, while the chip inside the chat shows the full 150.
  await expect(row(lin, CHEN.name).locator('.van-badge')).toHaveText('99+')
  await row(lin, CHEN.name).click()
  // The chat opens at its newest message, so the first unread one has to be reached through the
  // chip.
  await expect(textRow(lin, '未读第150条')).toBeVisible()
  const unreadChip = chatPage(lin).getByTestId('unread-chip')
  await expect(unreadChip).toHaveText('150条新消息')
  await shot(lin, 'chat-lists-1-unread-chip')
  await unreadChip.click()
  const divider = chatPage(lin).getByTestId('unread-divider')
  await expect(divider).toHaveText('以下为新消息')
  await expect(divider).toBeInViewport()
  // In view, not just loaded: the jump must end where the first unread message can be read.
  await expect(textRow(lin, '未读第1条')).toBeInViewport()
  await expect(unreadChip).toHaveCount(0)
  await shot(lin, 'chat-lists-2-divider')

  // Sent while the list stands at the divider, far above the end; that is what calls for the chip
  // below.
  await says(CHEN.mobile, LIN.mobile, ['翻上去时来的'])
  const below = chatPage(lin).getByTestId('new-below-chip')
  await expect(below).toHaveText('↓ 新消息')
  // The list stayed where she reads.
  await expect(divider).toBeInViewport()
  await below.click()
  await expect(textRow(lin, '翻上去时来的')).toBeInViewport()
  await expect(below).toHaveCount(0)
  // The next test works on the rows of the messages tab.
  await lin.goBack()
  await expect(messagesPage(lin)).toBeVisible()
})

/** A finger held on the row until its menu is up, then the item tapped. */
async function fromRowMenu(page: Page, name: string, item: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet')
  // The finger stays down until the sheet is visible.
  await holdFinger(page, row(page, name), () => expect(sheet).toBeVisible())
  await sheet.getByText(item, { exact: true }).click()
  // Waits for the sheet to close. A sheet still fading out would cover the next row, and the next
  // call would take it for its own menu.
  await expect(sheet).toBeHidden()
}

test('a pinned and a muted conversation: the order and the badges; a deleted one comes back with its next message', async () => {
  await fromRowMenu(lin, GROUP, '置顶')
  await expect(rowNames(lin).first()).toHaveText(GROUP)
  await expect(row(lin, GROUP)).toHaveAttribute('data-pinned', 'true')

  await fromRowMenu(lin, CHEN.name, '消息免打扰')
  await expect(row(lin, CHEN.name).getByTestId('row-muted')).toBeVisible()
  // Two messages for the muted row and one for another make three unread in all, of which the tab
  // may count one.
  await says(CHEN.mobile, LIN.mobile, ['免打扰时来的一', '免打扰时来的二'])
  await says(ZHAO.mobile, LIN.mobile, ['赵阿姨来的'])
  // Waiting for the second text first makes sure both messages are in before the badges are
  // judged.
  await expect(row(lin, CHEN.name).getByTestId('row-summary')).toHaveText('免打扰时来的二')
  // A muted row shows a dot where others show a number.
  await expect(row(lin, CHEN.name).locator('.van-badge--dot')).toBeVisible()
  // Only 赵阿姨's message counts into the tab; the pinned group stays first above the newer rows.
  await expect(tabBadge(lin)).toHaveText('1')
  await expect(row(lin, ZHAO.name).locator('.van-badge')).toHaveText('1')
  await expect(rowNames(lin).first()).toHaveText(GROUP)
  await shot(lin, 'chat-lists-3-pinned-muted')

  await fromRowMenu(lin, ZHAO.name, '删除')
  await expect(row(lin, ZHAO.name)).toHaveCount(0)
  // The deleted row takes its unread message out of the tab's count, which drops from 1 to
  // nothing.
  await expect(tabBadge(lin)).toHaveCount(0)
  // After a reload the service still keeps the pin and the mute, and the deleted row stays away.
  await lin.reload()
  await lin.locator('.van-tabbar-item').nth(2).click()
  // The rows that must be there are checked first, so the list has loaded by the time the deleted
  // one is looked for.
  await expect(rowNames(lin).first()).toHaveText(GROUP)
  await expect(row(lin, CHEN.name).getByTestId('row-muted')).toBeVisible()
  await expect(row(lin, ZHAO.name)).toHaveCount(0)
  await says(ZHAO.mobile, LIN.mobile, ['删除后又来的'])
  await expect(row(lin, ZHAO.name).getByTestId('row-summary')).toHaveText('删除后又来的')
  // One and not two: the message that was unread when the row was deleted does not count again.
  await expect(row(lin, ZHAO.name).locator('.van-badge')).toHaveText('1')
  await row(lin, ZHAO.name).click()
  await expect(textRow(lin, '删除后又来的')).toBeVisible()
  await lin.goBack()
  await expect(messagesPage(lin)).toBeVisible()
})

test('a file sent from the toolbar is opened on the other side; a program is refused before it leaves', async () => {
  await row(chen, LIN.name).click()
  await expect(chatPage(chen)).toBeVisible()
  const toolbar = chatPage(chen).getByTestId('message-toolbar')
  // Offers a file made in memory to the chat's file button. Both files go out with the same
  // general MIME type, so the refusal cannot come from the type given here.
  const pickFile = async (name: string, body: string) => {
    if (!(await toolbar.isVisible())) await chatPage(chen).getByTestId('toggle-toolbar').click()
    await expect(toolbar).toBeVisible()
    // Listening begins before the tap, otherwise the chooser could open unnoticed.
    const chooser = chen.waitForEvent('filechooser')
    await chatPage(chen).locator('.app-toolbar__item').filter({ hasText: '文件' }).click()
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(body, 'utf8') })
  }
  // The refused file goes first, so the next pick also shows that the toolbar still works after a
  // refusal.
  await pickFile('setup.exe', 'MZ')
  await expect(chen.getByText('文件消息失败,禁止发送违规封禁的文件')).toBeVisible()
  const recipe = '周一：燕麦粥、鸡蛋、青菜\n'
  await pickFile('一周食谱.txt', recipe)
  await expect(chatPage(chen).getByTestId('message-file').filter({ hasText: '一周食谱.txt' })).toBeVisible()
  await chen.goBack()

  await row(lin, CHEN.name).click()
  const file = chatPage(lin).getByTestId('message-file').filter({ hasText: '一周食谱.txt' })
  // The size is in bytes, not characters: 12 Chinese characters and marks of 3 bytes each plus the
  // line break make 37 B.
  await expect(file).toContainText(`${Buffer.byteLength(recipe)} B`)
  await expect(file.getByTestId('message-file-open')).toHaveText('打开')
  const download = lin.waitForEvent('download')
  await file.click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('一周食谱.txt')
  const { readFile } = await import('node:fs/promises')
  // path waits until the download has finished, so the whole file is compared with what was sent.
  expect(await readFile((await saved.path())!, 'utf8')).toBe(recipe)
  // The text file was sent later and has arrived, so a program that had got through would be
  // listed by now.
  await expect(chatPage(lin).getByTestId('message-file').filter({ hasText: 'setup.exe' })).toHaveCount(0)
  await lin.goBack()
})

// Last: signing her in on a new phone ends the sign-in of her first phone.
test('on a fresh phone, "聊天记录" of a one-to-one chat finds a word of the seeded history, which only the service holds', async ({ browser }) => {
  // A new context starts with empty storage, so whatever the search finds cannot come from
  // messages kept by the first phone.
  const context = await browser.newContext()
  try {
    const phone = await context.newPage()
    await signInFromStart(phone, LIN.mobile)
    await phone.locator('.van-tabbar-item').nth(2).click()
    await row(phone, CHEN.name).click()
    await expect(chatPage(phone)).toBeVisible()
    await chatPage(phone).getByTestId('chat-menu').click()
    await phone.locator('.van-action-sheet').getByText('聊天记录', { exact: true }).click()
    const search = phone.locator('[data-page="TUIKit/components/TUISearch/index"]')
    // Part of the message without its beginning; the number in brackets narrows the search to a
    // single one.
    await search.locator('input').fill('想来听，可以吗？（7）')
    await search.locator('input').press('Enter')
    const hit = search.getByTestId('search-hit')
    await expect(hit).toHaveCount(1)
    await expect(hit).toContainText('我妈妈也想来听，可以吗？（7）')
    await hit.click()
    // Tapping the hit must open the chat at that message, scrolled into view, and not just at its
    // end.
    await expect(textRow(phone, '我妈妈也想来听，可以吗？（7）')).toBeInViewport()
  } finally {
    await context.close()
  }
})
