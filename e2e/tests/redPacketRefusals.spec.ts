/*
 * Checks that red packet rules hold when the normal screens are bypassed: a muted member reaches
 * the envelope page by its address, and receipts for an unopened envelope are posted straight
 * through the chat sessions. Two phones are signed in once and shared by the serial tests; each
 * has a page to look at and a chat handle for sending raw requests. The money side is compared
 * through the envelopes and ledger of the dev world, the receipt side through what both screens
 * show.
 */
import { expect, test, type Page } from '@playwright/test'
import { phoneWithChatTap } from '../support/chatSocket.ts'
import { onFreshData } from '../support/freshData.ts'
import { ACCOUNT_MARK, devChat, devRedPackets } from '../support/members.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }
const GROUP = '健康交流群'

/**
 * Several chat screens can be in the document at once, so the filter keeps the one that is shown.
 */
const chatScreen = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]').filter({ visible: true })
const envelopePage = (page: Page) => page.locator('[data-page="pages/RedEnvelopes/index"]')
const cards = (page: Page) => chatScreen(page).getByTestId('red-packet-card')
const receiptLines = (page: Page) => chatScreen(page).getByTestId('receipt-tip')

type Phone = Awaited<ReturnType<typeof phoneWithChatTap>>

async function openChat(page: Page, name: string): Promise<void> {
  await page.goto('/?page=zq-group-mp-message')
  // The row is found by the exact text of its name element, so a name that merely occurs in a
  // message preview does not select the wrong conversation.
  await page.getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) }).tap()
  await expect(chatScreen(page)).toBeVisible()
}

async function toolbar(page: Page) {
  const bar = chatScreen(page).getByTestId('message-toolbar')
  // The toggle is tapped only while the bar is hidden, so calling this on an open toolbar leaves
  // it open.
  if (!(await bar.isVisible())) await chatScreen(page).getByTestId('toggle-toolbar').tap()
  return bar
}

let lin: Phone
let chen: Phone

// Both tests use the same two phones, so they run in order in one worker, and a failure skips what
// follows.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  lin = await phoneWithChatTap(browser, LIN.mobile)
  chen = await phoneWithChatTap(browser, CHEN.mobile)
})

test.afterAll(async () => {
  for (const { page } of [lin, chen]) await page.context().close()
})

test('a muted member cannot put money into a group envelope: the entry is off, the page is refused, the ledger unchanged', async () => {
  const group = (await devChat.groups()).find((g) => g.name === GROUP)!.groupID
  // The state is read before the mute and compared as a whole afterwards, so an added envelope or
  // ledger line would show whatever its amount.
  const before = await devRedPackets.world()
  await devChat.mute(group, LIN.mobile, 600)
  await openChat(lin.page, GROUP)
  const bar = await toolbar(lin.page)
  await expect(bar.getByRole('status')).toHaveText('您已被禁止聊天')
  await expect(bar.getByRole('button', { name: '红包' })).toBeDisabled()

  // The envelope page reached by its address all the same.
  await lin.page.goto(`/?page=zq-group-mp-red-envelope-send&isGroups=true&memberCount=5&id=${group}&to=${group}&conversationType=GROUP`)
  const send = envelopePage(lin.page)
  await send.getByTestId('red-count').fill('1')
  await send.getByTestId('red-single').fill('0.50')
  await send.getByRole('button', { name: '塞钱进红包' }).tap()
  await expect(lin.page.getByText('您已被禁止聊天')).toBeVisible()
  // Read only after the refusal is on screen; read earlier, the ledger could look unchanged just
  // because the request had not been handled yet.
  const after = await devRedPackets.world()
  expect(after.envelopes).toEqual(before.envelopes)
  expect(after.ledger).toEqual(before.ledger)
  await devChat.mute(group, LIN.mobile, 0)
})

test('a forged receipt for an envelope the peer never opened changes nothing on either phone', async () => {
  await openChat(lin.page, CHEN.name)
  await (await toolbar(lin.page)).getByRole('button', { name: '红包' }).tap()
  await envelopePage(lin.page).getByTestId('red-total').fill('1')
  await envelopePage(lin.page).getByRole('button', { name: '塞钱进红包' }).tap()
  await expect(lin.page.getByText('红包发送成功')).toBeVisible()
  await expect(cards(lin.page)).toHaveCount(1)
  // The message ID of the card's row is what the forged receipts name as their envelope. The count
  // of one checked before makes the row unambiguous.
  const envelopeID = await chatScreen(lin.page).getByTestId('message-row').filter({ has: lin.page.getByTestId('red-packet-card') }).getAttribute('data-message-id')
  await openChat(chen.page, LIN.name)
  await expect(cards(chen.page)).toHaveCount(1)

  // Builds a receipt that claims the taker opened the envelope. The taker appears in the payload,
  // while the addressee is separate, so a receipt can be posted from a session that is not the
  // taker's. The contact fields name the envelope's sender in both uses.
  const receipt = (taker: Phone, to: Phone) => ({
    message: {
      ID: `forged-${taker.chat.userID.slice(0, 8)}-${Date.now()}`,
      type: 'TIMCustomElem',
      to: to.chat.userID,
      conversationType: 'C2C',
      payload: { data: JSON.stringify({ businessID: 'red_packet_receive', userId: taker.chat.userID, nikeName: CHEN.name, contactImUserId: lin.chat.userID, contactNickName: LIN.name, ID: envelopeID, isGet: true }) },
    },
  })
  // The sender posts a receipt in the peer's name, and the peer one in her own, on their own sessions.
  const bySender = await lin.chat.request('sendMessage', { message: { ...receipt(chen, chen).message, ID: `forged-a-${Date.now()}` } })
  const byPeer = await chen.chat.request('sendMessage', receipt(chen, lin))
  expect([bySender.code, byPeer.code]).toEqual([2200, 2200])

  // A message from each after the forgeries: once they are on the phones, so would the forgeries be.
  const say = (from: Phone, to: Phone) =>
    from.chat.request('sendMessage', { message: { ID: `after-${Date.now()}`, type: 'TIMTextElem', to: to.chat.userID, conversationType: 'C2C', payload: { text: '红包收到了吗' }, cloudCustomData: ACCOUNT_MARK.kangning } })
  await say(lin, chen)
  await say(chen, lin)
  for (const { page } of [lin, chen]) {
    await expect(chatScreen(page).getByText('红包收到了吗')).toBeVisible()
    await expect(receiptLines(page)).toHaveCount(0)
    await expect(cards(page)).not.toHaveClass(/red-packet-card--taken/)
  }
  // The peer's card still leads to the popup with the open button, so the forgeries did not use up
  // the envelope.
  await cards(chen.page).tap()
  await expect(chen.page.getByTestId('red-packet-open')).toBeVisible()
})
