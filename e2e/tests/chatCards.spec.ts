/*
 * Browser tests for the special messages of a chat: phrases, evaluations, order and envelope
 * cards, pictures, voice clips and courses. Most of the tests share one pair of signed-in pages
 * and run in order, each going through openChat because the page may still stand in the chat of
 * the test before. A message leaves either through a page's toolbar or through devChat.send, and
 * is then looked for on screen, for toolbar messages on both sides. The seeded odd cards are read
 * by another member in a browser context of its own.
 */
import { expect, test, type Page } from '@playwright/test'
import { signedInPair } from '../support/memberPair.ts'
import { signInFromStart } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { onFreshData } from '../support/freshData.ts'
import { holdFinger } from '../support/touch.ts'
import { PICTURE } from '../support/chatScreens.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }
const PHRASE = '好的，就这么说定了。'

/**
 * Locators are looked up again on every use, so these helpers may be called before the screen
 * exists. chatPage matches covered chat screens as well as the one on top.
 */
const messagesPage = (page: Page) => page.locator('[data-page="pages/Message/index"]')
const chatPage = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]')
// Sending a course opens the chat again over the course page; the one on top is the one shown.
const shownChat = (page: Page) => chatPage(page).filter({ visible: true })
/**
 * The name has to match exactly, so a row whose name merely contains it is not picked.
 */
const row = (page: Page, name: string) =>
  messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) })

/**
 * Works from the messages tab or from any stack of chat screens. The loop counts covered screens
 * too, which is why it asks chatPage and not shownChat: stopping at the first hidden one would
 * leave an old chat in the page and later locators would match twice.
 */
async function openChat(page: Page, name: string): Promise<void> {
  // From chat screens the system back key leads to the messages tab.
  while ((await chatPage(page).count()) > 0) await page.goBack()
  // nth counts from zero, so this is the third tab.
  await page.locator('.van-tabbar-item').nth(2).click()
  await row(page, name).click()
  // The title is the sign that the right chat has opened; callers may act on the chat as soon as
  // this returns.
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(name)
}

/** Opens the toolbar panel, unless it is still open from the last pick. */
async function openToolbar(page: Page): Promise<void> {
  // isVisible answers at once without waiting. The check matters because the button toggles: a tap
  // while the panel is open would close it.
  if (await shownChat(page).getByTestId('message-toolbar').isVisible()) return
  await shownChat(page).getByTestId('toggle-toolbar').click()
  await expect(shownChat(page).getByTestId('message-toolbar')).toBeVisible()
}

// In serial mode the tests run in file order, and a failure skips the rest. They need that order,
// since the shared pages and the messages sent carry over from one test to the next.
test.describe.configure({ mode: 'serial' })

/**
 * The two pages are taken out of this object inside the test bodies, since they are signed in by a
 * hook that runs after this line.
 */
const members = signedInPair(LIN.mobile, CHEN.mobile)

test('a phrase and a one-star evaluation from the toolbar arrive on both sides', async () => {
  const { first: lin, second: chen } = members
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)

  await openToolbar(chen)
  await chatPage(chen).getByText('常用语', { exact: true }).click()
  await chen.getByTestId('phrase').filter({ hasText: PHRASE }).click()
  // A count of one on both pages shows that the phrase arrived and also that it was not doubled on
  // the sender's side.
  for (const page of [chen, lin]) await expect(chatPage(page).getByTestId('message-text').filter({ hasText: PHRASE })).toHaveCount(1)

  await openToolbar(chen)
  await chatPage(chen).getByText('评价', { exact: true }).click()
  const stars = chen.getByTestId('evaluate-star')
  // The second star tapped twice leaves the first one chosen.
  await stars.nth(1).click()
  await stars.nth(1).click()
  await chen.getByRole('button', { name: '提交评价' }).click()
  for (const page of [chen, lin]) {
    // The newest card stands last in the list, so older evaluations in the same chat do not
    // disturb the check.
    const card = chatPage(page).getByTestId('evaluation-card').last()
    await expect(card).toBeVisible()
    await expect(card.locator('.evaluation-card__star')).toHaveCount(1)
  }
  await shot(lin, 'chat-cards-evaluation')
})

test('the seeded evaluation scored 99 shows five stars; data of no known kind shows its fallback', async ({ browser }) => {
  // A separate context has its own storage, so this sign-in does not replace that of either shared
  // page.
  const context = await browser.newContext()
  try {
    const zhao = await context.newPage()
    await signInFromStart(zhao, '13800000004')
    await openChat(zhao, CHEN.name)
    const cards = chatPage(zhao).getByTestId('evaluation-card')
    // Both seeded evaluations sit in one chat, so their own text tells them apart. A score far
    // above the scale is drawn as the full five stars, not as 99 of them.
    await expect(cards.filter({ hasText: '非常满意！' }).locator('.evaluation-card__star')).toHaveCount(5)
    await expect(cards.filter({ hasText: '还没想好' }).locator('.evaluation-card__star')).toHaveCount(0)
    // Not JSON, a JSON list, an unknown kind: each the summary line, as text.
    await expect(chatPage(zhao).getByTestId('custom-fallback')).toHaveCount(3)
    // Data that cannot be read as a card still counts as a custom message, so the notice for
    // unsupported messages must not appear beside the three summaries.
    await expect(chatPage(zhao).getByTestId('message-unsupported')).toHaveCount(0)
  } finally {
    await context.close()
  }
})

/** WCAG contrast of two CSS colours as the browser computed them ("rgb(…)"). */
function contrast(first: string, second: string): number {
  // Turns a colour into its relative luminance, from 0 for black to 1 for white. The pattern
  // collects the numbers of the colour string and slice drops an alpha value if there is one.
  const luminance = (color: string) => {
    const [r, g, b] = color.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
      const c = Number(part) / 255
      // Undoes the sRGB curve. The linear branch takes channel values up to 10, as 10 / 255 is
      // about 0.0392; from 11 on the power applies.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorted with the lighter first, so the arguments may come in either order and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

test('an order card with a long title stays on the screen, and the envelope card\u2019s text reads clearly', async () => {
  const { first: lin } = members
  // Builds a custom message the way the chat carries it: the card's fields travel as a JSON string
  // inside data, not as an object.
  const custom = (data: Record<string, unknown>) => ({
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify(data), description: '', extension: '' },
    cloudCustomData: ACCOUNT_MARK.kangning,
  })
  // The member's own order, from another of their devices: an own row is laid out to the right, unstretched.
  await devChat.send(LIN.mobile, CHEN.mobile, 'C2C', [
    custom({ businessID: 'order', link: 'https://example.com/order/9', imageUrl: '', title: '钙维D软胶囊家庭装'.repeat(12), description: '60粒/瓶', price: '¥89.00' }),
  ])
  // Sent the other way round, so one open chat holds an own card on the right and a received one
  // on the left.
  await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [
    custom({ businessID: 'redPacket', money: '8.88', hbType: 1, hbDesc: '恭喜发财，大吉大利', state: 'no-such-state', num: '', link: '', userId: '', sendUserName: CHEN.name }),
  ])
  // Opened after both sends, so the two cards are the last of their kind in the list.
  await openChat(lin, CHEN.name)
  const order = shownChat(lin).getByTestId('order-card').last()
  await expect(order).toBeVisible()
  const screenWidth = lin.viewportSize()!.width
  // Measured once the chat screen has slid in: on its way the whole page stands to the right.
  await expect.poll(async () => (await shownChat(lin).boundingBox())?.x).toBe(0)
  // The box is measured from the left edge of the viewport, so x plus width is the card's right
  // edge. Both edges are checked, because a row laid out from the right would overflow on the
  // left.
  const box = (await order.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(screenWidth)
  const title = order.locator('.order-card__title')
  // The repeated title is 108 characters long and must wrap or be cut within the card instead of
  // widening it.
  expect((await title.boundingBox())!.width).toBeLessThanOrEqual(box.width)

  const card = shownChat(lin).getByTestId('red-packet-card').last()
  await expect(card).toBeVisible()
  // The colours are read as computed by the browser, so the check follows the style sheet whatever
  // form the colours are written in there.
  const background = await card.evaluate((node) => getComputedStyle(node).backgroundColor)
  for (const text of [card.locator('.red-packet-card__desc'), card.locator('.red-packet-card__bottom')]) {
    // 4.5 is the least contrast WCAG level AA accepts for text of normal size.
    expect(contrast(await text.evaluate((node) => getComputedStyle(node).color), background)).toBeGreaterThanOrEqual(4.5)
  }
  await shot(lin, 'chat-cards-order-and-envelope')
})


test('in the group a picture from a file shows on both sides', async () => {
  const { first: lin, second: chen } = members
  const GROUP = '健康交流群'
  for (const page of [chen, lin]) {
    await page.goBack()
    await expect(messagesPage(page)).toBeVisible()
    await openChat(page, GROUP)
  }
  // Pictures already in the group are counted first, because the seeded history may hold some. One
  // count serves both sides, as both members look at the same group.
  const before = await chatPage(lin).getByTestId('message-image').count()
  await openToolbar(chen)
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = chen.waitForEvent('filechooser')
  await chatPage(chen).getByText('图片', { exact: true }).click()
  await (await chooser).setFiles({ name: '血压记录.png', mimeType: 'image/png', buffer: PICTURE })
  for (const page of [chen, lin]) {
    await expect(chatPage(page).getByTestId('message-image')).toHaveCount(before + 1)
    await expect(chatPage(page).getByTestId('message-image').last().locator('img')).toHaveJSProperty('complete', true)
  }
  await expect(chatPage(chen).getByTestId('message-resend')).toHaveCount(0)
})

test('a voice message held for two seconds arrives on both sides and plays for the receiver', async () => {
  const { first: lin, second: chen } = members
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)
  const before = await chatPage(lin).getByTestId('message-audio').count()
  // Granted before recording starts, so that no permission prompt stands in the way of the held
  // finger.
  await chen.context().grantPermissions(['microphone'])
  await shownChat(chen).getByRole('button', { name: '语音' }).click()
  const bar = shownChat(chen).getByTestId('hold-to-talk')
  await expect(bar).toHaveText('按住说话')
  // Held until the recording sheet has counted two seconds.
  await holdFinger(chen, bar, () => expect(shownChat(chen).getByTestId('recording-sheet')).toContainText('2s'))
  for (const page of [chen, lin]) {
    await expect(chatPage(page).getByTestId('message-audio')).toHaveCount(before + 1)
    // The finger lifts some time after the counter shows 2s, so a length of 3 is as right as 2.
    await expect(chatPage(page).getByTestId('message-audio').last()).toContainText(/[23]″/)
  }
  await expect(chatPage(chen).getByTestId('message-resend')).toHaveCount(0)
  const received = chatPage(lin).getByTestId('message-audio').last()
  // The unplayed mark is checked before the tap, so that its absence afterwards shows that playing
  // removed it.
  await expect(received.getByTestId('audio-unplayed')).toBeVisible()
  await received.click()
  await expect(received.getByTestId('audio-unplayed')).toHaveCount(0)
  // The receiver's browser decodes what the sender's recorded: the clip plays on.
  await expect.poll(() => received.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2)
  await shot(lin, 'chat-voice-received')
})

/**
 * Just the part of the course list answer that the test reads.
 */
interface CourseAnswer {
  data: { records: Array<{ title: string; playStatus: number }> }
}

test('a course sent from the toolbar shows on both sides; the member opens a running one and is told of one not started', async () => {
  const { first: lin, second: chen } = members
  await openChat(chen, LIN.name)
  await openChat(lin, CHEN.name)

  const sendCourse = chen.locator('[data-page="pages/SendCourse/index"]').filter({ visible: true })
  // Sends the first course of the given play status and returns its title, by which the card is
  // found later. The title comes from the service's own answer, so the test does not depend on
  // fixed course names.
  const sendFromToolbar = async (playStatus: number): Promise<string> => {
    await openToolbar(chen)
    const answer = chen.waitForResponse((r) => r.url().includes('/applet/course/getPeriodCourse'))
    await shownChat(chen).getByText('课程', { exact: true }).click()
    const { records } = ((await (await answer).json()) as CourseAnswer).data
    const course = records.find((record) => record.playStatus === playStatus)
    // Fails with a readable message when the list has no such course, before the title is used
    // below.
    expect(course, `a course of play status ${playStatus} on the first page`).toBeDefined()
    // A title may also be part of a longer one, so the first matching row is taken.
    await sendCourse.getByTestId('course-row').filter({ hasText: course!.title }).first().getByRole('button', { name: '发送' }).click()
    // The chat must be on top again before the caller looks for the card or opens the toolbar
    // anew.
    await expect(shownChat(chen).getByTestId('chat-title')).toHaveText(LIN.name)
    return course!.title
  }

  const running = await sendFromToolbar(1)
  for (const page of [chen, lin]) await expect(shownChat(page).getByTestId('course-card').filter({ hasText: running })).toHaveCount(1)
  const coming = await sendFromToolbar(0)
  for (const page of [chen, lin]) await expect(shownChat(page).getByTestId('course-card').filter({ hasText: coming })).toHaveCount(1)
  await shot(lin, 'chat-cards-course')

  // The course that has not started comes first, because tapping it leaves the chat in place,
  // while the running one covers it with the web page.
  await shownChat(lin).getByTestId('course-card').filter({ hasText: coming }).click()
  await expect(lin.getByText('当前课程尚未开始，请于开始开始时间后再试')).toBeVisible()
  // Checked after the notice is visible; asked earlier, a count of zero would hold before the tap
  // had any effect.
  await expect(lin.locator('[data-page="pages/Webview/index"]')).toHaveCount(0)

  await shownChat(lin).getByTestId('course-card').filter({ hasText: running }).click()
  // The course runs inside an iframe, so its elements are reached through the frame and not
  // through the page.
  const frame = lin.frameLocator('#sg-app-webview')
  await expect(frame.locator('h1')).toHaveText(running)
  await expect(frame.locator('#member')).toHaveText(LIN.name)
})
