/*
 * Drives the chat screen as a whole: it mounts the page host, opens the chat as the app does, and
 * checks what is drawn, what the message cache holds and what the peer's client sees. Before each
 * test a fresh hub signs in two clients, `me` behind the screen and `peer` on the other side, and
 * the cache table is made ready. Tests put messages in through the service, the cache or both,
 * usually before the chat opens. Screen, cache and service settle at different moments, so checks
 * of late effects wait with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { PageHost } from '@/platform/host'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryAlbum } from '@/platform/album/memory'
import { CONVERSATION_TYPE, type ChatClient } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { useImUserStore } from '@/stores/S/imUser'
import { useUserStore } from '@/stores/S/user'
import { useChatDraftStore } from '@/stores/chatDrafts'
import { resetMemberState } from '@/stores/memberState'
import { createPinia, setActivePinia } from 'pinia'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { setLogSink } from '@/utils/logger'
import { useChatState } from '@/TUIKit/engine/chatState'
import { switchConversation } from '@/TUIKit/engine/activeConversation'
import { openChat as openChatScreen } from '@/TUIKit/engine/openChat'
import { beginChatSession } from '@/session/chatSession'
import type { MemoryNetwork } from '@/platform/network/memory'
import { watchChatClient } from '@/session/chatListeners'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { modifyMessage } from '@/TUIKit/engine/messageActions'

const ME = 'enc-me'
const PEER = 'enc-peer'
const CONVERSATION = `C2C${PEER}`
/**
 * The ID is a string here, while the screen's own send stores the number 77, so the two mark texts
 * are not equal although both belong to this account.
 */
const MARK = JSON.stringify({ wxappEnityId: '77' })
const CHAT_PATH = 'TUIKit/components/TUIChat/index'
const MY_AVATAR = 'https://img.example.com/me.png'

let hub: TestChatHub
let me: ChatClient
let peer: ChatClient
let frame: VueWrapper | null = null
const host = () => platform().host as MemoryHost

/**
 * Each call creates a client of its own on the shared hub, so several members can be online side
 * by side.
 */
async function signedIn(userID: string): Promise<ChatClient> {
  const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await chat.login({ userID, userSig: hub.userSigOf(userID), useUploadPlugin: true })
  return chat
}

/** The chat screen in the real page host over the messages tab, opened as the app opens it. */
async function openChat(query = '', open = () => host().navigateTo(`/${CHAT_PATH}${query}`)) {
  // Pages are registered before the launch, which opens one by its path. The two stubs draw
  // nothing; they serve as targets of the chat's menu and as a page that covers the chat.
  host().setPages(
    [
      { path: 'pages/Message/index', title: '消息', ownHeader: true, load: async () => ({ template: '<div>messages tab</div>' }) },
      { path: CHAT_PATH, title: '腾讯云 IM', ownHeader: true, load: () => import('./index.vue') },
      ...['TUIKit/components/TUISearch/index', 'TUIKit/components/TUIGroup/index'].map((path) => ({
        path,
        title: '',
        ownHeader: false,
        load: async () => ({ template: '<div />' }),
      })),
    ],
    { color: '#000', selectedColor: '#111', backgroundColor: '#fff', list: [{ pagePath: 'pages/Message/index', text: '消息', iconPath: '', selectedIconPath: '' }] },
  )
  // Attached to the document so that `document.querySelector` can find the page. In a detached
  // tree the test that asks whether the page was there at the time of a read would get "no"
  // whatever happened.
  frame = mount(PageHost, { attachTo: document.body })
  // The messages tab is launched first and the chat opened over it, so that going back has a page
  // to return to.
  await host().launch('/pages/Message/index')
  await open()
  await flushPromises()
  // Answers a function, not a wrapper: each use looks the page up again, so it never holds on to
  // an element from before a redraw.
  return () => frame!.find(`[data-page="${CHAT_PATH}"]`)
}

const texts = (screen: DOMWrapper<Element>) => screen.findAll('[data-testid="message-text"]').map((node) => node.text())

/**
 * A cache row for a text received from the peer. `second` sets its place in time: 2 gives
 * 1,700,000,002, so rows sort by that number and not by the order of insertion.
 */
function cached(ID: string, text: string, second: number) {
  return validateChatMessageEntity({
    ID, type: 'TIMTextElem', payload: { text }, conversationID: CONVERSATION, conversationType: 'C2C',
    to: ME, from: PEER, flow: 'in', status: 'success', time: 1_700_000_000 + second, cloudCustomData: MARK,
  })
}

/**
 * Goes through the service, unlike `cached`. Passing another mark makes it a message meant for a
 * different account of the same chat user.
 */
async function peerSays(text: string, cloudCustomData = MARK) {
  await peer.sendMessage(peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text }, cloudCustomData }))
}

async function type(screen: DOMWrapper<Element>, text: string) {
  const input = screen.find('[data-testid="message-input"]')
  await input.setValue(text)
  return input
}

beforeEach(async () => {
  hub = createTestChatHub()
  setLogSink(() => {})
  hub.addUser({ userID: ME, nick: '林小雨', avatar: MY_AVATAR })
  me = await signedIn(ME)
  peer = await signedIn(PEER)
  // The session gets the same client the tests hold as `me`, so a test can ask that client for the
  // unread count the screen has changed.
  beginChatSession({ chat: me, SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
  // The ID 77 has to agree with the one in `MARK`; a received message marked with another ID is
  // not shown.
  useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1', wxappEnityId: 77 } as unknown as AccountRecord)
  // The database is opened before its table is created, and both are done before a test inserts
  // rows, which often happens before the screen exists.
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
})

afterEach(() => {
  // The components are taken down while their nodes are still in the document; the body is emptied
  // only afterwards, so that nothing left there is found by the next test's
  // `document.querySelector`.
  frame?.unmount()
  frame = null
  document.body.innerHTML = ''
  setLogSink(null)
})

describe('chat screen', () => {
  it('paints the cached page, then merges the service newest by ID, in time order', async () => {
    // Put in first but expected last: the cached rows carry times one and two seconds after
    // 1,700,000,000, earlier than this send.
    await peerSays('服务上的[emo_smile]')
    await chatMessageMapper.batchInsert([cached('old-1', '缓存一', 1), cached('old-2', '缓存二', 2)])
    await switchConversation(CONVERSATION)
    const screen = await openChat()
    await vi.waitFor(() => expect(texts(screen())).toEqual(['缓存一', '缓存二', '服务上的']))
    // The emoji is drawn as an image, so the text above ends before it and the image is checked by
    // its `alt`.
    expect(screen().find('[data-testid="message-text"] img').attributes('alt')).toBe('[微笑]')
    // Only `ME` was given a nick on the hub, so the title shows the peer's user ID.
    expect(screen().find('[data-testid="chat-title"]').text()).toBe(PEER)
  })

  it('draws a long chat at its newest messages from the first drawing, not at its oldest', async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 60 }, (_, i) => cached(`old-${i}`, `缓存${i}`, i)))
    await switchConversation(CONVERSATION)
    const screen = await openChat()
    await vi.waitFor(() => expect(texts(screen())).toContain('缓存59'))
    // Rows far from the visible place are not in the page. Of 缓存0 to 缓存59 the oldest being absent
    // shows that the drawing started at the end of the list.
    expect(texts(screen())).not.toContain('缓存0')
  })

  it('reads the newest cached page while the screen is being built, and only once', async () => {
    await chatMessageMapper.batchInsert([cached('old-1', '缓存一', 1)])
    // Loaded already, as in the app, where the chat session brought it before any chat could open.
    await import('@/TUIKit/engine/newestPage')
    const screenAtRead: boolean[] = []
    // Bound before the spy takes the method's place. Calling `chatMessageMapper.historyPage`
    // inside the mock would call the mock again without end.
    const read = chatMessageMapper.historyPage.bind(chatMessageMapper)
    const reads = vi.spyOn(chatMessageMapper, 'historyPage').mockImplementation((...args) => {
      screenAtRead.push(document.querySelector(`[data-page="${CHAT_PATH}"]`) !== null)
      return read(...args)
    })
    // Opened through the engine's own function and not by navigating to the path, because the
    // early read is part of what that function sets going.
    const screen = await openChat('', () => openChatScreen(CONVERSATION))
    await vi.waitFor(() => expect(texts(screen())).toEqual(['缓存一']))
    // One entry proves two things: `false` says the page was not in the document when the read
    // began, and the length of one says no second read followed.
    expect(screenAtRead).toEqual([false])
    reads.mockRestore()
  })

  it('says "网络不可用" while the network is gone and "连接中…" while the link comes back, then nothing', async () => {
    await switchConversation(CONVERSATION)
    const screen = await openChat()
    const banner = () => screen().find('[data-testid="chat-link-banner"]')
    expect(banner().exists()).toBe(false)
    const network = platform().network as MemoryNetwork
    network.setOnline(false)
    await vi.waitFor(() => expect(banner().text()).toBe('网络不可用'))
    // The service is made unreachable before the link is dropped, so no reconnect can succeed
    // while the banner is checked. With the network back online, the link is then the only thing
    // missing, which is what tells 连接中… from 网络不可用.
    hub.setReachable(false)
    hub.dropLink(ME)
    network.setOnline(true)
    // Allowed five seconds instead of the default one, as the client has to notice the lost link
    // first.
    await vi.waitFor(() => expect(banner().text()).toBe('连接中…'), { timeout: 5000 })
    hub.setReachable(true)
    await vi.waitFor(() => expect(banner().exists()).toBe(false))
  })

  it('sends a text with an emoji: shown, cached with the account mark, and received by the peer', async () => {
    const received: string[] = []
    // Collects from before the send. What is typed as [微笑] travels as the key [emo_smile], and the
    // peer receives the key.
    peer.on('MESSAGE_RECEIVED', ({ data }) => received.push(...data.map((m) => String((m.payload as { text: string }).text))))
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    const input = await type(screen(), '你好[微笑]')
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(received).toEqual(['你好[emo_smile]']))
    await vi.waitFor(async () => {
      const rows = (await chatMessageMapper.query()) as unknown as { cloudCustomData: string; status: string }[]
      // Matching against an array also fixes its length, so this says that exactly one row was
      // cached, with the number 77 in its mark.
      expect(rows).toMatchObject([{ cloudCustomData: JSON.stringify({ wxappEnityId: 77 }), status: 'success' }])
    })
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(texts(screen())).toEqual(['你好'])
  })

  it('shows received messages of the account only, and marks the conversation read', async () => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await peerSays('本账号的')
    // Marked 78 while the signed-in account is 77, so it reaches the same chat user but must stay
    // off the screen.
    await peerSays('别的账号的', JSON.stringify({ wxappEnityId: '78' }))
    await vi.waitFor(() => expect(texts(screen())).toEqual(['本账号的']))
    await vi.waitFor(async () => {
      const { data } = await me.getConversationProfile(CONVERSATION)
      // The count covers the whole conversation, so the message that is not shown is read along
      // with the one that is.
      expect(data.conversation.unreadCount).toBe(0)
    })
  })

  // Each case pairs a way of leaving with its way back. The chat is not closed in either, so a
  // message still arrives while nobody is looking at it.
  it.each([
    ['another page covers the chat', async () => void (await host().navigateTo('/TUIKit/components/TUISearch/index')), () => host().navigateBack()],
    ['the app is in the background', async () => host().triggerApp('hide'), async () => host().triggerApp('show')],
  ])('a message that comes while %s stays unread until the member is back', async (_case, leave, comeBack) => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await peerSays('先看到的')
    await vi.waitFor(() => expect(texts(screen())).toEqual(['先看到的']))
    // Waits for the first message to be read, so the 1 expected later can only be the message that
    // came during the absence.
    await vi.waitFor(async () => expect((await me.getConversationProfile(CONVERSATION)).data.conversation.unreadCount).toBe(0))
    await leave()
    await peerSays('没看到的')
    await vi.waitFor(async () => expect((await me.getConversationProfile(CONVERSATION)).data.conversation.unreadCount).toBe(1))
    await flushPromises()
    // Asked a second time after pending work has run. The wait above ends as soon as it sees 1, so
    // a read mark sent a moment later would otherwise go unnoticed.
    expect((await me.getConversationProfile(CONVERSATION)).data.conversation.unreadCount).toBe(1)
    await comeBack()
    await vi.waitFor(async () => expect((await me.getConversationProfile(CONVERSATION)).data.conversation.unreadCount).toBe(0))
  })

  it('a draft typed survives a reload of the app, for its member only, and is gone after sign-out', async () => {
    const first = await openChat(`?conversationID=${CONVERSATION}`)
    await type(first(), '写到一半刷新了')
    await flushPromises()
    // A reload: the app starts again on the same storage, with nothing in memory.
    frame!.unmount()
    // A new Pinia starts with empty stores, so the draft can only come back from storage. The
    // account was kept in a store as well and has to be set again.
    setActivePinia(createPinia())
    useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1', wxappEnityId: 77 } as unknown as AccountRecord)
    const again = await openChat(`?conversationID=${CONVERSATION}`)
    expect((again().find('[data-testid="message-input"]').element as HTMLInputElement).value).toBe('写到一半刷新了')
    // Same conversation, other user: a draft is looked up by both, so the peer's ID finds nothing.
    expect(useChatDraftStore().draftOf(PEER, CONVERSATION)).toBeNull()

    resetMemberState()
    // One more fresh Pinia after the reset, so the null below speaks for the storage and not
    // merely for stores cleared in memory.
    setActivePinia(createPinia())
    expect(useChatDraftStore().draftOf(ME, CONVERSATION)).toBeNull()
  })

  it('a draft once sent is gone: no chat screen of the conversation brings it back', async () => {
    // Saved straight into the store, so the field is filled by the opening of the screen and not
    // by typing.
    useChatDraftStore().saveDraft(ME, CONVERSATION, { text: '写了一半', quotedMessage: null })
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    const input = screen().find('[data-testid="message-input"]')
    expect((input.element as HTMLInputElement).value).toBe('写了一半')
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(texts(screen())).toEqual(['写了一半']))
    expect(useChatDraftStore().draftOf(ME, CONVERSATION)).toBeNull()
  })

  it('what the peer read wins over the cache: a reopened chat shows it read, and the cache learns it', async () => {
    const { data } = await me.sendMessage(me.createTextMessage({ to: PEER, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '看到了吗' }, cloudCustomData: MARK }))
    // Cached while the peer had not read it yet; the peer reads it while this phone looks away.
    await chatMessageMapper.batchInsert([validateChatMessageEntity({ ...data.message, isPeerRead: false })])
    // A one-to-one conversation is named after the other party, so what is `C2Cenc-peer` for `me`
    // is `C2Cenc-me` for the peer.
    await peer.setMessageRead({ conversationID: `C2C${ME}` })
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().find('[data-testid="message-read"]').text()).toBe('已读'))
    // The cache keeps the flag as a number, hence 1 and not `true`. It was inserted as unread, so
    // the 1 must have been written after the chat opened.
    await vi.waitFor(async () => expect(((await chatMessageMapper.query()) as unknown as { isPeerRead: number }[])[0].isPeerRead).toBe(1))
  })

  it('a read mark of the peer reaches the cache also while no chat is open', async () => {
    // This test opens no screen, so the listeners attached to the client here have to carry the
    // read mark into the cache.
    watchChatClient(me)
    const { data } = await me.sendMessage(me.createTextMessage({ to: PEER, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '在吗' }, cloudCustomData: MARK }))
    await chatMessageMapper.batchInsert([validateChatMessageEntity(data.message)])
    await peer.setMessageRead({ conversationID: `C2C${ME}` })
    await vi.waitFor(async () => expect(((await chatMessageMapper.query()) as unknown as { isPeerRead: number }[])[0].isPeerRead).toBe(1))
  })

  it('a failed send stays with the resend mark and is not cached; the service text is shown', async () => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    // The service refuses this text for its content. The refusal arrives later, which leaves time
    // to see the sending mark first.
    const input = await type(screen(), '这里有违禁词')
    await input.trigger('keydown', { key: 'Enter' })
    // While it is on its way, and once it failed, the bubble is the member's own, picture and all.
    expect(screen().find('[data-testid="message-sending"]').exists()).toBe(true)
    expect(screen().find('[data-testid="message-row"] .bubble-row__avatar img').attributes('src')).toBe(MY_AVATAR)
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('消息或者资料中文本存在敏感内容,发送失败'))
    await vi.waitFor(() => expect(screen().find('[data-testid="message-resend"]').exists()).toBe(true))
    expect(screen().find('[data-testid="message-row"] .bubble-row__avatar img').attributes('src')).toBe(MY_AVATAR)
    // The failed message stays in the shown list alone; a row here would bring it back from the
    // cache as if it had been sent.
    expect(await chatMessageMapper.query()).toEqual([])
  })

  it('a long press opens the message menu, and lifting the finger leaves it open', async () => {
    await peerSays('按住我')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['按住我']))
    const bubble = screen().find('[data-testid="message-row"] .bubble').element
    // `dispatchEvent` answers false when a listener cancelled the event, and the checks below read
    // that answer, so the event must be cancelable. At `touchend` no finger is left: `touches` is
    // empty and the point appears only in `changedTouches`.
    const touch = (type: string) => {
      const point = new Touch({ identifier: 1, target: bubble, clientX: 40, clientY: 40 })
      return bubble.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }))
    }
    touch('touchstart')
    // The start is left without an end until the menu is there, which makes it a long press.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')?.textContent).toContain('多选'))
    // A lifted finger whose end is not cancelled goes on as a click on the menu's overlay.
    expect(touch('touchend')).toBe(false)
    await flushPromises()
    expect((document.querySelector('.van-action-sheet') as HTMLElement).style.display).not.toBe('none')
    // A short tap is a tap: its end goes through.
    host().answerActionSheet(null)
    // Start and end follow each other with no wait, too quickly for a long press, so the end must
    // not be cancelled.
    touch('touchstart')
    expect(touch('touchend')).toBe(true)
  })

  it('a received voice once played keeps no unplayed dot, also after the app is opened again', async () => {
    await chatMessageMapper.batchInsert([
      validateChatMessageEntity({
        ID: 'voice-1', type: 'TIMSoundElem', payload: { url: '', second: 3 }, conversationID: CONVERSATION, conversationType: 'C2C',
        to: ME, from: PEER, flow: 'in', status: 'success', time: 1_700_000_001, cloudCustomData: MARK,
      }),
    ])
    await switchConversation(CONVERSATION)
    let screen = await openChat()
    await vi.waitFor(() => expect(screen().find('[data-testid="audio-unplayed"]').exists()).toBe(true))
    await screen().find('[data-testid="message-audio"]').trigger('click')
    expect(screen().find('[data-testid="audio-unplayed"]').exists()).toBe(false)

    frame!.unmount()
    // The chat state is emptied besides the unmount. Otherwise the second opening could take the
    // played mark from the list still in memory.
    useChatState().clear()
    await switchConversation(CONVERSATION)
    screen = await openChat()
    // The voice row has to be drawn before its dot is looked for: a missing dot proves nothing
    // while the whole row is missing.
    await vi.waitFor(() => expect(screen().find('[data-testid="message-audio"]').exists()).toBe(true))
    expect(screen().find('[data-testid="audio-unplayed"]').exists()).toBe(false)
  })

  it('text beyond 140 characters keeps 140 and says so', async () => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    // 150 characters go in, the first 140 stay and the last ten are dropped, with a toast to say
    // so.
    const input = await type(screen(), '字'.repeat(150))
    expect((input.element as HTMLInputElement).value).toHaveLength(140)
    expect(host().toasts.at(-1)?.title).toBe('最多输入140个字')
  })

  // The number is the `operationType` of the conversation; each one leads to its own line of text
  // where the input would be.
  it.each([
    [4, '您已被管理员移出群聊'],
    [5, '该群聊已被解散'],
    [2, '您已退出该群聊'],
  ])('a group left with reason %i reads "%s" in place of the input', async (operationType, text) => {
    const screen = await openChat()
    const state = useChatState()
    state.currentConversationID = 'GROUPg1'
    // The state is set by hand, with no such group on the hub, so the screen has to follow
    // `operationType` alone. The cast lets a partial conversation pass the type check.
    state.currentConversation = { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { name: '群' }, userProfile: {}, operationType } as never
    await flushPromises()
    expect(screen().find('[data-testid="chat-leave-text"]').text()).toBe(text)
    expect(screen().find('[data-testid="message-input"]').exists()).toBe(false)
  })

  it('an id of neither kind leaves the current conversation as it was', async () => {
    await switchConversation(CONVERSATION)
    // The ID begins with neither `C2C` nor `GROUP`, so the screen must not switch to it, nor clear
    // the conversation chosen before.
    await openChat('?conversationID=PEERxyz')
    expect(useChatState().currentConversationID).toBe(CONVERSATION)
  })

  it('the back key shows the messages tab and the closed chat is no longer current', async () => {
    await openChat(`?conversationID=${CONVERSATION}`)
    await host().pressBack()
    await flushPromises()
    expect(host().getCurrentPages().map((page) => page.path)).toEqual(['pages/Message/index'])
    // An empty string stands for no open chat. If the old ID stayed, later messages could be
    // treated as belonging to a chat still on screen.
    expect(useChatState().currentConversationID).toBe('')
  })

  it('of a long history only the rows near the screen are in the page', async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 300 }, (_, i) => cached(`long-${i}`, `第${i}条`, i)))
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    // The attribute tells how many messages the list holds, the rows found below how many are
    // really in the page. Of 300 cached, 100 are held after opening and fewer than 50 are drawn.
    await vi.waitFor(() => expect(screen().find('[data-testid="message-list"]').attributes('data-message-count')).toBe('100'))
    const drawn = screen().findAll('[data-testid="message-row"]').length
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(50)
  })

  it('an unknown type is a centred grey line, never an empty bubble', async () => {
    // The type is replaced after the row was built, so the cache holds a type the screen has no
    // bubble for.
    await chatMessageMapper.batchInsert([{ ...cached('odd', '', 1), type: 'TIMUnknownElem' }])
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().find('[data-testid="message-unsupported"]').text()).toBe('[暂不支持的消息类型]'))
    expect(screen().findAll('.bubble')).toHaveLength(0)
  })

  it("the peer's typing shows in the header", async () => {
    await peerSays('在吗')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    // Sent on the peer's side of the conversation, `C2Cenc-me`. Nothing but the second call, with
    // `typing: false`, ends the notice in this test.
    await peer.sendTypingStatus({ conversationID: `C2C${ME}`, typing: true })
    await vi.waitFor(() => expect(screen().find('[data-testid="chat-title"]').text()).toBe('对方正在输入'))
    await peer.sendTypingStatus({ conversationID: `C2C${ME}`, typing: false })
    await vi.waitFor(() => expect(screen().find('[data-testid="chat-title"]').text()).toBe(PEER))
  })

  it('draws the app\'s cards by businessID, framed by their boxes, with tips as lines and the taken mark from the list\'s receipts', async () => {
    // Turns a cached text row into a custom message; the payload is written as JSON text, as the
    // cache stores it. A string given as `data` goes in unchanged, which lets a row hold text that
    // is not JSON.
    const custom = (ID: string, data: unknown, second: number) => ({
      ...cached(ID, '', second),
      type: 'TIMCustomElem',
      payload: JSON.stringify({ data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' }),
    })
    await chatMessageMapper.batchInsert([
      custom('course-1', { businessID: 'course', courseId: 7, title: '春季养生', playStartTime: '2020-03-07 08:05:00', playEndTime: '2099-03-07 09:00:00' }, 1),
      custom('packet-1', { businessID: 'redPacket', ID: 'hb-1', money: '8.00', hbDesc: '恭喜发财' }, 2),
      // The member's own receipt for the peer's envelope.
      { ...custom('receipt-1', { businessID: 'red_packet_receive', ID: 'packet-1', userId: ME, nikeName: '我', contactImUserId: PEER, contactNickName: '小雨' }, 3), from: ME, to: PEER, flow: 'out' },
      custom('notice-1', { businessID: 'group_create' }, 4),
      custom('eval-1', { businessID: 'evaluation', version: 1, score: 99, comment: '' }, 5),
      custom('odd-1', '不是JSON{', 6),
    ])
    useImUserStore().setImUserInfo({ SDKAppID: 1, userID: ME, userSig: 's' })
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    // The receipt names `packet-1`, the ID of the card's message, and not `hb-1` from the card's
    // own data. With `ME` as taker and the peer as the card's sender it counts, so the card below
    // is drawn as taken.
    await vi.waitFor(() => expect(screen().find('[data-testid="receipt-tip"]').text()).toBe('您领取了小雨的红包'))
    const boxes = screen().findAll('[data-testid="app-bubble-box"]')
    // Six rows give only two boxes: the evaluation, the receipt and the two fallbacks are drawn
    // without one.
    expect(boxes.map((box) => box.classes().find((name) => name.startsWith('app-bubble-box--')))).toEqual(['app-bubble-box--course', 'app-bubble-box--redPacket'])
    expect(boxes[0]!.text()).toContain('春季养生')
    expect(screen().find('.red-packet-card--taken').exists()).toBe(true)
    // The score in the data is 99, yet the card draws five stars, so the number of stars does not
    // follow an out-of-range value.
    expect(screen().findAll('.evaluation-card__star')).toHaveLength(5)
    // A custom message claiming to be the kit's notice is a member's message like any unknown kind.
    expect(screen().findAll('[data-testid="custom-fallback"]').map((card) => card.text())).toEqual(['[自定义消息]', '[自定义消息]'])
    // Tips are lines of the list, never bubbles.
    expect(screen().findAll('[data-testid="message-row"]')).toHaveLength(5)
  })

  it('opened from a search hit, reads back until the message is found and shows it', async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 300 }, (_, i) => cached(`hit-${i}`, `第${i}条`, i)))
    const screen = await openChat(`?conversationID=${CONVERSATION}&messageID=hit-20`)
    await vi.waitFor(() => expect(screen().find('[data-message-id="hit-20"]').exists()).toBe(true))
    // `hit-20` has 279 newer messages after it, so the first hundred cannot contain it; the list
    // must have read back several times and now holds more than 200.
    expect(Number(screen().find('[data-testid="message-list"]').attributes('data-message-count'))).toBeGreaterThan(200)
  })

  it("a group the member is no longer in offers only its record search, not an empty group screen", async () => {
    const { data } = await peer.createGroup({ type: 'Private', name: '散了的群', memberList: [{ userID: ME }] })
    // The group is already dismissed when the chat opens, so the screen has to learn of its end
    // while opening.
    await peer.dismissGroup({ groupID: data.group.groupID })
    const screen = await openChat(`?conversationID=GROUP${data.group.groupID}`)
    await vi.waitFor(() => expect(screen().text()).toContain('该群聊已被解散'))
    await screen().find('[data-testid="chat-menu"]').trigger('click')
    // A group still in use offers 群管理 as well; here only the records are left to look at.
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(['聊天记录']))
  })

  it.each([
    ['the owner', true],
    ['a plain member', false],
  ])('typing "@" in a group as %s offers "所有人" only to the owner and managers', async (_case, owner) => {
    // Whoever creates the group becomes its owner, so this one choice decides the role of `me`.
    const creator = owner ? me : peer
    const { data } = await creator.createGroup({ type: 'Private', name: '通知群', memberList: [{ userID: owner ? PEER : ME }] })
    const groupConversation = `GROUP${data.group.groupID}`
    const screen = await openChat(`?conversationID=${groupConversation}`)
    // The list offered on "@" depends on the member's role, so the role must have arrived before
    // the character is typed.
    await vi.waitFor(() => expect(useChatState().currentConversation?.groupProfile?.selfInfo?.role).toBe(owner ? 'Owner' : 'Member'))
    const input = screen().find('[data-testid="message-input"]')
    await input.setValue('@')
    await input.trigger('input')
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(owner ? ['所有人', PEER] : [PEER]))
    if (!owner) return
    // Index 0 is 所有人, the entry only the owner's list has; for the plain member the test has ended
    // above.
    host().answerActionSheet(0)
    await vi.waitFor(() => expect((input.element as HTMLInputElement).value).toBe('@所有人 '))
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(async () => {
      const { data: seen } = await peer.getConversationProfile(`GROUP${data.group.groupID}`)
      // Checked on the peer's side: the mention has to travel with the message as a mention of
      // all, not just as the words 所有人 in its text.
      expect(seen.conversation.groupAtInfoList).toMatchObject([{ atType: 'all' }])
    })
  })

  it("a one-to-one chat's header menu offers the search within its records", async () => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await screen().find('[data-testid="chat-menu"]').trigger('click')
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(['聊天记录']))
    host().answerActionSheet(0)
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUISearch/index', query: { conversationID: CONVERSATION } }))
  })

  it("a group's header menu offers its management and the record search; the strip searches the group's records", async () => {
    // No group g1 is created on the hub; the menu still offers both entries, unlike for a group
    // known to be dismissed.
    const screen = await openChat('?conversationID=GROUPg1')
    await screen().find('[data-testid="chat-menu"]').trigger('click')
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toEqual(['群管理', '聊天记录']))
    host().answerActionSheet(0)
    // The group page is given the bare ID `g1`, while the search further down gets the full
    // conversation ID `GROUPg1`.
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUIGroup/index', query: { groupID: 'g1' } }))
    // The chat has to be the top page again before its strip is tapped, or the last page checked
    // below would not be the strip's doing.
    await host().navigateBack()
    await flushPromises()
    expect(screen().find('[data-testid="chat-extension"]').text()).toBe('聊天记录')
    await screen().find('[data-testid="chat-extension"]').trigger('click')
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUISearch/index', query: { conversationID: 'GROUPg1' } }))
  })
})

describe('what members do to sent messages', () => {
  const rowOf = (screen: DOMWrapper<Element>, ID: string) => screen.find(`[data-message-id="${ID}"]`)
  // The rows as the cache stores them: `payload` is JSON text and the flags are 0 or 1, which is
  // why the checks compare with strings and numbers.
  const cachedRows = async () => (await chatMessageMapper.query()) as unknown as { ID: string; payload: string; isRevoked: number; hasRiskContent: number }[]
  /** Long-presses the message and picks an entry of its menu. */
  async function choose(screen: DOMWrapper<Element>, ID: string, label: string) {
    // A context menu event opens the message menu at once, without the waiting a long touch needs.
    await rowOf(screen, ID).find('.bubble').trigger('contextmenu')
    await vi.waitFor(() => expect(host().actionSheets.at(-1)?.itemList).toContain(label))
    // The entry is found by its label, so the tests do not depend on its place in a menu whose
    // entries vary with the message.
    host().answerActionSheet(host().actionSheets.at(-1)!.itemList.indexOf(label))
    await flushPromises()
  }
  // Sends with the client and not through the screen, so the test has to write the cache row
  // itself. The mark can be replaced, which is how a quote is attached.
  async function iSay(text: string, cloudCustomData = MARK) {
    const { data } = await me.sendMessage(me.createTextMessage({ to: PEER, conversationType: CONVERSATION_TYPE.C2C, payload: { text }, cloudCustomData }))
    await chatMessageMapper.batchInsert([validateChatMessageEntity(data.message)])
    return data.message
  }
  // Moves the message back in the service's own table, so a test need not wait until the time for
  // a recall has passed.
  const ageOnService = (ID: string, seconds: number) => hub.service.ctx.db.prepare('UPDATE chat_messages SET time = time - ? WHERE id = ?').run(seconds, ID)

  it('a recall within the window: the tip on both sides, nothing of the text cached, and the text back in the field on 重新编辑', async () => {
    const peerHeard: string[] = []
    peer.on('MESSAGE_REVOKED', ({ data }) => peerHeard.push(...data.map((m) => m.ID)))
    const sent = await iSay('发错了')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['发错了']))

    await choose(screen(), sent.ID, '撤回')

    await vi.waitFor(() => expect(rowOf(screen(), sent.ID).exists()).toBe(false))
    expect(screen().find('[data-testid="recall-tip"]').text()).toContain('你撤回了一条消息')
    expect(texts(screen())).toEqual([])
    await vi.waitFor(() => expect(peerHeard).toEqual([sent.ID]))
    // The row stays, marked as recalled, but its payload is emptied. The text that 重新编辑 puts back
    // in the field therefore cannot come from this row.
    expect(await cachedRows()).toMatchObject([{ ID: sent.ID, isRevoked: 1, payload: '{}' }])
    await screen().find('[data-testid="recall-re-edit"]').trigger('click')
    expect((screen().find('[data-testid="message-input"]').element as HTMLInputElement).value).toBe('发错了')
  })

  it("the peer's recall shows their tip, and the cache drops the text also while no chat is open", async () => {
    watchChatClient(me)
    const { data } = await peer.sendMessage(peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '收回' }, cloudCustomData: MARK }))
    // The listeners cache the message as it arrives. Waiting for that row before the recall makes
    // sure there is a text to be dropped.
    await vi.waitFor(async () => expect((await cachedRows()).map((row) => row.ID)).toEqual([data.message.ID]))
    await peer.revokeMessage(data.message)
    await vi.waitFor(async () => expect(await cachedRows()).toMatchObject([{ isRevoked: 1, payload: '{}' }]))
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().find('[data-testid="recall-tip"]').text()).toBe(`${PEER}撤回了一条消息`))
    // Only the member's own recalled text can be edited again, so the peer's tip comes without
    // that link.
    expect(screen().find('[data-testid="recall-re-edit"]').exists()).toBe(false)
  })

  it('a message recalled while this phone was away is shown as its tip, and its cached text goes', async () => {
    const { data } = await peer.sendMessage(peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '离线时撤回' }, cloudCustomData: MARK }))
    // Cached as this phone received it, before the recall.
    await chatMessageMapper.batchInsert([validateChatMessageEntity({ ...data.message, conversationID: CONVERSATION, flow: 'in' })])
    await peer.revokeMessage(data.message)
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().find('[data-testid="recall-tip"]').exists()).toBe(true))
    expect(texts(screen())).toEqual([])
    await vi.waitFor(async () => expect(await cachedRows()).toMatchObject([{ isRevoked: 1, payload: '{}' }]))
  })

  it('a recall after the window is refused with a clear text and changes nothing', async () => {
    const sent = await iSay('太久了')
    // One second beyond the two minutes that the toast names.
    ageOnService(sent.ID, 121)
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['太久了']))
    // The menu still offers the recall for the old message; the refusal comes only after the
    // choice, and the text and its row must stay as they were.
    await choose(screen(), sent.ID, '撤回')
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('消息发送已超过2分钟，无法撤回'))
    expect(texts(screen())).toEqual(['太久了'])
    expect(await cachedRows()).toMatchObject([{ isRevoked: 0 }])
  })

  it('delete removes the message from this list and cache only', async () => {
    const sent = await iSay('删掉我')
    await iSay('留下我')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['删掉我', '留下我']))
    await choose(screen(), sent.ID, '删除')
    await vi.waitFor(() => expect(texts(screen())).toEqual(['留下我']))
    expect((await cachedRows()).map((row) => row.ID)).not.toContain(sent.ID)
    // The peer's history still holds the message, which is what sets a deletion apart from a
    // recall.
    const { data } = await peer.getMessageList({ conversationID: `C2C${ME}` })
    expect(data.messageList.map((m) => m.ID)).toContain(sent.ID)
  })

  it('a reply quotes a summary: 引用 puts it above the field, the bubble shows it, × takes it away', async () => {
    // A line break and 80 characters in all, to show both things a summary does: the break becomes
    // a space, and the text is cut to 60 characters.
    await peerSays('第一行\n第二行'.padEnd(80, '长'))
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toHaveLength(1))
    const original = useChatState().messageList[0] as { ID: string }
    await choose(screen(), original.ID, '引用')
    const preview = screen().find('[data-testid="quote-preview"]')
    expect(preview.text()).toContain(`${PEER}：第一行 第二行`)
    await preview.find('[data-testid="quote-preview-close"]').trigger('click')
    expect(screen().find('[data-testid="quote-preview"]').exists()).toBe(false)

    // The × removed the first quote, so the message has to be quoted again before the reply is
    // sent.
    await choose(screen(), original.ID, '引用')
    const received: string[] = []
    peer.on('MESSAGE_RECEIVED', ({ data }) => received.push(...data.map((m) => m.cloudCustomData)))
    const input = await type(screen(), '回你')
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(received).toHaveLength(1))
    const reply = JSON.parse(received[0]).messageReply
    expect(reply).toMatchObject({ messageID: original.ID, messageSender: PEER })
    // Spread into an array, so characters are counted and not UTF-16 units; of the original's 80
    // characters 60 are left.
    expect([...reply.messageAbstract]).toHaveLength(60)
    // The bubble shows the summary that travelled with the reply, word for word, after the name of
    // the quoted sender.
    expect(screen().find('[data-testid="message-quote"]').text()).toBe(`${PEER}：${reply.messageAbstract}`)
    expect(screen().find('[data-testid="quote-preview"]').exists()).toBe(false)
  })

  // `cloudCustomData` is a single text, so the account mark and the quote have to share one
  // object.
  const quoting = (messageID: string) =>
    JSON.stringify({ wxappEnityId: '77', messageReply: { messageID, messageSender: PEER, messageType: 'TIMTextElem', messageAbstract: '原话', version: 1 } })

  it("a quote's tap reads back to its original, 300 messages up, and blinks it", async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 300 }, (_, i) => cached(`far-${i}`, `第${i}条`, i)))
    // At second 400 the reply is newer than all 300 rows, whose times end at 299, so its original
    // is the farthest message from it.
    await chatMessageMapper.batchInsert([validateChatMessageEntity({ ...(cached('reply-far', '回最早的', 400) as object), cloudCustomData: quoting('far-0') })])
    // Opened on the reply (as from a search hit): its row is drawn, the original is not.
    const screen = await openChat(`?conversationID=${CONVERSATION}&messageID=reply-far`)
    await vi.waitFor(() => expect(rowOf(screen(), 'reply-far').exists()).toBe(true))
    expect(rowOf(screen(), 'far-0').exists()).toBe(false)

    await rowOf(screen(), 'reply-far').find('[data-testid="message-quote"]').trigger('click')

    // The blinking mark is set on the message the jump ends at, so it shows both that `far-0` was
    // read in and that it was reached.
    await vi.waitFor(() => expect(rowOf(screen(), 'far-0').find('.bubble').attributes('data-blinking')).toBe('true'))
  })

  it('a quote reads 引用内容已撤回 once its original is recalled, and 引用内容不可用 when the history holds it no more', async () => {
    const original = (await peer.sendMessage(peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '原话' }, cloudCustomData: MARK }))).data.message
    const deleted = await iSay('也是原话')
    await iSay('回原话', quoting(original.ID))
    await iSay('回另一句', quoting(deleted.ID))
    await me.deleteMessage([deleted])
    // Deleted on the service as well as in the cache, so neither can supply the original when the
    // quote looks for it.
    await chatMessageMapper.delete('ID = ?', [deleted.ID])
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().findAll('[data-testid="message-quote"]')).toHaveLength(2))

    await peer.revokeMessage(original)
    // The recall comes while the chat is open, and the quote changes without being tapped. The
    // other quote is tapped below, which sets off the search for an original that no longer
    // exists.
    await vi.waitFor(() => expect(screen().findAll('[data-testid="message-quote"]')[0].text()).toBe('引用内容已撤回'))
    await screen().findAll('[data-testid="message-quote"]')[1].trigger('click')
    await vi.waitFor(() => expect(screen().findAll('[data-testid="message-quote"]')[1].text()).toBe('引用内容不可用'))
  })

  it("a change through the display message's modify request is shown and cached; one the service refuses changes nothing", async () => {
    const mine = await iSay('改之前')
    await peerSays('别人的')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['改之前', '别人的']))
    const [own, theirs] = useChatState().messageList as DisplayMessage[]

    // The request answers with the changed message, and the same change has to reach the drawn
    // text and the cached payload.
    expect(await modifyMessage(own, { payload: { text: '改之后' } })).toMatchObject({ ID: mine.ID, isModified: true })
    await vi.waitFor(() => expect(texts(screen())).toEqual(['改之后', '别人的']))
    expect((await cachedRows()).find((row) => row.ID === mine.ID)?.payload).toBe(JSON.stringify({ text: '改之后' }))

    // A refusal is answered with null and a toast, not with an error, so a caller has to check the
    // result. The shown text stays as the peer wrote it.
    expect(await modifyMessage(theirs, { payload: { text: '篡改' } })).toBeNull()
    expect(host().toasts.at(-1)?.title).toBe('只能操作自己发送的消息')
    expect(texts(screen())).toEqual(['改之后', '别人的'])
  })

  it("the peer's change reaches the cache", async () => {
    watchChatClient(me)
    const { data } = await peer.sendMessage(peer.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '旧' }, cloudCustomData: MARK }))
    await vi.waitFor(async () => expect(await cachedRows()).toHaveLength(1))
    // Sent only once the old text is cached, so the new payload must come from an update and not
    // from the first write of the row.
    await peer.modifyMessage({ ...data.message, payload: { text: '新' } })
    await vi.waitFor(async () => expect((await cachedRows())[0].payload).toBe(JSON.stringify({ text: '新' })))
  })

  // The last column says whether an image stands in for the hidden content: pictures and videos
  // have one, voice and text show the line alone.
  it.each([
    ['a received picture', 'TIMImageElem', 'in', '涉及敏感内容, 无法查看', true],
    ['a received video', 'TIMVideoFileElem', 'in', '涉及敏感内容, 无法查看', true],
    ['a received voice', 'TIMSoundElem', 'in', '涉及敏感内容, 无法收听', false],
    ['a received text', 'TIMTextElem', 'in', '涉及敏感内容, 无法查看', false],
    ['an own picture', 'TIMImageElem', 'out', '涉及敏感内容, 发送失败', true],
  ])('risky content: %s shows its line and never its content', async (_what, type, flow, line, placeholder) => {
    // Whatever its type, the row carries a text, a sound address and a picture at once, so a
    // content check below fails whichever part of the payload the screen lets through.
    await chatMessageMapper.batchInsert([
      validateChatMessageEntity({
        ID: 'risky-1', type, payload: { text: '不该看到', url: 'https://x.test/a.mp3', imageInfoArray: [{ type: 0, url: 'https://x.test/a.png', width: 10, height: 10, size: 1 }] },
        conversationID: CONVERSATION, conversationType: 'C2C', to: flow === 'in' ? ME : PEER, from: flow === 'in' ? PEER : ME, flow,
        status: 'success', time: 1_700_000_001, cloudCustomData: MARK, hasRiskContent: true,
      }),
    ])
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().find('[data-testid="message-risky"]').exists()).toBe(true))
    const row = rowOf(screen(), 'risky-1')
    expect(row.find('[data-testid="message-risky"]').text()).toBe(line)
    expect(row.find('[data-testid="message-risky"] img').exists()).toBe(placeholder)
    expect(row.text()).not.toContain('不该看到')
    expect(row.findAll('img').map((img) => img.attributes('src'))).not.toContain('https://x.test/a.png')
    // The line for an own picture says that sending failed, yet the row offers no resend, as
    // sending the same content again is not a choice here.
    expect(row.find('[data-testid="message-resend"]').exists()).toBe(false)
  })

  it('a message the service marks risky later loses its content on the screen and in the cache', async () => {
    watchChatClient(me)
    await peerSays('先看到了')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['先看到了']))
    const shown = useChatState().messageList[0] as DisplayMessage
    const chat = hub.service.service
    chat.store.marks.markRisky(shown.ID)
    // Marking changes only the service's store; the clients hear of it through this announcement.
    // The message is read from the store again after the marking, so what is announced already
    // carries the mark.
    chat.announceChange(chat.store.q.messageById.get(shown.ID)!)
    await vi.waitFor(() => expect(rowOf(screen(), shown.ID).find('[data-testid="message-risky"]').text()).toBe('涉及敏感内容, 无法查看'))
    expect(texts(screen())).toEqual([])
    // The row stays but loses its payload, just as with a recall, so the text cannot return from
    // the cache at the next opening.
    await vi.waitFor(async () => expect(await cachedRows()).toMatchObject([{ hasRiskContent: 1, payload: '{}' }]))
  })

  it("a group's read label opens the panel of who has read the message and who has not", async () => {
    hub.addUser({ userID: 'enc-third', nick: '王三' })
    const { data } = await me.createGroup({ type: 'Private', name: '回执群', memberList: [{ userID: PEER }, { userID: 'enc-third' }] })
    const groupID = data.group.groupID
    const sent = (await me.sendMessage(me.createTextMessage({ to: groupID, conversationType: CONVERSATION_TYPE.GROUP, payload: { text: '都看到了吗' }, cloudCustomData: MARK }))).data.message
    // Cached before anyone had read it; the service's copy brings the newer count.
    await chatMessageMapper.batchInsert([validateChatMessageEntity(sent)])
    // One of the two other members reads before the chat opens, so the cached copy is out of date
    // and the label must say 1人已读.
    await peer.setMessageRead({ conversationID: `GROUP${groupID}` })
    const screen = await openChat(`?conversationID=GROUP${groupID}`)
    const label = () => rowOf(screen(), sent.ID).find('[data-testid="message-read"]')
    await vi.waitFor(() => expect(label().text()).toBe('1人已读'))
    // The label follows the members as they read, while the chat is open.
    const third = await signedIn('enc-third')
    await third.setMessageRead({ conversationID: `GROUP${groupID}` })
    // With two of two others the label changes from a number to 全部已读; the sender is not counted
    // among the readers.
    await vi.waitFor(() => expect(label().text()).toBe('全部已读'))
    await third.logout()

    await label().trigger('click')

    await vi.waitFor(() => expect(document.querySelector('[data-testid="read-receipts"]')).not.toBeNull())
    const names = (part: string) => [...document.querySelectorAll(`[data-testid="read-receipts-${part}"] [data-testid="read-receipts-member"]`)].map((node) => node.textContent)
    // The peer has no nick and appears by user ID, while the third member appears by the nick
    // given above.
    expect(names('read')).toEqual([PEER, '王三'])
    expect(names('unread')).toEqual([])
  })

  it('a tap on a picture opens the viewer on it among the conversation’s pictures, and saves it to the album', async () => {
    const picture = (ID: string, second: number) =>
      validateChatMessageEntity({
        ID, type: 'TIMImageElem', payload: { uuid: ID, imageFormat: 'png', imageInfoArray: [{ type: 0, url: `https://files.test/${ID}.png`, width: 100, height: 80, size: 9 }] },
        conversationID: CONVERSATION, conversationType: 'C2C', to: ME, from: PEER, flow: 'in', status: 'success', time: 1_700_000_000 + second, cloudCustomData: MARK,
      })
    // A text lies between the two pictures. The viewer counts pictures only, so the second one is
    // 2 of 2 and not 3 of 3.
    await chatMessageMapper.batchInsert([picture('pic-1', 1), cached('between', '中间的话', 2), picture('pic-2', 3)])
    const http = platform().http as MemoryHttp
    // Saving fetches the picture over HTTP, and only the address of the second one gets an answer
    // here, so saving the wrong picture could not succeed.
    http.on('GET', 'https://files.test/pic-2.png', () => ({ data: new Blob(['png'], { type: 'image/png' }) }))
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(screen().findAll('[data-testid="message-image"]')).toHaveLength(2))

    await screen().findAll('[data-testid="message-image"]')[1].trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[data-testid="image-viewer-index"]')?.textContent).toBe('2 / 2'))
    const shownImages = [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))
    expect(shownImages).toEqual(['https://files.test/pic-1.png', 'https://files.test/pic-2.png'])

    ;(document.querySelector('[data-testid="image-viewer-save"]') as HTMLElement).click()
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('已保存到相册'))
    const album = platform().album as MemoryAlbum
    // The saved file is named by digits with the extension of its format, not by the message ID
    // `pic-2`.
    expect([...album.saved.keys()]).toEqual([expect.stringMatching(/^\d+\.png$/)])
    album.failNextSave()
    ;(document.querySelector('[data-testid="image-viewer-save"]') as HTMLElement).click()
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe('保存失败，请稍后重试'))
    // The failed save leaves the album as it was, with the one picture from before.
    expect(album.saved.size).toBe(1)
  })
})

describe('chat screen: new messages', () => {
  /** The rows as the member reads them: the time line, the divider ("—"), the texts. */
  const rowTexts = (screen: DOMWrapper<Element>) =>
    screen.findAll('.message-list__row').map((row) => {
      // The divider is tested first, because it holds no message text and would otherwise be
      // returned by its own wording. Other rows without a message text, such as the time line, do
      // come back that way.
      if (row.find('[data-testid="unread-divider"]').exists()) return '—'
      const text = row.find('[data-testid="message-text"]')
      return text.exists() ? text.text() : row.text()
    })

  // Taken from the attribute and not by counting rows, since a message can be in the list without
  // being drawn.
  const shown = (screen: DOMWrapper<Element>) => Number(screen.find('[data-testid="message-list"]').attributes('data-message-count'))

  /** A list laid out as a phone would: taller than its screen, scrolled where the test puts it. */
  function laidOut(list: DOMWrapper<Element>, scrollHeight: number) {
    const element = list.element as HTMLElement
    let top = 0
    Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight })
    Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 600 })
    // Defined on the element itself, so it hides the inherited property. Positions are kept within
    // bounds as a browser does: with a height of 3000 and a window of 600, setting 3000 reads back
    // as 2400.
    Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = Math.max(0, Math.min(value, scrollHeight - 600))) })
    return {
      top: () => top,
      scrollTo: async (value: number) => {
        // Sets the position without the bounds of the setter and without any event, so the value
        // has to lie in range and the scroll event is fired by hand for the list to notice.
        top = value
        await list.trigger('scroll')
      },
    }
  }

  it('150 unread: the chip reads them back to the divider, which stands above the first of them', async () => {
    for (let i = 0; i < 150; i++) await peerSays(`未读${i}`)
    // The client must have counted all 150 before the chat opens, because an open chat marks the
    // conversation as read and the chip needs the number from before that.
    await vi.waitFor(() => expect(me.peekConversation(CONVERSATION)?.unreadCount).toBe(150))
    await switchConversation(CONVERSATION)
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    const chip = () => screen().find('[data-testid="unread-chip"]')
    await vi.waitFor(() => expect(chip().text()).toBe('150条新消息'))
    // The first unread message lies 150 back, beyond what the opened chat has read in, so there is
    // no place for the divider yet.
    expect(screen().find('[data-testid="unread-divider"]').exists()).toBe(false)
    await chip().trigger('click')
    await vi.waitFor(() => expect(screen().find('[data-testid="unread-divider"]').text()).toBe('以下为新消息'))
    // The slice skips the first row, the time line, so the divider is directly followed by the
    // oldest unread message.
    expect(rowTexts(screen()).slice(1, 4)).toEqual(['—', '未读0', '未读1'])
    expect(chip().exists()).toBe(false)
  })

  it('a message while the member reads further up shows "↓ 新消息" and leaves the list where it is; a tap goes to the end', async () => {
    await peerSays('先前的')
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    await vi.waitFor(() => expect(texts(screen())).toEqual(['先前的']))
    const list = laidOut(screen().find('[data-testid="message-list"]'), 3000)
    // The end of this list is at 2400, so at 1000 the member is clearly reading further up.
    await list.scrollTo(1000)
    await peerSays('新来的')
    // The count reaching 2 shows that the message has arrived, even if its row is not drawn; only
    // then does an unmoved position mean anything.
    await vi.waitFor(() => expect(shown(screen())).toBe(2))
    const chip = () => screen().find('[data-testid="new-below-chip"]')
    await vi.waitFor(() => expect(chip().text()).toBe('↓ 新消息'))
    expect(list.top()).toBe(1000)
    await chip().trigger('click')
    // The end of the list: 3000 of content less the 600 that are visible.
    await vi.waitFor(() => expect(list.top()).toBe(2400))
    expect(chip().exists()).toBe(false)
  })

  it('at the end of the list a new message shows no chip and the list follows it', async () => {
    const screen = await openChat(`?conversationID=${CONVERSATION}`)
    const list = laidOut(screen().find('[data-testid="message-list"]'), 3000)
    // The very end of the list, where a new message is seen at once and needs no chip.
    await list.scrollTo(2400)
    await peerSays('新来的')
    await vi.waitFor(() => expect(shown(screen())).toBe(1))
    // Gives a chip or divider the time to appear, since the checks for their absence would pass
    // too early otherwise.
    await flushPromises()
    expect(screen().find('[data-testid="new-below-chip"]').exists()).toBe(false)
    expect(screen().find('[data-testid="unread-divider"]').exists()).toBe(false)
  })
})
