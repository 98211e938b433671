/*
 * Sends messages through a client signed in to a test chat hub and checks what each send leaves
 * behind: the message list of the open conversation, the rows of the local cache and the last
 * toast of the memory host. The setup before each test signs in, opens the cache and makes the
 * peer's conversation the open one, which the list checks depend on. The failure texts and the
 * success rule are also tested alone, with hand-made errors and answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import { ChatError, type ChatClient, type ChatMessage } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { chatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { setLogSink } from '@/utils/logger'
import { useChatState } from '@/TUIKit/engine/chatState'
import { handleSendOutcome, sendMessages } from '@/TUIKit/engine/sendMessage'
import { sendErrorText } from '@/TUIKit/engine/sendErrors'

const ME = 'enc-me'
const PEER = 'enc-peer'
/**
 * Must hold the same 77 as the user record set before each test, since the mark on a sent message
 * is compared with this text.
 */
const MARK = JSON.stringify({ wxappEnityId: 77 })
// A 1 × 1 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

let hub: TestChatHub
let me: ChatClient
const host = () => platform().host as MemoryHost
const cachedRows = async () => (await chatMessageMapper.query()) as unknown as { type: string; cloudCustomData: string; status: string }[]

beforeEach(async () => {
  setLogSink(() => {})
  hub = createTestChatHub()
  me = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await me.login({ userID: ME, userSig: hub.userSigOf(ME), useUploadPlugin: true })
  hub.addUser({ userID: PEER })
  useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1', wxappEnityId: 77 } as unknown as AccountRecord)
  // The tests compare whole row lists, so they count on a table that holds no rows of an earlier
  // test.
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
  // A message is put in the list only when its conversation is the open one; without this line the
  // list would stay empty.
  useChatState().currentConversationID = `C2C${PEER}`
})

describe('sendErrorText', () => {
  // The codes are written as numbers, so a changed constant shows up as a failing row. The
  // expected texts lack the "TUIChat." prefix because the chat table has no entries and the
  // translation then returns what follows the first dot.
  it.each([
    [3123, '文本包含本地审核拦截词'],
    [4004, '图片消息失败,无效的图片格式'],
    [4005, '文件消息失败,禁止发送违规封禁的文件'],
    [7004, '文件不存在,请检查文件路径是否正确'],
    [7005, '文件大小超出了限制,如果上传文件,最大限制是100MB'],
    [8001, '消息长度超出限制,消息长度不要超过12K'],
    [80001, '消息或者资料中文本存在敏感内容,发送失败'],
    [80004, '消息中图片存在敏感内容,发送失败'],
    [10017, '您已被禁止聊天'],
    [2001, '聊天服务未登录，请稍后重试'],
    [2002, '网络异常，消息发送失败'],
    [2003, '网络异常，消息发送失败'],
    [2004, '网络异常，消息发送失败'],
    [2007, '文件上传失败，请重试'],
    [2201, '对方或引用的消息已不存在，发送失败'],
  ])('code %i reads "%s"', (code, text) => {
    // The English message is never shown, so a code missing from the table would give the plain
    // failure sentence here.
    expect(sendErrorText(new ChatError(code, 'english words'))).toBe(text)
  })

  it.each([
    ['a code not in the table with a Chinese message shows it', new ChatError(2200, '没有权限'), '没有权限'],
    ['a code not in the table in English shows the plain failure', new ChatError(2000, 'bad argument'), '消息发送失败，请重试'],
    ['no failure record at all', undefined, '消息发送失败，请重试'],
  ])('%s', (_name, error, text) => {
    expect(sendErrorText(error)).toBe(text)
  })
})

describe('handleSendOutcome', () => {
  it('counts code 0 with a sent message as success and caches it', async () => {
    const message = { ID: 'ok', type: 'TIMTextElem', payload: { text: 'a' }, conversationID: `C2C${PEER}`, conversationType: 'C2C', to: PEER, from: ME, flow: 'out', status: 'success', time: 1 }
    await expect(handleSendOutcome({ code: 0, data: { message: message as unknown as ChatMessage } })).resolves.toBe(true)
    expect(await cachedRows()).toHaveLength(1)
  })

  // Each row stops at another part of the check: the code, then the status, then the absent
  // answer, whose code reads as undefined and so is not 0.
  it.each([
    ['a failure that carries its message', { code: 80001, data: { message: { ID: 'x', status: 'fail' } } }],
    ['code 0 with a message that did not go out', { code: 0, data: { message: { ID: 'x', status: 'fail' } } }],
    ['nothing', null],
  ])('%s is no success and caches nothing', async (_name, answer) => {
    await expect(handleSendOutcome(answer as never)).resolves.toBe(false)
    expect(await cachedRows()).toEqual([])
  })
})

describe('sendMessages', () => {
  it('a picture carries the account mark, so it comes back from the cache', async () => {
    const file = new File([PNG], 'dot.png', { type: 'image/png' })
    await sendMessages([{ type: 'image', payload: { file } }], `C2C${PEER}`, { chat: me })
    // Polls, so the check also holds if the row is written after the send settles. The array must
    // match in length too: exactly one row.
    await vi.waitFor(async () => expect(await cachedRows()).toMatchObject([{ type: 'TIMImageElem', cloudCustomData: MARK, status: 'success' }]))
  })

  it('items go out one after another without waiting; an empty or blank text is skipped', async () => {
    await sendMessages(
      [
        { type: 'text', payload: { text: '一' } },
        { type: 'text', payload: { text: '' } },
        { type: 'text', payload: { text: '  \u3000 \n' } },
        { type: 'text', payload: { text: '二' } },
      ],
      `C2C${PEER}`,
      { chat: me },
    )
    const list = useChatState().messageList
    // Each message is shown before its send first waits, so the list keeps the order of the items.
    // Trimming also removes the wide space U+3000, which leaves two of four texts.
    expect(list.map((m) => [m.payload.text, m.status])).toEqual([
      ['一', 'success'],
      ['二', 'success'],
    ])
  })

  it('a refused file keeps its file in the failed bubble and explains with the table text', async () => {
    // Name and type say PNG but the bytes are plain text, so only a look at the content can refuse
    // it.
    const file = new File([new TextEncoder().encode('not a picture')], 'fake.png', { type: 'image/png' })
    await sendMessages([{ type: 'image', payload: { file } }], `C2C${PEER}`, { chat: me })
    const [shown] = useChatState().messageList
    expect(shown.status).toBe('fail')
    // The very same File object must stay in the payload, because a resend delivers this message
    // again.
    expect((shown.message.payload as { file?: unknown }).file).toBe(file)
    expect(host().toasts.at(-1)?.title).toBe('图片消息失败,无效的图片格式')
    expect(await cachedRows()).toEqual([])
  })

  it('a picture the content review refuses is marked risky: shown without its content and not offered again', async () => {
    // Padding keeps two digits per byte: 10 becomes "0a", where a bare "a" would shorten the
    // digest.
    const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', PNG)), (b) => b.toString(16).padStart(2, '0')).join('')
    hub.service.ctx.db.prepare('INSERT INTO chat_blocked_images (sha256) VALUES (?)').run(digest)
    await sendMessages([{ type: 'image', payload: { file: new File([PNG], 'dot.png', { type: 'image/png' }) } }], `C2C${PEER}`, { chat: me })
    const [shown] = useChatState().messageList as unknown as { status: string; hasRiskContent: boolean }[]
    expect(shown).toMatchObject({ status: 'fail', hasRiskContent: true })
    expect(host().toasts.at(-1)?.title).toBe('消息中图片存在敏感内容,发送失败')
  })

  it('a reply carries its quote with the account mark, once: the next text goes without it', async () => {
    // Sent by the client directly, so it does not appear in the list read below.
    const original = (await me.sendMessage(me.createTextMessage({ to: PEER, conversationType: 'C2C', payload: { text: '原话' }, cloudCustomData: MARK }))).data.message
    useChatState().quotedMessage = original
    await sendMessages([{ type: 'text', payload: { text: '回' } }, { type: 'text', payload: { text: '再说' } }], `C2C${PEER}`, { chat: me })
    // The first text takes the quote and clears it, so the second is built with the bare mark.
    const [reply, next] = (useChatState().messageList as unknown as { message: ChatMessage }[]).map((m) => JSON.parse(m.message.cloudCustomData))
    expect(reply).toEqual({ wxappEnityId: 77, messageReply: { messageID: original.ID, messageSender: ME, messageType: 'TIMTextElem', messageAbstract: '原话', version: 1 } })
    expect(next).toEqual({ wxappEnityId: 77 })
    expect(useChatState().quotedMessage).toBeNull()
  })
})
