/*
 * Drives the mounted group screen with clicks and scroll events over an in-memory chat hub and
 * host. Before each test the owner's own client creates a private group and logs out;
 * `openGroupAs` then signs the app in as the chosen user and mounts the screen on that group.
 * Outcomes are read from the drawn rows, from the toasts, action sheets, modals and pages the host
 * recorded, and in places from a second client that asks the service directly. The last block
 * checks `groupFailureText` alone, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import { CHAT_ERROR, ChatError, type ChatClient } from '@/platform/chat/types'
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { mountPages } from '@/test/pages'
import { chatSession } from '@/session/chatSession'
import { groupFailureText } from './useGroupMembers'

const GROUP_PAGE = 'TUIKit/components/TUIGroup/index'
const MESSAGE_PAGE = 'pages/Message/index'
const OWNER = 'owner'
/**
 * With the owner these make 35 members: one full page of 30 and a rest of 5. The zero padding
 * keeps any ID from being the start of another, as m1 would be of m10, which `rowOf` relies on.
 */
const MEMBERS = Array.from({ length: 34 }, (_, i) => `m${String(i + 1).padStart(2, '0')}`)

let hub: TestChatHub
let frame: VueWrapper | null = null
let groupID = ''
/**
 * Read on every call, because `beforeEach` installs a new platform for each test.
 */
const host = () => platform().host as MemoryHost

/**
 * A client of its own on the same hub, separate from the app's session. It prepares the group and
 * later shows what the service holds for another user.
 */
async function device(userID: string): Promise<ChatClient> {
  const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await chat.login({ userID, userSig: hub.userSigOf(userID) })
  return chat
}

/** The app signed in as `userID`, on the group screen of the test group. */
async function openGroupAs(userID: string): Promise<DOMWrapper<Element>> {
  // Signing in comes before mounting, since `useGroupMembers` loads no members while there is no
  // chat client.
  await signInChatClient({ SDKAppID: testChatAppId(hub), userID, userSig: hub.userSigOf(userID) })
  // Stands in for the pages the screen navigates to; the tests look only at their path and query.
  const placeholder = () => import('@/components/PagePlaceholder/index.vue')
  const opened = await mountPages(
    [
      { path: MESSAGE_PAGE, title: '消息', ownHeader: true, load: placeholder },
      { path: GROUP_PAGE, title: '', ownHeader: false, load: () => import('./index.vue') },
      { path: 'pages/CreateGroupChat/index', title: '', ownHeader: false, load: placeholder },
    ],
    `/${GROUP_PAGE}?groupID=${groupID}`,
    { color: '', selectedColor: '', backgroundColor: '', list: [{ pagePath: MESSAGE_PAGE, text: '消息', iconPath: '', selectedIconPath: '' }] },
  )
  frame = opened.frame
  // The first page of members arrives asynchronously, so the screen is handed over only once rows
  // are drawn.
  await vi.waitFor(() => expect(opened.page.findAll('[data-testid="group-member"]').length).toBeGreaterThan(0))
  return opened.page
}

/**
 * The whole text of each row, badges included, so the owner reads `owner群主` and not `owner`.
 */
const names = (page: DOMWrapper<Element>) => page.findAll('[data-testid="group-member"]').map((row) => row.text())
/**
 * Looks the row up afresh on each call, so a redraw after a change is seen.
 */
const rowOf = (page: DOMWrapper<Element>, userID: string) => page.findAll('[data-testid="group-member"]').find((row) => row.text().startsWith(userID))!

beforeEach(async () => {
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  // The nick equals the user ID, which lets rows be found by ID through their text.
  for (const userID of [OWNER, ...MEMBERS]) hub.addUser({ userID, nick: userID })
  const owner = await device(OWNER)
  const { data } = await owner.createGroup({ type: 'Private', name: '健康交流群', memberList: MEMBERS.map((userID) => ({ userID })) })
  groupID = data.group.groupID
  await owner.logout()
})
afterEach(() => {
  // `frame` is still null when a test failed before mounting.
  frame?.unmount()
  frame = null
  document.body.innerHTML = ''
})

describe('group screen', () => {
  it('lists the members 30 at a time with the owner marked, and the rest at the end of the list', async () => {
    const page = await openGroupAs(OWNER)
    // The count is 34 members plus the owner, although only 30 rows are loaded at this point.
    expect(page.find('[data-testid="member-count"]').text()).toBe('35人')
    expect(names(page)).toHaveLength(30)
    expect(names(page)[0]).toBe('owner群主')
    // Asks for the second page, which brings the remaining 5. `useGroupMembers` takes a returned
    // offset of 0 as the end of the list.
    window.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(names(page)).toHaveLength(35))
    expect(page.text()).toContain('没有更多成员了')
  })

  it('a further page that fails is told in the member\u2019s words and asked again from where the list stands', async () => {
    const page = await openGroupAs(OWNER)
    const chat = chatSession.value!.chat
    // The spy is set after the first page has loaded, so that request is not among the recorded
    // calls. Only the next call is rejected; later ones reach the hub again.
    vi.spyOn(chat, 'getGroupMemberList').mockRejectedValueOnce(new ChatError(CHAT_ERROR.REQUEST_TIMEOUT, 'did not answer'))
    window.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('网络异常，请稍后重试'))
    // Still at the bottom, the list asks again as soon as the failed load has ended.
    await vi.waitFor(() => expect(names(page)).toHaveLength(35))
    // Both requests start at 30: the failed one did not move the cursor, so no member is skipped
    // or repeated.
    expect(vi.mocked(chat.getGroupMemberList).mock.calls.map(([options]) => options.offset)).toEqual([30, 30])
  })

  it('lets the owner mute, unmute and remove a member, and dismiss the group', async () => {
    const page = await openGroupAs(OWNER)
    await rowOf(page, 'm01').trigger('click')
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(['禁言10分钟', '禁言1天', '移出群聊']))
    // The answer is an index into the sheet's items; 0 is the ten-minute mute here.
    host().answerActionSheet(0)
    await vi.waitFor(() => expect(rowOf(page, 'm01').text()).toContain('禁言中'))
    expect(host().toasts.at(-1)?.title).toBe('已禁言')

    await rowOf(page, 'm01').trigger('click')
    // A muted member gets a shorter sheet, so index 0 now lifts the mute and removal has moved
    // from 2 to 1.
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(['解除禁言', '移出群聊']))
    host().answerActionSheet(0)
    await vi.waitFor(() => expect(rowOf(page, 'm01').text()).not.toContain('禁言中'))

    await rowOf(page, 'm02').trigger('click')
    // Waits for the third sheet by count, as the latest one would otherwise still be that of m01.
    // Since m02 is not muted, removal is at index 2.
    await vi.waitFor(() => expect(host().actionSheets).toHaveLength(3))
    host().answerActionSheet(2)
    // Removal is confirmed in a modal first, and the row goes only after that is answered.
    await vi.waitFor(() => expect(host().modals.at(-1)?.content).toBe('确定将该成员移出群聊吗？'))
    host().answerModal(true)
    await vi.waitFor(() => expect(names(page)).not.toContain('m02'))
    // 35 less the removed one; `dropMembers` lowers the count locally, without loading the profile
    // again.
    expect(page.find('[data-testid="member-count"]').text()).toBe('34人')
    // Asks as the removed member, to show that the removal reached the service and not just the
    // owner's list.
    const removed = await device('m02')
    const { data } = await removed.getConversationList()
    expect(data.conversationList.find((c) => c.conversationID === `GROUP${groupID}`)?.operationType).toBe(4)

    // The owner is offered dismissing the group in place of quitting it.
    expect(page.find('[data-testid="quit-group"]').exists()).toBe(false)
    await page.find('[data-testid="dismiss-group"]').trigger('click')
    await vi.waitFor(() => expect(host().modals.at(-1)?.content).toBe('解散后所有成员都将离开，确定解散吗？'))
    host().answerModal(true)
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe(MESSAGE_PAGE))
    expect(host().toasts.at(-1)?.title).toBe('该群聊已被解散')
  })

  it('gives a plain member nothing to manage, and a quit that lands on the messages tab', async () => {
    const page = await openGroupAs('m05')
    // `canManage` is false for a plain member whatever the target, so every row is disabled. The
    // attribute may be present with an empty value, hence the comparison with undefined.
    expect(page.findAll('[data-testid="group-member"]').every((row) => row.attributes('disabled') !== undefined)).toBe(true)
    expect(page.find('[data-testid="dismiss-group"]').exists()).toBe(false)
    await page.find('[data-testid="quit-group"]').trigger('click')
    await vi.waitFor(() => expect(host().modals.at(-1)?.content).toBe('确定退出该群聊吗？'))
    host().answerModal(true)
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe(MESSAGE_PAGE))
    // The one who quit is no longer in the group, so the owner's client reads the new count: 35 -
    // 1 = 34.
    const owner = await device(OWNER)
    const { data } = await owner.getGroupProfile({ groupID })
    expect(data.group.memberCount).toBe(34)
  })

  it('opens group creation in add mode with the group id', async () => {
    const page = await openGroupAs(OWNER)
    await page.find('[data-testid="add-members"]').trigger('click')
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'pages/CreateGroupChat/index', query: { type: 'add', groupID } }))
  })

  it('tells a refused operation in the member\u2019s words', async () => {
    const page = await openGroupAs(OWNER)
    // Dismissed from another phone meanwhile: the owner is no longer in the group.
    hub.service.service.perform(OWNER, 'dismissGroup', { groupID })
    // The screen still shows what it loaded earlier, so the sheet opens as usual and the refusal
    // comes from the service.
    await rowOf(page, 'm03').trigger('click')
    await vi.waitFor(() => expect(host().actionSheets).toHaveLength(1))
    host().answerActionSheet(0)
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('没有权限进行此操作'))
    // A refused mute must leave the row as it was.
    expect(rowOf(page, 'm03').text()).not.toContain('禁言中')
  })
})

describe('failure texts', () => {
  // A timeout and a lost connection share one text. Other codes, and errors that are no
  // `ChatError`, fall to the general one, and the English message of the error never shows.
  it.each([
    [new ChatError(CHAT_ERROR.PERMISSION_DENIED, 'only the owner'), '没有权限进行此操作'],
    [new ChatError(CHAT_ERROR.REQUEST_TIMEOUT, 'did not answer'), '网络异常，请稍后重试'],
    [new ChatError(CHAT_ERROR.CONNECTION_LOST, 'lost'), '网络异常，请稍后重试'],
    [new ChatError(CHAT_ERROR.SERVICE_ERROR, 'failed'), '操作失败，请稍后重试'],
    [new Error('anything'), '操作失败，请稍后重试'],
  ])('%s → %s', (error, text) => expect(groupFailureText(error)).toBe(text))
})
