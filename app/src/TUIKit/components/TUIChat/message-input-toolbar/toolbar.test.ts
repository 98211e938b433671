/*
 * Exercises the chat toolbar and its sheets against in-memory platform services and a test chat
 * hub. Sending tests sign in an account, connect a second client as the peer, act on the mounted
 * component and then read what the peer received. The red envelope tests look instead at the page
 * opened or the toast shown. The last group drives useHoldToTalk on fake timers, with the
 * in-memory recorder in place of a microphone.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryRecorder } from '@/platform/recorder/memory'
import type { MemoryMedia } from '@/platform/media/memory'
import type { ChatClient } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { storeServiceUrl } from '@/api/urls'
import { useImUserStore } from '@/stores/S/imUser'
import { useUserStore } from '@/stores/S/user'
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { ACCOUNT_API } from '@/test/http'
import { chatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { sendVoice } from '@/TUIKit/engine/sendCards'
import AppToolbarItems from './AppToolbarItems.vue'
import EvaluateSheet from '@/TUIKit/components/TUIChat/AppKinds/Evaluation/EvaluateSheet.vue'
import PhrasesSheet from './PhrasesSheet.vue'
import { NOT_A_MEMBER, CONTACTS_FAILED, openRedPacketPage } from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/redPacketEntry'
import { RECORD_OPTIONS, useHoldToTalk, type Recorded } from '../message-input-audio/useHoldToTalk'
import { signInAccount } from '@/test/session'

/**
 * The casts reach controls that the in-memory services add for tests, such as queueFile,
 * failNextStart and the list of toasts.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const recorder = () => platform().recorder as MemoryRecorder
const media = () => platform().media as MemoryMedia
const itemTitled = (toolbar: ReturnType<typeof mount>, title: string) => toolbar.findAll('.app-toolbar__item').find((item) => item.text() === title)!
/**
 * E-A is the value to watch: it is the mark expected on sent messages, and it picks the right
 * contact record in the red envelope tests. Type 2 gives this account the course entry.
 */
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 2 } as AccountRecord

/**
 * Fills the app's account and user stores only. The chat client is signed in separately by pair(),
 * so tests that send nothing through the chat can do without it.
 */
function signIn() {
  signInAccount(account)
  useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'u-me', userSig: 's' })
}

async function pair(hub: TestChatHub): Promise<ChatClient> {
  // The chat kit's frame follows the sign-in, as at process start.
  await signInChatClient({ SDKAppID: testChatAppId(hub), userID: 'u-me', userSig: hub.userSigOf('u-me') }, { chat: hub.chat() })
  // The peer is created on the same hub and with the same app ID as the member's own client, so
  // that what one sends the other can read.
  const peer = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await peer.login({ userID: 'u-peer', userSig: hub.userSigOf('u-peer') })
  return peer
}

const target = { to: 'u-peer', conversationType: 'C2C' as const }
/**
 * Read from the peer's side, where the conversation is named after the sender: C2C followed by
 * u-me.
 */
const received = async (peer: ChatClient) => (await peer.getMessageList({ conversationID: 'C2Cu-me' })).data.messageList

describe('toolbar items', () => {
  it.each([
    ['a member', 1, ['图片', '相机', '文件', '评价', '常用语', '红包']],
    ['a store manager', 2, ['图片', '相机', '文件', '评价', '常用语', '红包', '课程']],
    ['a dealer', 3, ['图片', '相机', '文件', '评价', '常用语', '红包', '课程']],
  ])('%s sees them in order', (_, type, titles) => {
    // The type is overridden per row; it alone decides whether the course entry is appended at the
    // end.
    useUserStore().setUserInfo({ ...account, type })
    const toolbar = mount(AppToolbarItems, { props: { target } })
    expect(toolbar.findAll('.app-toolbar__item').map((item) => item.text())).toEqual(titles)
  })

  it('while the member is muted, every entry is off and the line says why; a tap opens nothing', async () => {
    signIn()
    const toolbar = mount(AppToolbarItems, { props: { target: { to: 'G7', conversationType: 'GROUP' }, muted: true } })
    expect(toolbar.find('[role="status"]').text()).toBe('您已被禁止聊天')
    const entries = toolbar.findAll('.app-toolbar__item')
    // A disabled attribute that is present reads as an empty string and a missing one as
    // undefined, so this holds only if every entry is off.
    expect(entries.map((entry) => entry.attributes('disabled'))).toEqual(entries.map(() => ''))
    const pagesBefore = host().getCurrentPages().length
    for (const entry of entries) await entry.trigger('click')
    await flushPromises()
    expect(host().getCurrentPages()).toHaveLength(pagesBefore)
  })

  it('"课程" opens the send course page with the chat target', async () => {
    signIn()
    const toolbar = mount(AppToolbarItems, { props: { target: { to: 'G7', conversationType: 'GROUP' } } })
    // The course entry is the last one for this account of type 2, as the table of titles above
    // shows.
    await toolbar.findAll('.app-toolbar__item').at(-1)!.trigger('click')
    await flushPromises()
    expect(host().getCurrentPages().at(-1)).toMatchObject({ path: 'pages/SendCourse/index', query: { to: 'G7', conversationType: 'GROUP' } })
  })
})

describe('evaluation sheet', () => {
  // Tapping star 2 once would give score 2. The second tap on the same star steps back by one, so
  // only the first star stays pressed and the score sent is 1.
  it('the second star tapped twice leaves the first chosen: score 1 arrives with the kit description; closing clears', async () => {
    signIn()
    const peer = await pair(createTestChatHub())
    // Attached to the body, and the stars and button are looked up in the whole document rather
    // than in the wrapper.
    const sheet = mount(EvaluateSheet, { props: { show: true, target }, attachTo: document.body })
    const stars = () => [...document.querySelectorAll<HTMLElement>('[data-testid="evaluate-star"]')]
    const submit = () => document.querySelector<HTMLElement>('.evaluate-sheet__submit')!
    await flushPromises()
    expect(submit().classList.contains('evaluate-sheet__submit--active')).toBe(false)
    // Submitting with no star chosen must send nothing, which the peer's empty list confirms.
    submit().click()
    await flushPromises()
    expect(await received(peer)).toEqual([])
    stars()[1].click()
    await flushPromises()
    stars()[1].click()
    await flushPromises()
    expect(stars().map((star) => star.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    expect(submit().classList.contains('evaluate-sheet__submit--active')).toBe(true)
    submit().click()
    await flushPromises()
    expect(sheet.emitted('update:show')?.at(-1)).toEqual([false])
    const [message] = await received(peer)
    // The custom data travels as a JSON string, so it is parsed before comparing and the order of
    // its keys does not matter.
    expect(JSON.parse((message.payload as { data: string }).data)).toEqual({ businessID: 'evaluation', version: 1, score: 1, comment: '' })
    expect(message.payload).toMatchObject({ description: '对本次的服务评价', extension: '对本次的服务评价' })
    // The sheet has asked to be closed, but no parent here acts on update:show, so the test
    // changes the prop itself. Closing and reopening must leave no star pressed.
    await sheet.setProps({ show: false })
    await sheet.setProps({ show: true })
    expect(stars().every((star) => star.getAttribute('aria-pressed') === 'false')).toBe(true)
    // The two events belong to the two prop changes; being mounted with show already true adds
    // none.
    expect(sheet.emitted('onDialogPopupShowOrHide')).toEqual([[false], [true]])
    sheet.unmount()
  })
})

describe('common phrases', () => {
  it('"文件" sends the picked file, which the peer receives with its name and size', async () => {
    signIn()
    const peer = await pair(createTestChatHub())
    // Six characters of three bytes each in UTF-8 give the 18 bytes that the peer must see as the
    // file size.
    media().queueFile(new Blob(['周一：燕麦粥'], { type: 'text/plain' }), '食谱.txt')
    const toolbar = mount(AppToolbarItems, { props: { target } })
    await itemTitled(toolbar, '文件').trigger('click')
    // Polls, since sending the file goes on after the tap has been handled.
    await vi.waitFor(async () => expect((await received(peer)).map((m) => m.payload)).toMatchObject([{ fileName: '食谱.txt', fileSize: 18 }]))
  })

  // The second row ends in a dot and a blank, so a check that looked only at what follows the last
  // dot would miss the exe.
  it.each([
    ['a program', 'setup.exe', '文件消息失败,禁止发送违规封禁的文件'],
    ['a program behind trailing dots', 'run.exe. ', '文件消息失败,禁止发送违规封禁的文件'],
    ['no name', '', '文件消息失败,文件没有名称'],
  ])('"文件" refuses %s before any upload, with the service\'s text', async (_case, name, toast) => {
    signIn()
    const peer = await pair(createTestChatHub())
    media().queueFile(new Blob(['MZ']), name)
    // Counted before the tap and compared afterwards: a refused file must cause no request at all,
    // not merely an upload that fails.
    const uploads = http().sent.length
    const toolbar = mount(AppToolbarItems, { props: { target } })
    await itemTitled(toolbar, '文件').trigger('click')
    await vi.waitFor(() => expect(host().toasts.at(-1)?.title).toBe(toast))
    expect(http().sent.length).toBe(uploads)
    expect(await received(peer)).toEqual([])
  })

  it('a phrase goes out with the account mark and the sheet closes', async () => {
    signIn()
    const peer = await pair(createTestChatHub())
    const sheet = mount(PhrasesSheet, { props: { show: true, target }, attachTo: document.body })
    await flushPromises()
    const phrases = [...document.querySelectorAll<HTMLElement>('[data-testid="phrase"]')]
    // One entry for each of the nine COMMON_PHRASES. Index 2 below is the third of them, so
    // changing their order or number means changing this test too.
    expect(phrases).toHaveLength(9)
    expect(document.querySelector('.phrases-sheet__head')!.textContent).toContain('常用语-快捷回复工具')
    phrases[2].click()
    await flushPromises()
    const [message] = await received(peer)
    expect(message.payload).toEqual({ text: '好的，就这么说定了。' })
    // The mark is compared as an exact string, so another key beside wxappEnityId would fail here.
    expect(message.cloudCustomData).toBe(JSON.stringify({ wxappEnityId: 'E-A' }))
    expect(sheet.emitted('update:show')?.at(-1)).toEqual([false])
    sheet.unmount()
  })
})

describe('voice messages', () => {
  it('a recording goes out with its real type, its length and the account mark, and stays in the sender\'s cache', async () => {
    signIn()
    const hub = createTestChatHub()
    const peer = await pair(hub)
    // The message cache is opened and its table created before sending, because the query at the
    // end looks for the sent message there.
    await chatMessageMapper.openDatabase()
    await chatMessageMapper.initTable()
    // The blob is 4 + 60 = 64 bytes long, in line with the fileSize passed to sendVoice and the
    // size the peer reads.
    hub.putTempFile('blob:voice-1', new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array(60).fill(0)])], { type: 'audio/webm;codecs=opus' }))
    const sent = await sendVoice({ tempFilePath: 'blob:voice-1', duration: 2400, fileSize: 64, mimeType: 'audio/webm;codecs=opus' }, target)
    const [message] = await received(peer)
    // The length goes in as 2400 milliseconds and arrives as 2 whole seconds.
    expect(message).toMatchObject({ type: 'TIMSoundElem', payload: { second: 2, size: 64 }, cloudCustomData: JSON.stringify({ wxappEnityId: 'E-A' }) })
    expect((message.payload as { url: string }).url).toMatch(/\.weba$/)
    const cached = await chatMessageMapper.query('ID = ?', '', [sent!.ID])
    expect(cached).toHaveLength(1)
  })
})

describe('red envelope button', () => {
  const CONTACTS = storeServiceUrl('/imContactApp/page')
  // The same peer can have one record per account, so the records differ only in wxappEnityId and
  // in the id that goes with it.
  const contact = (wxappEnityId: string, contactSgUserId: number) => ({ contactImUserId: 'u-peer', contactSgUserId, wxappEnityId })

  it('opens the page for the peer\'s membership under the current account, with the own id in Base64', async () => {
    signIn()
    // The record of the other account, E-B, comes first on purpose: taking the first match for the
    // peer would open the page with id 11 instead of 22.
    http().on('POST', CONTACTS, () => ({ data: { code: '200', data: { current: 1, size: 9999, total: 2, records: [contact('E-B', 11), contact('E-A', 22)] }, message: '' } }))
    await openRedPacketPage({ isGroup: false, userID: 'u-peer' })
    const top = host().getCurrentPages().at(-1)!
    expect(top.path).toBe('pages/RedEnvelopes/index')
    // Query values are strings, the flag and the id included, and a one-to-one chat leaves
    // memberCount blank.
    expect(top.query).toEqual({ memberCount: '', id: '22', to: 'u-peer', conversationType: 'C2C', isGroups: 'false', userId: 'dS1tZQ==' })
  })

  // Both cases end without a page but with different texts: in the first the list arrives and
  // holds only a record of E-B, in the second the service answers with an error code and no data.
  it.each([
    ['the peer is no member of the current account', () => ({ data: { code: '200', data: { current: 1, size: 9999, total: 1, records: [contact('E-B', 11)] }, message: '' } }), NOT_A_MEMBER],
    ['the contact list fails', () => ({ data: { code: '500', data: null, message: '服务异常' } }), CONTACTS_FAILED],
  ])('tells why when %s and opens nothing', async (_, answer, text) => {
    signIn()
    http().on('POST', CONTACTS, answer)
    await openRedPacketPage({ isGroup: false, userID: 'u-peer' })
    expect(host().toasts.at(-1)!.title).toBe(text)
    expect(host().getCurrentPages()).toEqual([])
  })

  it('in a group goes straight to the page with the group id and member count', async () => {
    signIn()
    await openRedPacketPage({ isGroup: true, groupID: 'G1', memberCount: 40 })
    expect(host().getCurrentPages().at(-1)!.query).toMatchObject({ memberCount: '40', id: 'G1', to: 'G1', conversationType: 'GROUP', isGroups: 'true' })
    // A group needs no membership lookup, so no request goes out; the group ID serves as both id
    // and to.
    expect(http().sent).toEqual([])
  })
})

describe('hold to talk', () => {
  // Date is faked along with the timers because the hook spaces its looks at the finger by
  // Date.now. It must be faked before the hook is set up, since the hook picks up Date.now at that
  // moment.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
  afterEach(() => void vi.useRealTimers())

  function talk() {
    const recorded: Recorded[] = []
    let bar!: ReturnType<typeof useHoldToTalk>
    // The hook is called inside a component's setup because it registers its clean-up with
    // onScopeDispose, which needs an active scope.
    mount(defineComponent({ setup: () => ((bar = useHoldToTalk({ onRecorded: (recording) => recorded.push(recording) })), () => h('div')) }))
    return { recorded, bar: () => bar }
  }

  // Waits out the 350 ms long press first, then spaces the moves by 120 ms so that none falls
  // within the 100 ms in which the hook ignores further moves. The recording therefore lasts the
  // hold plus 120 ms per move: two moves and a hold of 2000 make 2240 ms.
  async function press(bar: ReturnType<typeof useHoldToTalk>, holdMs: number, moves: number[] = []) {
    bar.touchStart()
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    for (const y of moves) {
      bar.touchMove(y)
      await vi.advanceTimersByTimeAsync(120)
    }
    await vi.advanceTimersByTimeAsync(holdMs)
    bar.touchEnd()
    await flushPromises()
  }

  it('asks the recorder for AAC and sends a 2 s recording; the counter and texts reset', async () => {
    const { recorded, bar } = talk()
    bar().touchStart()
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    expect(recorder().lastOptions).toEqual(RECORD_OPTIONS)
    expect(bar().barText.value).toBe('抬起发送')
    expect(bar().sheetOpen.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(bar().seconds.value).toBe(2)
    bar().touchEnd()
    await flushPromises()
    expect(recorded).toHaveLength(1)
    expect(recorded[0].duration).toBe(2000)
    expect([bar().barText.value, bar().sheetOpen.value, bar().seconds.value]).toEqual(['按住说话', false, 0])
  })

  // The first height of a slide only sets the reference. 500 to 400 is 100 px up, short of the 150
  // that cancel, so it is sent; 500 to 300 is 200 px and is thrown away. The 0.8 s recording is
  // under the one-second minimum, and only that row expects a toast.
  it.each([
    ['released after 0.8 s', 800, [], 0, '录音时间太短'],
    ['slid up 100 px', 2000, [500, 400], 1, null],
    ['slid up 200 px', 2000, [500, 300], 0, null],
  ])('%s', async (_, holdMs, moves, sent, toast) => {
    const { recorded, bar } = talk()
    await press(bar(), holdMs, moves)
    expect(recorded).toHaveLength(sent)
    if (toast) expect(host().toasts.at(-1)).toMatchObject({ title: toast, duration: 1500 })
  })

  it('a recorder that reports no size: the counter gives it, 5 × 48 / 8 × 1024 bytes', async () => {
    const { recorded, bar } = talk()
    // With both values missing the hook falls back on its counter: five ticks give 5000 ms and
    // 30720 bytes.
    recorder().nextResult({ fileSize: undefined, duration: undefined })
    await press(bar(), 5000)
    expect(recorded[0]).toMatchObject({ duration: 5000, fileSize: 5 * 48 / 8 * 1024 })
  })

  it('a finger lifted before the long press records nothing; a refused microphone is told', async () => {
    const { recorded, bar } = talk()
    const start = vi.spyOn(recorder(), 'start')
    bar().touchStart()
    await vi.advanceTimersByTimeAsync(200)
    bar().touchEnd()
    // Goes well past the 350 ms mark, so a timer that the early release had failed to cancel would
    // show up as a start.
    await vi.advanceTimersByTimeAsync(1000)
    expect(start).not.toHaveBeenCalled()
    // The next start fails, so the press ends in the recorder's error handler: nothing is
    // recorded, the refusal is shown, and the bar returns to its resting text.
    recorder().failNextStart()
    await press(bar(), 1000)
    expect(recorded).toEqual([])
    expect(host().toasts.at(-1)!.title).toBe('请允许使用麦克风')
    expect(bar().barText.value).toBe('按住说话')
  })
})
