/*
 * Covers the page where a manager picks members by tag, in its two uses: starting a new group and
 * adding people to an existing one. Both tests sign in as the manager and list the same tag
 * through `pickNewMembersTag`, then differ in how they reach the page and what they check
 * afterwards. The first confirms the result from a ticked member's own chat session, the second
 * from the member count on the group screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { chatAs } from '../support/chatMember.ts'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const MANAGER = '13800000002'
/** Two members of 康宁 carrying the tag "新会员", whom the manager ticks. */
const TICKED = [
  { mobile: '13800000001', name: '林小雨' },
  { mobile: '13800000004', name: '赵阿姨' },
]

const createPage = (page: Page) => page.locator('[data-page="pages/CreateGroupChat/index"]')

/** Lists the members of 康宁's tag "新会员". */
async function pickNewMembersTag(page: Page): Promise<void> {
  await createPage(page).getByText('按标签建群').click()
  const popup = page.locator('.filter-popup')
  // An exact match, so a longer entry containing the same words is not chosen.
  await popup.getByText('康宁学堂', { exact: true }).click()
  await popup.getByRole('option', { name: '新会员' }).click()
  // The popup closes by itself after the choice; waiting for that keeps it from covering the rows
  // to be clicked.
  await expect(popup).toBeHidden()
}

test('a manager builds a group from the tag "新会员" and a ticked member finds it with its tip', async ({ page }) => {
  await signInFromStart(page, MANAGER)
  await page.locator('.host-tab-bar').getByText('消息', { exact: true }).click()
  // A manager's "+" on the messages tab starts a group.
  await page.locator('[data-page="pages/Message/index"]').getByTestId('add-group').click()
  const create = createPage(page)
  await expect(create.getByText('按标签建群')).toBeVisible()

  await pickNewMembersTag(page)
  const rows = create.getByTestId('member-row')
  // The first load brings 30 rows, so this count must be read before any scrolling.
  await expect(rows).toHaveCount(30)
  // Bringing the last row into view makes the list load more.
  await rows.last().scrollIntoViewIfNeeded()
  // The closing line appears when nothing is left to load, which makes the plain, unretried count
  // below dependable.
  await expect(create.locator('.load-more')).toHaveText('没有更多数据了')
  expect(await rows.count()).toBeGreaterThan(30)
  await expect(create.getByText('暂无昵称').first()).toBeAttached()
  await shot(page, 'groups-create-list')

  // Narrowed to the first match, since a name may fit more than one row.
  for (const member of TICKED) await rows.filter({ hasText: member.name }).first().click()
  await expect(create.locator('[aria-checked="true"][data-testid="member-row"]')).toHaveCount(2)
  await create.getByTestId('group-submit').click()
  await expect(page.locator('[data-page="TUIKit/components/TUIChat/index"]')).toBeVisible()
  await expect(page.getByText('群组创建成功')).toBeVisible()

  // Looks from the other side: a ticked member, not the manager's page, must find the group.
  const { chat } = await chatAs(TICKED[0].mobile)
  try {
    // The expected name joins three names with two separators: eleven characters of 3 bytes each,
    // 33 in all. Ten of them fill the 30 bytes exactly, so the eleventh is dropped and dots take
    // its place.
    const { data } = await chat.getConversationList()
    // 33 bytes of UTF-8: cut before the character that passes 30.
    const group = data.conversationList.find((conversation) => conversation.groupProfile?.name === '陈店长、林小雨、赵阿...')
    // The manager and the two ticked members.
    expect(group?.groupProfile?.memberCount).toBe(3)
    const history = await chat.getMessageList({ conversationID: group!.conversationID })
    expect(history.data.messageList.some((message) => message.type === 'TIMGroupTipElem')).toBe(true)
  } finally {
    // Ends this extra session whether or not the checks passed.
    await chat.logout()
  }
})

test('the group screen\u2019s "添加成员" shows the members dimmed and ticked; adding one updates the group', async ({ page }) => {
  await signInFromStart(page, MANAGER)
  await page.locator('.host-tab-bar').getByText('消息', { exact: true }).click()
  const messages = page.locator('[data-page="pages/Message/index"]')
  await messages.getByTestId('conversation-row').filter({ hasText: '康宁会员交流群' }).click()
  const chat = page.locator('[data-page="TUIKit/components/TUIChat/index"]')
  await chat.getByTestId('chat-menu').click()
  await page.locator('.van-action-sheet').getByText('群管理', { exact: true }).click()
  const group = page.locator('[data-page="TUIKit/components/TUIGroup/index"]')
  // The starting count that the final 41 is measured against.
  await expect(group.getByTestId('member-count')).toHaveText('40人')

  await group.getByTestId('add-members').click()
  const create = createPage(page)
  await expect(page.locator('.host-nav-bar, header').getByText('添加成员').first()).toBeVisible()
  await pickNewMembersTag(page)
  const rows = create.getByTestId('member-row')
  await expect(rows.first()).toBeVisible()
  // Members already in the group are ticked and cannot be taken off.
  const inGroup = create.locator('[data-testid="member-row"][aria-disabled="true"]')
  await expect(inGroup.first()).toHaveAttribute('aria-checked', 'true')
  // An ordinary click would wait for the row to become enabled, which it never does. Dispatching
  // the event skips that wait and tests that the row ignores it.
  await inGroup.first().dispatchEvent('click')
  await expect(inGroup.first()).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'groups-add-members')

  // A row that is not disabled belongs to someone outside the group.
  await create.locator('[data-testid="member-row"][aria-disabled="false"]').first().click()
  await create.getByTestId('group-submit').click()
  await expect(group).toBeVisible()
  // One more than the 40 before.
  await expect(group.getByTestId('member-count')).toHaveText('41人')
})
