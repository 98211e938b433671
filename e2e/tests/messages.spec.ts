import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT_MARK, devChat } from '../support/members.ts'
import { chatPage, conversationRow as row, messagesPage, pairOnMessagesTab, tabItem } from '../support/chatScreens.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const LIN = { mobile: '13800000001', name: '林小雨' }
const CHEN = { mobile: '13800000002', name: '陈店长' }

const messagesTab = (page: Page) => tabItem(page, 2)

let lin: Page
let chen: Page

const members = pairOnMessagesTab(LIN.mobile, CHEN.mobile)

test.beforeAll(() => {
  ;({ first: lin, second: chen } = members)
})

test('the seeded chats are listed with their accounts, newest first, with nothing unread', async () => {
  await expect(row(lin, CHEN.name)).toBeVisible()
  await expect(row(lin, '健康交流群')).toBeVisible()
  await expect(row(lin, CHEN.name).getByTestId('row-tag')).toHaveText('@康宁健康学堂')
  await expect(row(lin, '健康交流群').getByTestId('row-tag')).toHaveText(/^@.+/)
  // The starting point for the badge numbers in the tests that follow.
  await expect(messagesTab(lin).locator('.van-badge')).toHaveCount(0)
  await shot(lin, 'messages-1-list')
})

test('texts from …02 give the receiver a row badge, the tab badge, the summary and the time', async () => {
  // The account mark travels with the message as custom data, in the same way for each text sent
  // here.
  await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [{ type: 'TIMTextElem', payload: { text: '明天的课别忘了 [微笑]' }, cloudCustomData: ACCOUNT_MARK.kangning }])
  const chenRow = row(lin, CHEN.name)
  await expect(chenRow.locator('.van-badge')).toHaveText('1')
  await expect(messagesTab(lin).locator('.van-badge')).toHaveText('1')
  await expect(chenRow.getByTestId('row-summary')).toHaveText('明天的课别忘了 [微笑]')
  // The message was sent today, so the row shows only hours and minutes.
  await expect(chenRow.getByTestId('row-time')).toHaveText(/^\d\d:\d\d$/)
  // The newest conversation comes first.
  await expect(messagesPage(lin).getByTestId('conversation-row').first()).toContainText(CHEN.name)

  // Two texts in one call: the badge goes from 1 to 3, while the summary keeps only the last one.
  await devChat.send(CHEN.mobile, LIN.mobile, 'C2C', [
    { type: 'TIMTextElem', payload: { text: '第二条' }, cloudCustomData: ACCOUNT_MARK.kangning },
    { type: 'TIMTextElem', payload: { text: '第三条' }, cloudCustomData: ACCOUNT_MARK.kangning },
  ])
  await expect(chenRow.locator('.van-badge')).toHaveText('3')
  await expect(messagesTab(lin).locator('.van-badge')).toHaveText('3')
  await expect(chenRow.getByTestId('row-summary')).toHaveText('第三条')
  await shot(lin, 'messages-2-received')
  // The sender's own row carries the last text without a badge.
  await expect(row(chen, LIN.name).getByTestId('row-summary')).toHaveText('第三条')
  // One's own messages do not count as unread.
  await expect(row(chen, LIN.name).locator('.van-badge')).toHaveCount(0)
})

test('a tap on the row opens the chat of that conversation', async () => {
  await row(lin, CHEN.name).click()
  await expect(chatPage(lin)).toBeVisible()
  expect(new URL(lin.url()).hash + lin.url()).toContain('TUIChat')
  // Leaves the list open for the next test, which reads its rows.
  await lin.goBack()
  await expect(messagesPage(lin)).toBeVisible()
})

test('a mention of …01 in the group gives her row the mention summary', async () => {
  // The group's id is looked up by name at run time, since the seed data is known here only by its
  // names.
  const group = (await devChat.groups()).find((g) => g.name === '健康交流群')!
  // The mention is carried by atUserList, which names the member by id; the "@" in the text is
  // only what people read.
  await devChat.send(CHEN.mobile, group.groupID, 'GROUP', [
    { type: 'TIMTextElem', payload: { text: '@林小雨 打卡表发一下' }, cloudCustomData: ACCOUNT_MARK.kangning, atUserList: [LIN.mobile] },
  ])
  const groupRow = row(lin, '健康交流群')
  await expect(groupRow.getByTestId('row-summary')).toHaveText('[有人@我]陈店长：@林小雨 打卡表发一下')
  // One, not four: each conversation counts its own unread messages, and the three texts before
  // this went to the private chat.
  await expect(groupRow.locator('.van-badge')).toHaveText('1')
  // Others in the group see the text without the mark.
  await expect(row(chen, '健康交流群').getByTestId('row-summary')).toHaveText('@林小雨 打卡表发一下')
  await shot(lin, 'messages-3-mention')
})

test('the contacts view lists the member\u2019s contacts with their accounts and opens a chat', async () => {
  await messagesPage(lin).getByRole('button', { name: '通讯录' }).click()
  // The name may match more than one row, so the first is taken.
  const contact = messagesPage(lin).getByTestId('contact-row').filter({ hasText: CHEN.name }).first()
  await expect(contact).toContainText('@康宁健康学堂')
  await expect(messagesPage(lin)).toContainText('没有更多数据了')
  await shot(lin, 'messages-4-contacts')
  await contact.click()
  await expect(chatPage(lin)).toBeVisible()
  await lin.goBack()
  // Switches from the contacts back to the conversations, the view the page had at the start.
  await messagesPage(lin).getByRole('button', { name: '消息' }).click()
})
