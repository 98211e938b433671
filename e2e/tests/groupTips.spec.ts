/*
 * Follows one group from creation to its end on three phones at once, a manager and two members,
 * and compares the last notice line on each. The group is created directly over the manager's chat
 * connection; removal and dismissal go through the screens. Order matters: the first removed
 * member must be gone before the dismissal, because the test then shows that this later notice
 * does not reach her.
 */
import { expect, test, type Page } from '@playwright/test'
import { phoneWithChatTap } from '../support/chatSocket.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const MANAGER = { mobile: '13800000002', name: '陈店长' }
const LIN = { mobile: '13800000001', name: '林小雨' }
const ZHAO = { mobile: '13800000004', name: '赵阿姨' }
const GROUP = '移出与解散'

/**
 * Keeps to the chat page that is showing, in case another one is attached but hidden.
 */
const chatScreen = (page: Page) => page.locator('[data-page="TUIKit/components/TUIChat/index"]').filter({ visible: true })
const groupScreen = (page: Page) => page.locator('[data-page="TUIKit/components/TUIGroup/index"]')
const tips = (page: Page) => chatScreen(page).getByTestId('notice-tip')

async function openGroupChat(page: Page): Promise<void> {
  await page.goto('/?page=zq-group-mp-message')
  // The row is found by its exact name, so a conversation that merely mentions the group in its
  // preview is not opened.
  await page.getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(GROUP, { exact: true }) }).tap()
  await expect(chatScreen(page)).toBeVisible()
}

/** The confirmation the group screen asks before removing or dismissing. */
async function confirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确定' }).tap()
}

test('a manager removes a member and dismisses the group: every member reads the right tip', async ({ browser }) => {
  const manager = await phoneWithChatTap(browser, MANAGER.mobile)
  const lin = await phoneWithChatTap(browser, LIN.mobile)
  const zhao = await phoneWithChatTap(browser, ZHAO.mobile)
  // The group is made on the manager's chat session, as from another screen of the app.
  const made = await manager.chat.request('createGroup', { type: 'Private', name: GROUP, memberList: [lin, zhao].map(({ chat }) => ({ userID: chat.userID })) })
  expect(made.code).toBe(0)
  try {
    // All three have the chat open before anything changes, so the removal tip has to appear in a
    // running chat.
    for (const { page } of [manager, lin, zhao]) await openGroupChat(page)
    await chatScreen(manager.page).getByTestId('chat-menu').tap()
    await manager.page.locator('.van-action-sheet').getByText('群管理', { exact: true }).tap()
    await groupScreen(manager.page).getByTestId('group-member').filter({ hasText: LIN.name }).tap()
    await manager.page.locator('.van-action-sheet').getByText('移出群聊', { exact: true }).tap()
    await confirm(manager.page)
    await expect(manager.page.getByText('已移出群聊')).toBeVisible()
    // Three less the removed one.
    await expect(groupScreen(manager.page).getByTestId('member-count')).toHaveText('2人')

    // The removed member reads it too, as the last line she gets.
    for (const { page } of [lin, zhao]) await expect(tips(page).last()).toHaveText(`${LIN.name} 被移出群聊`)

    await groupScreen(manager.page).getByTestId('dismiss-group').tap()
    await confirm(manager.page)
    await expect(manager.page.getByText('该群聊已被解散')).toBeVisible()
    await expect(tips(zhao.page).last()).toHaveText('群聊已被解散')
    // The manager was on the group screen, so the chat is opened again to read the tips there.
    await openGroupChat(manager.page)
    await expect(tips(manager.page).last()).toHaveText('群聊已被解散')
    // The earlier tip is still in the history, and just once.
    await expect(tips(manager.page).filter({ hasText: `${LIN.name} 被移出群聊` })).toHaveCount(1)
    // She had left: the end of the group is not hers to read.
    await openGroupChat(lin.page)
    // Opened anew, so the history is loaded again; a dismissal tip delivered late would show up
    // here.
    await expect(tips(lin.page).last()).toHaveText(`${LIN.name} 被移出群聊`)
    await expect(tips(lin.page).filter({ hasText: '群聊已被解散' })).toHaveCount(0)
  } finally {
    // These contexts were made by the test's own helper calls, so they are closed here even when a
    // check fails.
    for (const { page } of [manager, lin, zhao]) await page.context().close()
  }
})
