import { expect, test, type Page } from '@playwright/test'
import { chatAs } from '../support/chatMember.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'

const MANAGER = '13800000002'
/** Two members of 康宁 carrying the tag "新会员", whom the manager ticks. */
const TICKED = [
  { mobile: '13800000001', name: '林小雨' },
  { mobile: '13800000004', name: '赵阿姨' },
]

const createPage = (page: Page) => page.locator('[data-page="pages/CreateGroupChat/index"]')

test('a manager builds a group from the tag "新会员" and a ticked member finds it with its tip', async ({ page }) => {
  await signInFromStart(page, MANAGER)
  await page.locator('.host-tab-bar').getByText('消息', { exact: true }).click()
  // A manager's "+" on the messages tab starts a group.
  await page.locator('[data-page="pages/Message/index"]').getByTestId('add-group').click()
  const create = createPage(page)
  await expect(create.getByText('按标签建群')).toBeVisible()

  await create.getByText('按标签建群').click()
  const popup = page.locator('.filter-popup')
  await popup.getByText('康宁学堂', { exact: true }).click()
  await popup.getByRole('option', { name: '新会员' }).click()
  await expect(popup).toBeHidden()
  const rows = create.getByTestId('member-row')
  await expect(rows).toHaveCount(30)
  await rows.last().scrollIntoViewIfNeeded()
  await expect(create.locator('.load-more')).toHaveText('没有更多数据了')
  expect(await rows.count()).toBeGreaterThan(30)
  await expect(create.getByText('暂无昵称').first()).toBeAttached()
  await shot(page, 'groups-create-list')

  for (const member of TICKED) await rows.filter({ hasText: member.name }).first().click()
  await expect(create.locator('[aria-checked="true"][data-testid="member-row"]')).toHaveCount(2)
  await create.getByTestId('group-submit').click()
  await expect(page.locator('[data-page="TUIKit/components/TUIChat/index"]')).toBeVisible()
  await expect(page.getByText('群组创建成功')).toBeVisible()

  const { chat } = await chatAs(TICKED[0].mobile)
  try {
    const { data } = await chat.getConversationList()
    // 33 bytes of UTF-8: cut before the character that passes 30.
    const group = data.conversationList.find((conversation) => conversation.groupProfile?.name === '陈店长、林小雨、赵阿...')
    expect(group?.groupProfile?.memberCount).toBe(3)
    const history = await chat.getMessageList({ conversationID: group!.conversationID })
    expect(history.data.messageList.some((message) => message.type === 'TIMGroupTipElem')).toBe(true)
  } finally {
    await chat.logout()
  }
})
