/*
 * Runs the mounted messages page against an in-memory platform, with a test chat hub standing for
 * the messaging service and peers being clients that log in to it and send. The setup before each
 * test replaces the hub, platform and HTTP handlers. A test then usually signs in, lets peers
 * send, mounts the page, and reads rows from the DOM and tab badges or page stack from the host.
 * The order counts: the hub must exist before users are added, and a test that mounts before
 * signing in sees the signed-out or still-connecting page. The mounted frame and the current
 * conversation outlive a test, so the teardown removes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { CONVERSATION_TYPE, type ChatClient } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { storeServiceUrl } from '@/api/urls'
import { installHttpSession } from '@/session/httpSession'
import { signInChatClient } from '@/session/chatSignIn'
import { useChatDraftStore } from '@/stores/chatDrafts'
import { useImUserStore } from '@/stores/S/imUser'
import { useNoticeStore } from '@/stores/notices'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { mountPages, pullDown } from '@/test/pages'
import { deferred } from '@/test/http'
import { chatSession } from '@/session/chatSession'
import { resumeChatAndPush } from '@/session/appSession'
import { retryNow } from '@/session/chatRetry'
import type { MemoryNetwork } from '@/platform/network/memory'
import { useChatState } from '@/TUIKit/engine/chatState'
import type { NotificationMessageRecord } from '@/utils/SqliteSdk/notificationMessageMapper'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'

const ME = 'enc-lin'
const PEER = 'enc-chen'
const MESSAGE_PAGE = 'pages/Message/index'
const CHAT_PAGE = 'TUIKit/components/TUIChat/index'
const CONTACTS = storeServiceUrl('/imContactApp/page')
const account = { token: 't', id: 1, entityId: '901', wxappEnityId: 'E1', wxappId: 'w', api: 'http://a', m: '', type: 1, wxappName: '康宁健康学堂' } as AccountRecord
/**
 * Messages sent by the helpers carry this as custom data. A plain text without it is summarised as
 * an empty string, so the row assertions on texts depend on it.
 */
const mark = JSON.stringify({ wxappEnityId: 'E1' })

let hub: TestChatHub
/**
 * Kept outside the tests so that the teardown can unmount even after a failed assertion; it stays
 * null in a test that mounts nothing.
 */
let frame: VueWrapper | null = null
/**
 * A function rather than a constant, because each test installs a new platform and a stored host
 * would belong to the previous one.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
/**
 * The envelope the HTTP handlers answer with; the code is the text '200', not a number.
 */
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })
const contact = (id: string, nick: string, wxAppName = '康宁健康学堂', wxappEnityId = 'E1') => ({
  contactImUserId: id,
  contactNickname: nick,
  contactImg: '',
  wxAppName,
  wxappEnityId,
})

/**
 * Adds the user to the hub and logs in a client separate from the member's, which then serves as
 * the sender for `say`. The delete test calls it for a user who already exists, so adding one
 * twice has to work.
 */
async function device(userID: string, nick: string): Promise<ChatClient> {
  hub.addUser({ userID, nick })
  const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await chat.login({ userID, userSig: hub.userSigOf(userID) })
  return chat
}

/**
 * Awaits each send before the next, so the messages arrive in order and a count of 3 leaves
 * exactly three unread ones.
 */
async function say(from: ChatClient, to: string, text: string, count = 1) {
  for (let i = 0; i < count; i++) {
    await from.sendMessage(from.createTextMessage({ to, conversationType: CONVERSATION_TYPE.C2C, payload: { text }, cloudCustomData: mark }))
  }
}

/** The member signed in to the app and its chat, as the sign-in leaves them. */
async function signIn(type = 1) {
  // The type passed in replaces the one in `account`: 1 by default, 2 for the store manager who
  // gets the add button.
  useUserStore().setUserInfo({ ...account, type })
  useUserStore().setToken('t', 1)
  useShopUserStore().setShopToken('shop')
  hub.addUser({ userID: ME, nick: '林小雨' })
  useImUserStore().setImUserInfo({ SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
  // Comes after the stores are filled and is awaited, so a page mounted afterwards finds a
  // finished chat session.
  await signInChatClient({ SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
}

async function openMessages(): Promise<DOMWrapper<Element>> {
  // The pages navigated to are placeholders: a test can check the page stack and query without
  // running the chat or notice page. Nothing therefore happens on them by itself, such as marking
  // a chat read.
  const placeholder = () => import('@/components/PagePlaceholder/index.vue')
  const opened = await mountPages(
    [
      { path: MESSAGE_PAGE, title: '消息', ownHeader: true, load: () => import('./index.vue') },
      { path: CHAT_PAGE, title: '聊天', ownHeader: false, load: placeholder },
      { path: 'pages/CreateGroupChat/index', title: '', ownHeader: false, load: placeholder },
      { path: 'pages/Notice/index', title: '', ownHeader: false, load: placeholder },
    ],
    `/${MESSAGE_PAGE}`,
  )
  frame = opened.frame
  await settle()
  return opened.page
}

/**
 * One flush is not enough when a finished request starts another or a render schedules a task, so
 * this alternates promises and zero timers five times. It needs real timers: with a faked
 * setTimeout its own wait would never end.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Reduces the rows, in displayed order, to what a member reads. A missing badge gives '', the same
 * as a badge without text, so a dot has to be checked by its class.
 */
const rowTexts = (page: DOMWrapper<Element>) =>
  page.findAll('[data-testid="conversation-row"]').map((row) => ({
    name: row.find('[data-testid="row-name"]').text(),
    tag: row.find('[data-testid="row-tag"]').text(),
    summary: row.find('[data-testid="row-summary"]').text(),
    badge: row.find('.van-badge').exists() ? row.find('.van-badge').text() : '',
  }))

beforeEach(() => {
  hub = createTestChatHub()
  // Must come before the HTTP handler below is registered, since `http()` looks up the installed
  // platform.
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  installHttpSession()
  http().on('POST', CONTACTS, () => ok({ current: 1, size: 30, total: 1, records: [contact(PEER, '陈店长')] }))
  Object.assign(window, { scrollTop: 0 })
})
afterEach(() => {
  frame?.unmount()
  frame = null
  document.body.innerHTML = ''
  // A test that opened a chat leaves it as the current conversation; without this the next test
  // would start with that chat open.
  useChatState().clear()
})

/** Signed in, with one chat from 陈店长 and one from 赵阿姨, on the messages tab. */
async function openWithChatsOfChenAndZhao() {
  // The two chats have one unread message each, 2 in all. They arrive almost together, so tests
  // using this sort the names or read the order from the page instead of assuming who is first.
  await signIn()
  const chen = await device(PEER, '陈店长')
  const zhao = await device('enc-zhao', '赵阿姨')
  await say(chen, ME, '一')
  await say(zhao, ME, '二')
  return openMessages()
}

describe('messages tab', () => {
  it('lists a received chat with its badge, tag, summary and time, and keeps the tab badge', async () => {
    await signIn()
    const chen = await device(PEER, '陈店长')
    // The same text three times: the summary shows the last one, while the badge counts all 3.
    await say(chen, ME, '您好，课程开始了 [微笑]', 3)
    const page = await openMessages()
    expect(rowTexts(page)).toEqual([{ name: '陈店长', tag: '@康宁健康学堂', summary: '您好，课程开始了 [微笑]', badge: '3' }])
    // Only the shape is checked, because the message carries the real time of the run.
    expect(page.find('[data-testid="row-time"]').text()).toMatch(/^\d\d:\d\d$/)
    expect(host().view.state.tabBar.badges[2]).toBe('3')

    // Sent while the page is open, so the row and tab badge have to go from 3 to 4 without
    // mounting again.
    await say(chen, ME, '还在吗', 1)
    await settle()
    expect(rowTexts(page)[0]).toMatchObject({ summary: '还在吗', badge: '4' })
    expect(host().view.state.tabBar.badges[2]).toBe('4')
  })

  it("a recalled last message reads as its tip in the row: the peer's with their name", async () => {
    await signIn()
    const chen = await device(PEER, '陈店长')
    const { data } = await chen.sendMessage(chen.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '说错了' }, cloudCustomData: mark }))
    // Recalled before the page is mounted, so the tip has to come from the listed conversation and
    // not from an event the page saw.
    await chen.revokeMessage(data.message)
    const page = await openMessages()
    expect(rowTexts(page)[0]).toMatchObject({ name: '陈店长', summary: '陈店长撤回了一条消息' })
  })

  it('shows "99+" for 150 unread messages, and the notice entry with its whole count', async () => {
    await signIn()
    const chen = await device(PEER, '陈店长')
    await say(chen, ME, '提醒', 150)
    const notices = useNoticeStore()
    const pushUser = { userID: 'push-me' }
    // Month 4 is May, as months count from 0. Each notice is 1 ms later than the one before, so
    // the last, 通知149, is the newest and the date shown is 2026-05-09.
    const rows = Array.from({ length: 150 }, (_, i) => ({ userID: pushUser.userID, status: 0, createTime: new Date(2026, 4, 9).getTime() + i, desc: `通知${i}` }))
    // Filled before mounting to show that the page replaces these values when it is shown: the
    // entry is still absent below.
    notices.countUnread(rows as unknown as NotificationMessageRecord[], pushUser.userID)
    notices.pickLatest(rows as unknown as NotificationMessageRecord[], pushUser.userID)
    const page = await openMessages()
    // The page reads the count and newest notice again on show; without a push user it has none.
    expect(page.find('[data-testid="notice-entry"]').exists()).toBe(false)
    expect(rowTexts(page)[0]!.badge).toBe('99+')
    // Set again now that the page has done its own reading, so the values stay. The notice entry
    // shows 150 in full, where the row stops at "99+".
    notices.countUnread(rows as unknown as NotificationMessageRecord[], pushUser.userID)
    notices.pickLatest(rows as unknown as NotificationMessageRecord[], pushUser.userID)
    await settle()
    const entry = page.find('[data-testid="notice-entry"]')
    expect(entry.find('.van-badge').text()).toBe('150')
    expect(entry.text()).toContain('通知149')
    expect(entry.text()).toContain('2026-05-09')
  })

  it('clears the row and tab badges once the chat is read, and opens the chat as current', async () => {
    await signIn()
    const chen = await device(PEER, '陈店长')
    await say(chen, ME, '在吗', 2)
    const page = await openMessages()
    await page.find('[data-testid="conversation-row"]').trigger('click')
    await settle()
    expect(useChatState().currentConversationID).toBe(`C2C${PEER}`)
    // Navigation may finish after `settle`, so the stack is polled rather than read once.
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: CHAT_PAGE, query: { conversationID: `C2C${PEER}` } }))
    // The chat page here is a placeholder and marks nothing as read, so the test does it through
    // the member's own client.
    await chatSession.value!.chat.setMessageRead({ conversationID: `C2C${PEER}` })
    await host().navigateBack()
    await settle()
    expect(rowTexts(page)[0]!.badge).toBe('')
    // With nothing unread the tab badge is removed, not set to '0' or an empty text.
    expect(host().view.state.tabBar.badges[2]).toBeUndefined()
  })

  it('shows a signed-out member no conversations and no add button', async () => {
    const page = await openMessages()
    expect(page.findAll('[data-testid="conversation-row"]')).toHaveLength(0)
    expect(page.text()).toContain('暂无数据')
    expect(page.find('[data-testid="add-group"]').exists()).toBe(false)
  })

  it('says nothing of an empty list while the chat session is still signing in, and "暂无数据" once it answered none', async () => {
    const held = deferred()
    const signedIn = deferred()
    // The real method is taken before it is spied on; the replacement calls it, and would
    // otherwise call itself.
    const create = platform().chat.create.bind(platform().chat)
    // Only the next client created, the member's own, gets a login that waits for `held`. Later
    // logins and clients behave normally.
    vi.spyOn(platform().chat, 'create').mockImplementationOnce((options) => {
      const client = create(options)
      const signInNow = client.login.bind(client)
      vi.spyOn(client, 'login').mockImplementationOnce(async (credentials) => (await held.promise, signInNow(credentials)))
      return client
    })
    // Not awaited: the sign-in cannot end before `held` is resolved further down, so waiting here
    // would block the test for good.
    void signIn().then(() => signedIn.resolve())
    const page = await openMessages()
    // At this point the list is unknown rather than empty. The text may appear only after the
    // login was let through and the service answered with no conversations.
    expect(page.text()).not.toContain('暂无数据')
    held.resolve()
    await signedIn.promise
    await settle()
    expect(page.text()).toContain('暂无数据')
  })

  it('offers a store manager the add button, which opens group creation', async () => {
    await signIn(2)
    const page = await openMessages()
    await page.find('[data-testid="add-group"]').trigger('click')
    await settle()
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe('pages/CreateGroupChat/index'))
  })

  it('filters conversations locally, but asks the service again on the contacts view', async () => {
    const page = await openWithChatsOfChenAndZhao()
    // Sorted, since the order of two nearly simultaneous chats is not the subject; by character
    // code 赵 comes before 陈.
    expect(rowTexts(page).map((r) => r.name).sort()).toEqual(['赵阿姨', '陈店长'])
    // The contacts handler knows only 陈店长, so the other chat has no record to take a tag from.
    expect(rowTexts(page).find((r) => r.name === '赵阿姨')!.tag).toBe('@暂无')
    const asked = () => http().sent.filter((r) => r.url === CONTACTS).length
    const before = asked()
    // The spaces around the word must not count: a search for them as typed would match no name.
    await page.find('input').setValue('  赵  ')
    // Typing settles first: nothing changes within 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 200))
    await settle()
    expect(rowTexts(page)).toHaveLength(2)
    // 200 ms and then 250 ms make at least 450 ms since typing, past the 400 ms the field waits.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await settle()
    expect(rowTexts(page).map((r) => r.name)).toEqual(['赵阿姨'])
    // The search on the messages view works on the rows already loaded, so the number of contact
    // requests stays the same.
    expect(asked()).toBe(before)

    // The contacts view asks with the words in the field, then again for each new search.
    await page.findAll('.message-nav__view')[1]!.trigger('click')
    await settle()
    expect(asked()).toBe(before + 1)
    await page.find('input').setValue('陈')
    await new Promise((resolve) => setTimeout(resolve, 450))
    await settle()
    expect(asked()).toBe(before + 2)
    const body = http().sent.filter((r) => r.url === CONTACTS).at(-1)!.data as { data: { contactNickname: string } }
    expect(JSON.stringify(body)).toContain('陈')
  })

  // The number is the index of the view switched to, 0 for messages and 1 for contacts; `1 -
  // target` is then the view typed on.
  it.each([
    ['contacts view', 1, (sent: string) => sent === '赵'],
    ['messages view', 0, () => false],
  ])('a search typed on one view holds on the %s it switches to', async (_view, target, contactsAskedWith) => {
    const page = await openWithChatsOfChenAndZhao()
    const views = page.findAll('.message-nav__view')
    // Typed on the other view than the one switched to.
    await views[1 - target]!.trigger('click')
    await page.find('input').setValue('赵')
    await new Promise((resolve) => setTimeout(resolve, 450))
    await settle()
    // Counted just before the switch, so that the slice below holds only the requests the switch
    // itself caused.
    const sentBefore = http().sent.filter((r) => r.url === CONTACTS).length
    await views[target]!.trigger('click')
    await settle()
    const contactSearches = http().sent.filter((r) => r.url === CONTACTS).slice(sentBefore)
    const keywords = contactSearches.map((r) => (r.data as { data: { contactNickname?: string } }).data.contactNickname ?? '')
    // On the contacts view, some request must carry exactly 赵. For the messages view the predicate
    // is constantly false, and the filtered rows on the next line are what is checked.
    expect(keywords.some(contactsAskedWith)).toBe(target === 1)
    if (target === 0) expect(rowTexts(page).map((r) => r.name)).toEqual(['赵阿姨'])
  })

  it('opens the chat with a contact from the contacts view', async () => {
    await signIn()
    const page = await openMessages()
    await page.findAll('.message-nav__view')[1]!.trigger('click')
    const row = page.find('[data-testid="contact-row"]')
    expect(row.text()).toContain('陈店长')
    expect(row.text()).toContain('@康宁健康学堂')
    // The handler reports a total of 1 and returns 1 record, so the list is complete after its
    // first page.
    expect(page.text()).toContain('没有更多数据了')
    await row.trigger('click')
    await settle()
    expect(useChatState().currentConversationID).toBe(`C2C${PEER}`)
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe(CHAT_PAGE))
  })

  it('refreshes the contacts by a pull on the contacts view only', async () => {
    await signIn()
    let refreshed = 0
    // The handler counts its calls and still answers in the usual envelope.
    http().on('POST', storeServiceUrl('/imContactApp/refresh'), () => (refreshed++, ok(null)))
    const page = await openMessages()
    await pullDown(page)
    expect(refreshed).toBe(0)
    await page.findAll('.message-nav__view')[1]!.trigger('click')
    const asked = http().sent.filter((r) => r.url === CONTACTS).length
    await pullDown(page)
    await settle()
    expect(refreshed).toBe(1)
    // One refresh is followed by exactly one new request for the list, counted from after the
    // view's own first load.
    expect(http().sent.filter((r) => r.url === CONTACTS).length).toBe(asked + 1)
    expect(page.find('.van-pull-refresh__head').text()).toBe('')
  })

  it('sets the tab bar colours on show and opens the notice page from the notice entry', async () => {
    await signIn()
    const page = await openMessages()
    expect(host().view.state.tabBar).toMatchObject({ backgroundColor: '#F8F8F8', color: '#666666', selectedColor: '#A36E20' })
    const rows = [{ userID: 'p', status: 0, createTime: Date.now(), desc: '课程提醒' }] as unknown as NotificationMessageRecord[]
    // Done after mounting, because the page reads the newest notice anew when shown and would drop
    // one set earlier.
    useNoticeStore().pickLatest(rows, 'p')
    await settle()
    await page.find('[data-testid="notice-entry"]').trigger('click')
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Notice/index'))
  })
})

describe('messages tab: a row held down', () => {
  const rowOf = (page: DOMWrapper<Element>, name: string) =>
    page.findAll('[data-testid="conversation-row"]').find((row) => row.find('[data-testid="row-name"]').text() === name)!

  /** A finger held on the row until its menu is up, then the item at `index` tapped. */
  async function holdAndChoose(page: DOMWrapper<Element>, name: string, index: number): Promise<string[]> {
    const row = rowOf(page, name)
    // The sheets of earlier holds stay in the list, so a new menu is recognised by the length
    // growing by one.
    const shown = host().actionSheets.length
    await row.trigger('touchstart')
    // The menu opens only after the finger has stayed down for a while in real time; the finger is
    // lifted after that, so the hold is not taken for a tap.
    await vi.waitFor(() => expect(host().actionSheets).toHaveLength(shown + 1), { timeout: 2000 })
    await row.trigger('touchend')
    const items = host().actionSheets.at(-1)!.itemList
    // Settles the pending `showActionSheet` call in `openMenu`, which then runs the item at this
    // index: 0 pins, 1 mutes, 2 deletes.
    host().answerActionSheet(index)
    await settle()
    return items
  }

  it('pins a row first and mutes one: a dot and the mark, its count out of the tab badge; the service keeps both', async () => {
    const page = await openWithChatsOfChenAndZhao()
    const names = () => rowTexts(page).map((row) => row.name)
    // Pinning the last row makes the move visible; a row already on top would stay where it is.
    const last = names().at(-1)!
    expect(await holdAndChoose(page, last, 0)).toEqual(['置顶', '消息免打扰', '删除'])
    await vi.waitFor(() => expect(names()[0]).toBe(last))
    expect(rowOf(page, last).attributes('data-pinned')).toBe('true')
    // The finger lifted after the menu opened no chat.
    expect(host().getCurrentPages().at(-1)?.path).toBe(MESSAGE_PAGE)

    // 陈店长 may be the row just pinned, depending on the order of arrival, and its first label is
    // then the one for unpinning.
    expect(await holdAndChoose(page, '陈店长', 1)).toEqual([last === '陈店长' ? '取消置顶' : '置顶', '消息免打扰', '删除'])
    await vi.waitFor(() => expect(rowOf(page, '陈店长').find('[data-testid="row-muted"]').exists()).toBe(true))
    expect(rowOf(page, '陈店长').find('.van-badge--dot').exists()).toBe(true)
    // Of the two unread messages, the one in the muted chat no longer counts, which leaves 1.
    expect(host().view.state.tabBar.badges[2]).toBe('1')
    // Asked from the service's client, not read from the page, to show that pin and mute were
    // stored there and that its order equals the displayed one.
    const kept = (await chatSession.value!.chat.getConversationList()).data.conversationList
    expect(kept.map((c) => [c.userProfile.nick, c.isPinned, c.messageRemindType])).toEqual(
      names().map((name) => [name, name === last, name === '陈店长' ? 'AcceptNotNotify' : 'AcceptAndNotify']),
    )
  })

  it('deletes a row and the cached messages of it; the next message brings the row back alone', async () => {
    const page = await openWithChatsOfChenAndZhao()
    const chen = await device(PEER, '陈店长')
    // The cache table has to exist before a row can be inserted; the test prepares it itself, so
    // there is something for the deletion to remove.
    await chatMessageMapper.openDatabase()
    await chatMessageMapper.initTable()
    await chatMessageMapper.batchInsert([validateChatMessageEntity({ ID: 'cached-1', type: 'TIMTextElem', payload: { text: '一' }, conversationID: `C2C${PEER}`, conversationType: 'C2C', from: PEER, to: ME, flow: 'in', status: 'success', time: 1, cloudCustomData: mark })])
    useChatDraftStore().saveDraft(ME, `C2C${PEER}`, { text: '没发出去的话', quotedMessage: null })
    expect(await holdAndChoose(page, '陈店长', 2)).toEqual(['置顶', '消息免打扰', '删除'])
    await vi.waitFor(() => expect(rowTexts(page).map((row) => row.name)).toEqual(['赵阿姨']))
    expect(await chatMessageMapper.query('conversationID = ?', '', [`C2C${PEER}`])).toEqual([])
    // Deleting saves an empty draft with no quoted message, and the store reads that back as null.
    expect(useChatDraftStore().draftOf(ME, `C2C${PEER}`)).toBeNull()
    expect(host().view.state.tabBar.badges[2]).toBe('1')
    await say(chen, ME, '又来了')
    // The badge is 1, not 2: the unread message from before the deletion does not return with the
    // row.
    await vi.waitFor(() => expect(rowTexts(page).find((row) => row.name === '陈店长')).toMatchObject({ summary: '又来了', badge: '1' }))
  })
})

describe('messages tab started without a network', () => {
  const network = () => platform().network as MemoryNetwork
  const banner = (page: DOMWrapper<Element>) => page.find('[data-testid="chat-link-banner"]')
  // Stands in for push registration; the first test checks that registering happened with the
  // right user.
  const push = () => ({ initTencentCloudPush: vi.fn(async () => {}), removeTencentCloudPush: vi.fn(async () => {}) })

  /** The stored session of an earlier run: a member and a messaging user, nothing signed in yet. */
  function storedSession() {
    // Only stores are filled, and no `signInChatClient` call follows: the sign-in has to come from
    // `resumeChatAndPush`.
    useUserStore().setUserInfo(account)
    useUserStore().setToken('t', 1)
    hub.addUser({ userID: ME, nick: '林小雨' })
    useImUserStore().setImUserInfo({ SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
    useTencentCloudPushStore().setTencentCloudPushUserId(ME)
  }

  it('says the network is away, then fills and clears when it comes back, without a reload', async () => {
    storedSession()
    // The peer logs in and sends while the hub can still be reached; after the next lines this
    // would fail.
    const chen = await device(PEER, '陈店长')
    await say(chen, ME, '离线时发的')
    // Two separate switches: what the system reports about the network, and whether the chat
    // service answers. The next test turns off only the second.
    network().setOnline(false)
    hub.setReachable(false)
    const registration = push()
    await resumeChatAndPush({ push: registration })
    const page = await openMessages()
    expect(banner(page).text()).toBe('网络不可用')
    // The list is not known without the session: the banner says why, nothing says it is empty.
    expect(page.text()).not.toContain('暂无数据')

    // The service comes back before the network is reported, since that report is what prompts the
    // new sign-in; the other way round the attempt could still fail.
    hub.setReachable(true)
    network().setOnline(true)
    await vi.waitFor(() => expect(rowTexts(page).map((row) => row.summary)).toEqual(['离线时发的']))
    await settle()
    expect(banner(page).exists()).toBe(false)
    expect(chatSession.value?.userID).toBe(ME)
    expect(registration.initTencentCloudPush).toHaveBeenCalledWith(ME)
  })

  it('with the system reporting a network the service cannot reach, tries again after growing waits and when shown', async () => {
    storedSession()
    hub.setReachable(false)
    // Only the timeouts are faked, and before the first attempt, so that the wait for the retry is
    // scheduled on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Counting this way relies on the platform handing out the same client for the same app id,
      // so that the spied login is the one the sign-in uses.
      const logins = vi.spyOn(platform().chat.create({ SDKAppID: testChatAppId(hub) }), 'login')
      await resumeChatAndPush({ push: push() })
      await vi.advanceTimersByTimeAsync(0)
      const tries = () => logins.mock.calls.length
      expect(tries()).toBe(1)
      await vi.advanceTimersByTimeAsync(999)
      expect(tries()).toBe(1)
      // The first wait is 1000 ms: nothing at 999, the second attempt one millisecond later. The
      // next wait doubles to 2000 ms and is checked at the same kind of edge.
      await vi.advanceTimersByTimeAsync(1)
      expect(tries()).toBe(2)
      await vi.advanceTimersByTimeAsync(1999)
      expect(tries()).toBe(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(tries()).toBe(3)
      // Shown again: at once, not after the next 4 s.
      hub.setReachable(true)
      // Stands for the app being shown again. The fourth attempt comes without moving the clock,
      // and it succeeds because the hub was made reachable first.
      retryNow()
      await vi.advanceTimersByTimeAsync(0)
      expect(tries()).toBe(4)
      expect(chatSession.value?.userID).toBe(ME)
      // A minute covers the 4 s wait that was pending, so a retry left scheduled after the success
      // would show up as a fifth login.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(tries()).toBe(4)
    } finally {
      // In a finally block because fake timers left on after a failure would hang `settle` in the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('says "连接中…" while a dropped link reconnects, and nothing once it is back', async () => {
    await signIn()
    const page = await openMessages()
    expect(banner(page).exists()).toBe(false)
    // Set before the link is dropped; otherwise the client could reconnect before the banner was
    // seen.
    hub.setReachable(false)
    hub.dropLink(ME)
    await vi.waitFor(() => expect(banner(page).text()).toBe('连接中…'), { timeout: 5000 })
    network().setOnline(false)
    // The link is still down here, but a missing network takes precedence over the reconnecting
    // text.
    await vi.waitFor(() => expect(banner(page).text()).toBe('网络不可用'))
    network().setOnline(true)
    hub.setReachable(true)
    await vi.waitFor(() => expect(banner(page).exists()).toBe(false))
  })
})
