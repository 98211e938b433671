/*
 * Sends red envelopes in a private and a group chat and follows each to its outcome: resent after
 * a refused message, opened, shared out, contested or expired. Two signed-in pages serve the whole
 * file and the tests run serially on them, so each test first loads the chat or page it needs
 * instead of relying on where the last one stopped. The screens do the sending and taking, while
 * the dev world confirms envelopes, takes and ledger lines. Earlier envelopes may still be
 * present, which is why the newest card and the newest envelope are picked.
 */
import { expect, test, type Page } from '@playwright/test'
import { devChat, devRedPackets } from '../support/members.ts'
import { chatAs } from '../support/chatMember.ts'
import { signInFromStart } from '../support/signIn.ts'
import { signedInPair } from '../support/memberPair.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }
const LI = { mobile: '13800000004' }
const GROUP = '健康交流群'

const sendPage = (page: Page) => page.locator('[data-page="pages/RedEnvelopes/index"]')
// Sending from a page over the chat opens the chat again on top; the one on top is the one shown.
const chatPage = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]').filter({ visible: true })
const detailPage = (page: Page) => page.locator('[data-page="pages/RedDetailPage/index"]')
const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
const popup = (page: Page) => page.getByTestId('red-packet-popup')
const cards = (page: Page) => chatPage(page).getByTestId('red-packet-card')

async function groupID(): Promise<string> {
  // The ID is looked up by name at run time, so no fixed ID is needed. If the group does not
  // exist, reading groupID throws here and not in a later step.
  return (await devChat.groups()).find((group) => group.name === GROUP)!.groupID
}

async function openChat(page: Page, name: string): Promise<void> {
  // Going to the message list by address works from whatever page the previous test left open,
  // which matters because the two pages are reused.
  await page.goto('/?page=zq-group-mp-message')
  await messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) }).click()
  await expect(chatPage(page)).toBeVisible()
}

/** "红包" in the chat toolbar, then the amounts typed into the envelope page. */
async function sendFromToolbar(page: Page, fill: (send: ReturnType<typeof sendPage>) => Promise<void>): Promise<void> {
  if (!(await chatPage(page).getByTestId('message-toolbar').isVisible())) await chatPage(page).getByTestId('toggle-toolbar').click()
  await chatPage(page).getByTestId('message-toolbar').getByRole('button', { name: '红包' }).click()
  await expect(sendPage(page)).toBeVisible()
  // The caller types the amounts, so one path serves both kinds: a total for a private chat, a
  // count and a single amount for a group.
  await fill(sendPage(page))
  await sendPage(page).getByRole('button', { name: '塞钱进红包' }).click()
  await expect(page.getByText('红包发送成功')).toBeVisible()
  await expect(chatPage(page)).toBeVisible()
}

async function openLastCard(page: Page): Promise<void> {
  // The last card is the newest; cards of earlier tests can stand above it in the same chat.
  await cards(page).last().click()
  await expect(popup(page)).toBeVisible()
}

let lin: Page
let chen: Page

test.describe.configure({ mode: 'serial' })

const members = signedInPair(LIN.mobile, CHEN.mobile)

// The pair is created while the tests are being declared, but its pages are read only here, when
// the tests are about to run.
test.beforeAll(() => {
  ;({ first: lin, second: chen } = members)
})

test('a card refused by the chat service is sent again as the same card, with one envelope', async () => {
  const group = await groupID()
  // Only the growth of this count is checked later, so envelopes that already exist do not matter.
  const before = (await devRedPackets.world()).envelopes.length
  // Set before the page is opened, so that the first tap fails at the message step and the second
  // goes through.
  await devRedPackets.refuseNextSend(CHEN.mobile)
  // The page is opened straight from a start address; the chat signs in once the first screen is drawn.
  const chatSignedIn = chen.waitForEvent('websocket', (socket) => socket.url().includes('/chat'))
  await chen.goto(`/?page=zq-group-mp-red-envelope-send&isGroups=true&memberCount=5&id=${group}&to=${group}&conversationType=GROUP`)
  // The frame with the upload token serves as the sign-in answer. Without this wait the first tap
  // could fail because the chat is not ready, which is not the refusal under test.
  await (await chatSignedIn).waitForEvent('framereceived', (frame) => String(frame.payload).includes('"uploadToken"'))
  const page = sendPage(chen)
  await expect(page.getByText('24小时未领取的红包，将会原路返回')).toBeVisible()
  await page.getByTestId('red-count').fill('2')
  await page.getByTestId('red-single').fill('0.50')
  await expect(page.getByTestId('red-shown-total')).toHaveText('￥1.00')
  await shot(chen, 'red-envelope-send-group')
  await page.getByRole('button', { name: '塞钱进红包' }).click()
  await expect(chen.getByText('红包已创建，消息发送失败，请重试')).toBeVisible()
  // After the failure the envelope page has to stay, since the second tap works on the same filled
  // form.
  await expect(chatPage(chen)).toHaveCount(0)
  await page.getByRole('button', { name: '塞钱进红包' }).click()
  await expect(chen.getByText('红包发送成功')).toBeVisible()
  await expect(chatPage(chen)).toBeAttached()

  const world = await devRedPackets.world()
  // Two taps add one envelope: the retry sends the message for the envelope made by the first tap.
  expect(world.envelopes).toHaveLength(before + 1)
  const envelope = world.envelopes.at(-1)!
  // The world counts money in hundredths, so a single amount of 0.50 is stored as 50 with num 2,
  // while the message further down carries the total as the text 1.00.
  expect(envelope).toMatchObject({ sender: CHEN.mobile, groupId: group, money: 50, num: 2 })
  // A third group member reads the history on a separate chat session, so the check covers what
  // the service kept and not just what the sender's screen shows.
  const { chat } = await chatAs(LI.mobile)
  try {
    const { data } = await chat.getMessageList({ conversationID: `GROUP${group}` })
    // The envelope's state string ties a message to this envelope; a second card from the retry
    // would carry it too and make the count 2.
    const posted = data.messageList.filter((message) => message.type === 'TIMCustomElem' && String((message.payload as { data?: string }).data).includes(envelope.state))
    expect(posted).toHaveLength(1)
    expect(JSON.parse((posted[0].payload as { data: string }).data)).toMatchObject({ businessID: 'redPacket', money: '1.00', num: '2', state: envelope.state })
  } finally {
    // Logging out in the finally block ends the extra session even when an expectation above
    // fails.
    await chat.logout()
  }
})

test.describe('with the envelope cards and the toolbar in the chat screen', () => {

  test('…01 sends 12.30 to …02, who opens it; both read the receipt line, and …01’s own tap shows one record', async () => {
    await openChat(lin, CHEN.name)
    await sendFromToolbar(lin, async (page) => {
      await page.getByTestId('red-total').fill('12.3')
      await expect(page.getByTestId('red-shown-total')).toHaveText('￥12.30')
    })
    await expect(cards(lin).last()).toContainText('普通红包12.30元')
    await openChat(chen, LIN.name)
    await expect(cards(chen).last()).toContainText('普通红包12.30元')
    await openLastCard(chen)
    await expect(popup(chen)).toContainText(`${LIN.name}的普通红包`)
    await popup(chen).getByText('开', { exact: true }).click()
    await expect(detailPage(chen).getByText('¥12.30')).toBeVisible()
    await chen.goBack()
    await expect(chatPage(chen).getByText(`您领取了${LIN.name}的红包`)).toBeVisible()
    await expect(chatPage(lin).getByText(`${CHEN.name}领取了自己的红包`)).toBeVisible()
    // The sender's own card goes straight to the details without a popup, so openLastCard, which
    // waits for the popup, would not work here.
    await cards(lin).last().click()
    await expect(detailPage(lin).getByTestId('red-detail-record')).toHaveCount(1)
  })

  test('…02 sends 2 × 0.50 into the group: two members take 0.50, the third is too late', async ({ browser }) => {
    await openChat(chen, GROUP)
    await sendFromToolbar(chen, async (page) => {
      await page.getByTestId('red-count').fill('2')
      await page.getByTestId('red-single').fill('0.50')
      await expect(page.getByTestId('red-shown-total')).toHaveText('￥1.00')
    })
    // Both members finish their takes before the third arrives: 2 × 0.50 uses up the 1.00. The
    // sender is one of the takers, so a group envelope is open to its own sender.
    for (const taker of [lin, chen]) {
      await openChat(taker, GROUP)
      await openLastCard(taker)
      await popup(taker).getByText('开', { exact: true }).click()
      await expect(detailPage(taker).getByText('¥0.50')).toBeVisible()
    }
    const liContext = await browser.newContext()
    try {
      const li = await liContext.newPage()
      await signInFromStart(li, LI.mobile)
      await openChat(li, GROUP)
      await openLastCard(li)
      // The link information already says the envelope is empty: the popup gives the reason and no "开".
      await expect(popup(li)).toContainText('手慢了，红包已被领完')
      await expect(popup(li).getByText('开', { exact: true })).toHaveCount(0)
      await popup(li).getByText(' 查看领取详情 ').click()
      // The late member sees the two takes of the others and adds no record.
      await expect(detailPage(li).getByTestId('red-detail-record')).toHaveCount(2)
      await shot(li, 'red-envelope-details-group')
    } finally {
      await liContext.close()
    }
  })

  test('two members tap "开" on the last share at the same moment: one take', async () => {
    await openChat(chen, GROUP)
    await sendFromToolbar(chen, async (page) => {
      await page.getByTestId('red-count').fill('1')
      await page.getByTestId('red-single').fill('0.10')
    })
    await openChat(lin, GROUP)
    await openLastCard(lin)
    // Both popups are opened before either member takes the share; otherwise the second popup
    // could already say that the envelope is empty and offer nothing to tap.
    await openLastCard(chen)
    await Promise.all([popup(lin).getByText('开', { exact: true }).click(), popup(chen).getByText('开', { exact: true }).click()])
    // The take is recorded some time after the clicks return, so the world is polled until there
    // is one.
    await expect.poll(async () => (await devRedPackets.world()).envelopes.at(-1)!.takes.length).toBe(1)
    const [take] = (await devRedPackets.world()).envelopes.at(-1)!.takes
    // Either member may win, so the roles come from the recorded take: if the first member took
    // it, the pair is lin then chen, otherwise the reverse.
    const [winner, loser] = take.taker === LIN.mobile ? [lin, chen] : [chen, lin]
    await expect(detailPage(winner).getByText('¥0.10')).toBeVisible()
    await expect(popup(loser)).toContainText('手慢了，红包已被领完')
    await expect(detailPage(loser)).toHaveCount(0)
  })

  test('an envelope a day old shows "红包已过期，已退回" without "开", and the ledger shows the return', async () => {
    await openChat(chen, GROUP)
    await sendFromToolbar(chen, async (page) => {
      await page.getByTestId('red-count').fill('1')
      await page.getByTestId('red-single').fill('0.20')
    })
    const envelope = (await devRedPackets.world()).envelopes.at(-1)!
    // The envelope is aged before the other member opens the chat, so the popup meets it as
    // already expired.
    await devRedPackets.age(envelope.state)
    await openChat(lin, GROUP)
    await openLastCard(lin)
    await expect(popup(lin)).toContainText('红包已过期，已退回')
    await expect(popup(lin).getByText('开', { exact: true })).toHaveCount(0)
    await shot(lin, 'red-envelope-expired')
    const ledger = (await devRedPackets.world()).ledger.filter((line) => line.envelope === envelope.id)
    // The ledger is also in hundredths: 0.20 leaves as -20 on creation and comes back as 20, which
    // adds up to zero. The list is compared in order, so the return must follow the creation and
    // no take may lie between.
    expect(ledger.map((line) => [line.kind, line.amount])).toEqual([
      ['create', -20],
      ['return', 20],
    ])
  })
})
