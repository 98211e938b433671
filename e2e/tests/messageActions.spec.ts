import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { backToMessages, chatPage, messageInput as input, openChat, pairOnMessagesTab, PICTURE, send, textRows } from '../support/chatScreens.ts'
import { onFreshData } from '../support/freshData.ts'
import { shot } from '../support/shots.ts'
import { centreOf, holdFinger, swipe } from '../support/touch.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }

const messageRow = (page: Page, text: string) =>
  chatPage(page).getByTestId('message-row').filter({ has: page.getByTestId('message-text').filter({ hasText: text }) })

/** Sends a text and waits until the service has it. */
async function sendAndStore(page: Page, text: string): Promise<void> {
  await send(page, text)
  await expect(messageRow(page, text).getByTestId('message-sending')).toHaveCount(0)
}

/** A finger held on the message until its menu shows, then the entry chosen. */
async function chooseFromMenu(page: Page, text: string, entry: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet')
  await holdFinger(page, textRows(page, text).last(), () => expect(sheet).toBeVisible())
  await sheet.getByText(entry, { exact: true }).click()
  await expect(sheet).toBeHidden()
}

let lin: Page
let chen: Page

const members = pairOnMessagesTab(LIN.mobile, CHEN.mobile)

test.beforeAll(() => {
  ;({ first: lin, second: chen } = members)
})

test('a recall within 2 minutes shows its tip on both sides and can be written again; one after the window is refused', async () => {
  await openChat(lin, CHEN.name)
  await openChat(chen, LIN.name)
  await sendAndStore(lin, '这句说错了')
  await expect(textRows(chen, '这句说错了')).toHaveCount(1)

  await chooseFromMenu(lin, '这句说错了', '撤回')
  await expect(chatPage(lin).getByTestId('recall-tip').last()).toContainText('你撤回了一条消息')
  await expect(chatPage(chen).getByTestId('recall-tip').last()).toHaveText(`${LIN.name}撤回了一条消息`)
  await expect(textRows(chen, '这句说错了')).toHaveCount(0)
  await expect(textRows(lin, '这句说错了')).toHaveCount(0)
  await shot(chen, 'recall-1-peer-tip')
  await chatPage(lin).getByTestId('recall-re-edit').last().click()
  await expect(input(lin)).toHaveValue('这句说错了')
  await input(lin).fill('')

  // Sent "3 minutes ago" as far as the service knows: the menu still offers it, the service says no.
  await sendAndStore(lin, '这句太久了')
  const id = await messageRow(lin, '这句太久了').getAttribute('data-message-id')
  await devChat.age(id!, 180)
  await chooseFromMenu(lin, '这句太久了', '撤回')
  await expect(lin.locator('.van-toast')).toHaveText('消息发送已超过2分钟，无法撤回')
  await expect(textRows(lin, '这句太久了')).toHaveCount(1)
  await expect(textRows(chen, '这句太久了')).toHaveCount(1)

  await backToMessages(lin)
  await backToMessages(chen)
})

test('a reply quotes a message 300 back: a tap on the quote reads back to it and blinks it', async () => {
  const [original] = (await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [{ type: 'TIMTextElem', payload: { text: '最早说的那句' }, cloudCustomData: ACCOUNT_MARK.kangning }])).messages
  const filler = (from: number) => Array.from({ length: 100 }, (_, i) => ({ type: 'TIMTextElem', payload: { text: `中间第${from + i}条` }, cloudCustomData: ACCOUNT_MARK.kangning }))
  for (const from of [0, 100, 200]) await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', filler(from))
  const reply = JSON.stringify({
    ...JSON.parse(ACCOUNT_MARK.kangning),
    messageReply: { messageID: original.ID, messageSender: CHEN.name, messageType: 'TIMTextElem', messageAbstract: '最早说的那句', version: 1 },
  })
  await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [{ type: 'TIMTextElem', payload: { text: '还记得这句吗' }, cloudCustomData: reply }])

  await openChat(lin, CHEN.name)
  const quote = messageRow(lin, '还记得这句吗').getByTestId('message-quote')
  await expect(quote).toHaveText(`${CHEN.name}：最早说的那句`)
  await expect(textRows(lin, '最早说的那句')).toHaveCount(0)
  await quote.click()
  const originalBubble = chatPage(lin).locator(`[data-message-id="${original.ID}"] .bubble`)
  await expect(originalBubble).toHaveAttribute('data-blinking', 'true')
  await expect(originalBubble).toBeInViewport()
  await expect(originalBubble).not.toHaveAttribute('data-blinking')

  // 引用 from the menu puts the message above the field; the reply carries it to the other side.
  await chatPage(lin).getByTestId('message-list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await chooseFromMenu(lin, '还记得这句吗', '引用')
  await expect(chatPage(lin).getByTestId('quote-preview')).toContainText(`${CHEN.name}：还记得这句吗`)
  await shot(lin, 'quote-1-above-field')
  await sendAndStore(lin, '当然记得')
  await expect(chatPage(lin).getByTestId('quote-preview')).toHaveCount(0)
  await openChat(chen, LIN.name)
  await expect(messageRow(chen, '当然记得').getByTestId('message-quote')).toHaveText(`${CHEN.name}：还记得这句吗`)
  await shot(chen, 'quote-2-received')
  await backToMessages(lin)
  await backToMessages(chen)
})

test('the picture viewer: a tap opens a picture full screen, a swipe shows the next, a tap closes it', async () => {
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)
  const pictures = chatPage(lin).getByTestId('message-image')
  const before = await pictures.count()
  for (const name of ['一.png', '二.png']) {
    if (!(await chatPage(chen).getByTestId('message-toolbar').isVisible())) await chatPage(chen).getByTestId('toggle-toolbar').click()
    const chooser = chen.waitForEvent('filechooser')
    await chatPage(chen).getByText('图片', { exact: true }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
  }
  await expect(pictures).toHaveCount(before + 2)
  await expect(pictures.last().locator('img')).toHaveJSProperty('complete', true)

  await pictures.nth(before).click()
  const viewer = lin.locator('.van-image-preview')
  const index = lin.getByTestId('image-viewer-index')
  await expect(viewer).toBeVisible()
  const [at, total] = (await index.textContent())!.split(' / ').map(Number)
  expect(total).toBeGreaterThanOrEqual(2)
  // A finger on it once it has faded in and its picture is drawn.
  await expect(viewer).not.toHaveClass(/van-fade-enter/)
  await expect(viewer.locator('.van-swipe-item').nth(at - 1).locator('img')).toHaveJSProperty('complete', true)
  const middle = await centreOf(viewer)
  await swipe(lin, { x: middle.x + 120, y: middle.y }, { x: middle.x - 120, y: middle.y })
  await expect(index).toHaveText(`${at + 1} / ${total}`)
  await shot(lin, 'viewer-1-next')
  await expect(lin.getByTestId('image-viewer-save')).toBeVisible()
  await viewer.locator('.van-swipe-item').nth(at).locator('img').tap()
  await expect(viewer).toBeHidden()
  await backToMessages(lin)
  await backToMessages(chen)
})

test('a message the review marks loses its content on both sides; a delete takes a message from one side only', async () => {
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)
  await sendAndStore(chen, '这句会被标记')
  await expect(textRows(lin, '这句会被标记')).toHaveCount(1)
  const id = await messageRow(chen, '这句会被标记').getAttribute('data-message-id')
  await devChat.risk(id!)
  await expect(chatPage(lin).locator(`[data-message-id="${id}"]`).getByTestId('message-risky')).toHaveText('涉及敏感内容, 无法查看')
  await expect(chatPage(chen).locator(`[data-message-id="${id}"]`).getByTestId('message-risky')).toHaveText('涉及敏感内容, 发送失败')
  await expect(textRows(lin, '这句会被标记')).toHaveCount(0)
  await shot(lin, 'risky-1-received')

  await sendAndStore(chen, '删掉我这边的')
  await chooseFromMenu(lin, '删掉我这边的', '删除')
  await expect(textRows(lin, '删掉我这边的')).toHaveCount(0)
  await expect(textRows(chen, '删掉我这边的')).toHaveCount(1)
  // Opened again, the deleted message does not come back from the service or the cache.
  await backToMessages(lin)
  await openChat(lin, CHEN.name)
  await expect(chatPage(lin).getByTestId('message-risky')).toHaveCount(1)
  await expect(textRows(lin, '删掉我这边的')).toHaveCount(0)
  await backToMessages(lin)
  await backToMessages(chen)
})
