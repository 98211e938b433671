import { expect, test, type Locator, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { homePage, loginPage, signInOnLogin } from '../support/signIn.ts'
import {
  backToMessages,
  chatPage,
  chatTitle as title,
  conversationRow as row,
  messageInput as input,
  messagesPage,
  openChat,
  pairOnMessagesTab,
  send,
  tabItem as tab,
  textRows,
} from '../support/chatScreens.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'
import { holdFinger } from '../support/touch.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }
const SUN = { mobile: '13800000005', name: '孙大爷' }
const GROUP = '健康交流群'

const list = (page: Page) => chatPage(page).getByTestId('message-list')

/**
 * A missing attribute reads as null and becomes 0, so a poll on this count goes on waiting instead
 * of failing.
 */
const shownCount = async (page: Page) => Number(await list(page).getAttribute('data-message-count'))

/** The topmost message row on screen and its distance from the list's top edge, once the list draws what is on screen. */
async function topRow(page: Page): Promise<{ id: string; top: number }> {
  let found: { id: string; top: number } | null = null
  await expect
    .poll(async () => {
      found = await list(page).evaluate((element) => {
        const box = element.getBoundingClientRect()
        const rows = [...element.querySelectorAll<HTMLElement>('[data-message-id]')]
        const first = rows.find((node) => node.getBoundingClientRect().bottom > box.top + 1)
        // Right after a scroll the rows drawn may still be those of the place the list left.
        if (!first || first.getBoundingClientRect().top >= box.bottom) return null
        return { id: first.dataset.messageId!, top: first.getBoundingClientRect().top - box.top }
      })
      return found
    })
    .not.toBeNull()
  return found!
}

/** Scrolls to the top of what is drawn and waits for the next older page; the row in view stays put. */
async function scrollBackOnePage(page: Page, expected: number): Promise<void> {
  await list(page).evaluate((element) => element.scrollTo({ top: 0 }))
  // Measured before the older page is awaited, because those rows are put in above and this is the
  // position they must not disturb.
  const before = await topRow(page)
  await expect.poll(() => shownCount(page)).toBe(expected)
  // Looked up by id, since the row's place in the list changes when older rows come in before it.
  const same = page.locator(`[data-message-id="${before.id}"]`)
  await expect(same).toBeAttached()
  const after = await same.evaluate((node) => node.getBoundingClientRect().top - node.closest('[data-testid="message-list"]')!.getBoundingClientRect().top)
  expect(Math.abs(after - before.top)).toBeLessThanOrEqual(2)
}

const badge = (locator: Locator) => locator.locator('.van-badge')

let lin: Page
let chen: Page

const members = pairOnMessagesTab(LIN.mobile, CHEN.mobile)

test.beforeAll(() => {
  ;({ first: lin, second: chen } = members)
})

test('…01 and …02 exchange texts with emoji; typing shows in the header; badges clear on opening', async () => {
  await openChat(chen, LIN.name)
  await send(chen, '下午好[微笑]')
  await expect(textRows(chen, '下午好')).toHaveCount(1)
  await expect(textRows(chen, '下午好').locator('img')).toHaveAttribute('alt', '[微笑]')

  // The receiver has not opened the chat yet, so the text counts as unread on its row and on the
  // tab. The tab reads 1 only if no other conversation had unread messages before.
  await expect(badge(row(lin, CHEN.name))).toHaveText('1')
  await expect(badge(tab(lin, 2))).toHaveText('1')
  await openChat(lin, CHEN.name)
  await expect(textRows(lin, '下午好').locator('img')).toHaveAttribute('alt', '[微笑]')
  await shot(lin, 'chat-1-received')

  // While …02 types, …01 reads it in the header; it goes when the field is emptied.
  await input(chen).fill('正在写')
  await expect(title(lin)).toHaveText('对方正在输入')
  await input(chen).fill('')
  await expect(title(lin)).toHaveText(CHEN.name)

  // Typing in the field closes a panel, so the picker opens after the words.
  await input(lin).fill('收到')
  await chatPage(lin).getByTestId('toggle-emoji').click()
  await chatPage(lin).getByRole('button', { name: '[好的]' }).click()
  await expect(input(lin)).toHaveValue('收到[好的]')
  await chatPage(lin).getByTestId('emoji-send').click()
  await expect(textRows(chen, '收到').locator('img')).toHaveAttribute('alt', '[好的]')
  await expect(textRows(lin, '收到')).toHaveCount(1)
  await shot(chen, 'chat-2-reply')

  await backToMessages(lin)
  await expect(badge(row(lin, CHEN.name))).toHaveCount(0)
  await expect(badge(tab(lin, 2))).toHaveCount(0)
  await backToMessages(chen)
})

test('a message held by a finger opens its menu, which stays open when the finger lifts, until a choice', async () => {
  await openChat(lin, CHEN.name)
  await send(lin, '按住这条')
  const bubble = textRows(lin, '按住这条').last()
  await expect(bubble).toBeVisible()
  const sheet = lin.locator('.van-action-sheet')
  await holdFinger(lin, bubble, () => expect(sheet).toBeVisible())
  // Two frames after the lift, by when the tap the lift makes has landed.
  await lin.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await expect(sheet).toBeVisible()
  await sheet.getByText('多选', { exact: true }).click()
  await expect(chatPage(lin).getByTestId('multi-select-bar')).toBeVisible()
  await backToMessages(lin)
})

test('a draft survives switching conversations', async () => {
  await openChat(lin, CHEN.name)
  await input(lin).fill('还没写完的话')
  await backToMessages(lin)
  await expect(row(lin, CHEN.name).getByTestId('row-summary')).toHaveText('[草稿]还没写完的话')
  // Another conversation must start with an empty field, which shows that the draft belongs to its
  // conversation and not to the field.
  await openChat(lin, GROUP)
  await expect(input(lin)).toHaveValue('')
  await backToMessages(lin)
  await openChat(lin, CHEN.name)
  await expect(input(lin)).toHaveValue('还没写完的话')
  // The pages are shared, so a draft left here would still be in the field when the next test
  // opens this chat.
  await input(lin).fill('')
  await backToMessages(lin)
})

test('refusals read in the member\u2019s words; in a 10 s link cut the chat says so, and what was sent meanwhile arrives once', async () => {
  await openChat(lin, CHEN.name)
  await openChat(chen, LIN.name)
  await send(lin, '这里有违禁词')
  await expect(lin.getByText('消息或者资料中文本存在敏感内容,发送失败')).toBeVisible()
  await expect(chatPage(lin).getByTestId('message-resend')).toHaveCount(1)
  await shot(lin, 'chat-3-refused')

  // The link is cut for 10 s: the chat says so, and what both sides sent meanwhile arrives once.
  await devChat.cut(LIN.mobile, 10_000)
  const linkBanner = chatPage(lin).getByTestId('chat-link-banner')
  await expect(linkBanner).toHaveText(/^(网络不可用|连接中…)$/)
  await send(lin, '断网时发的')
  await send(chen, '你断网时我发的')
  await expect(chatPage(lin).getByTestId('message-sending')).toBeVisible()
  await shot(lin, 'chat-3-link-cut')
  await expect(textRows(chen, '断网时发的')).toHaveCount(1, { timeout: 30_000 })
  await expect(textRows(lin, '你断网时我发的')).toHaveCount(1, { timeout: 30_000 })
  await expect(linkBanner).toHaveCount(0)
  await expect(chatPage(lin).getByTestId('message-sending')).toHaveCount(0)
  // A text after the cut comes after everything the cut held back: nothing of it comes twice.
  await send(lin, '网好了')
  await expect(textRows(chen, '网好了')).toHaveCount(1)
  await expect(textRows(chen, '断网时发的')).toHaveCount(1)
  await backToMessages(chen)
  await backToMessages(lin)

  const group = (await devChat.groups()).find((g) => g.name === GROUP)!
  await devChat.mute(group.groupID, LIN.mobile, 600)
  await openChat(lin, GROUP)
  await send(lin, '禁言中')
  await expect(lin.getByText('您已被禁止聊天')).toBeVisible()
  await devChat.mute(group.groupID, LIN.mobile, 0)
  await backToMessages(lin)
})

test('after a reload received messages reach the cache and scroll back from it, per account', async () => {
  test.setTimeout(240_000)
  await lin.reload()
  await expect(homePage(lin)).toBeVisible()
  await tab(lin, 2).click()
  // Once an unmarked line (no account shows it) is listed, the chat is live again after the reload.
  await devChat.send(SUN.mobile, LIN.mobile, 'C2C', [{ type: 'TIMTextElem', payload: { text: '在线了吗' } }])
  await expect(badge(row(lin, SUN.name))).toHaveText('1')
  const texts = (from: number, count: number, mark: string) =>
    Array.from({ length: count }, (_, i) => ({ type: 'TIMTextElem', payload: { text: `第${from + i}条` }, cloudCustomData: mark }))
  // The current account's texts come last: once its newest page is cached, every text before it is too.
  await devChat.send(SUN.mobile, LIN.mobile, 'C2C', texts(250, 40, ACCOUNT_MARK.baicao))
  for (let from = 0; from < 250; from += 50) await devChat.send(SUN.mobile, LIN.mobile, 'C2C', texts(from, 50, ACCOUNT_MARK.kangning))
  await expect(row(lin, SUN.name).getByTestId('row-summary')).toHaveText('第249条')

  // The cache is written in the background. Opened online, the chat shows the cached newest page
  // merged with the service's newest 20: exactly 100 messages, the newest among them, only once
  // every text is cached (a cache that stops short shows its own page plus the service's).
  await expect(async () => {
    await openChat(lin, SUN.name)
    try {
      await expect(textRows(lin, '第249条')).toHaveCount(1, { timeout: 5_000 })
      expect(await shownCount(lin)).toBe(100)
    } finally {
      await backToMessages(lin)
    }
  }).toPass({ timeout: 60_000 })

  await lin.reload()
  await expect(homePage(lin)).toBeVisible()
  await tab(lin, 2).click()
  await expect(row(lin, SUN.name)).toBeVisible()
  // From here on only the cache can answer.
  await devChat.cut(LIN.mobile, 90_000)
  await openChat(lin, SUN.name)
  await expect.poll(() => shownCount(lin)).toBe(100)
  await expect(textRows(lin, '第249条')).toHaveCount(1)
  await scrollBackOnePage(lin, 200)
  await scrollBackOnePage(lin, 250)
  await list(lin).evaluate((element) => element.scrollTo({ top: 0 }))
  await expect(textRows(lin, '第0条')).toHaveCount(1)
  await shot(lin, 'chat-4-scrolled-back')

  await backToMessages(lin)
  await tab(lin, 0).click()
  await homePage(lin).getByTestId('current-column').click()
  await lin.getByRole('listbox', { name: '选择栏目' }).getByRole('option', { name: '百草养生课堂' }).click()
  await expect(homePage(lin).getByTestId('current-column')).toHaveText('百草养生课堂')
  await tab(lin, 2).click()
  await openChat(lin, SUN.name)
  await expect.poll(() => shownCount(lin)).toBe(40)
  await expect(textRows(lin, '第289条')).toHaveCount(1)
  await backToMessages(lin)
  await devChat.cut(LIN.mobile, 0)
})

test('after sign-out and another member\u2019s sign-in, no draft is left', async () => {
  await openChat(chen, LIN.name)
  await input(chen).fill('留给下一位的话')
  await backToMessages(chen)
  await expect(row(chen, LIN.name).getByTestId('row-summary')).toHaveText('[草稿]留给下一位的话')

  await chen.getByRole('tab', { name: '我的' }).click()
  await chen.getByRole('button', { name: '账号设置' }).click()
  await chen.locator('[data-page="pages/UserInfo/index"]').getByRole('button', { name: '退出登录' }).click()
  await expect(loginPage(chen)).toBeVisible()
  await signInOnLogin(chen, SUN.mobile)
  await tab(chen, 2).click()
  await expect(row(chen, LIN.name)).toBeVisible()
  await expect(messagesPage(chen).getByText('[草稿]')).toHaveCount(0)
  await openChat(chen, LIN.name)
  await expect(input(chen)).toHaveValue('')
})
