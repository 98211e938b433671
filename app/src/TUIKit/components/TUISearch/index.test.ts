/*
 * Searches chat records through the mounted search screen, with matches coming from both the local
 * message cache and the chat service. Before each test two peers send one greeting each through
 * the hub, the app signs in as the receiving user, and four other messages are put into the cache.
 * The tests submit a keyword through `type`, wait for the drawn groups and hits, and check
 * grouping, highlighting, navigation and the merging of both sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import { CONVERSATION_TYPE } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { signInChatClient } from '@/session/chatSignIn'
import { chatSession } from '@/session/chatSession'
import { useUserStore } from '@/stores/S/user'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { mountPages } from '@/test/pages'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'

const SEARCH_PAGE = 'TUIKit/components/TUISearch/index'
const CHAT_PAGE = 'TUIKit/components/TUIChat/index'
const ME = 'enc-lin'
/**
 * Carries the same entity id as the session set in `beforeEach`, so the messages count as this
 * account's.
 */
const mark = '{"wxappEnityId":"E1"}'

let hub: TestChatHub
let frame: VueWrapper | null = null
const host = () => platform().host as MemoryHost
let n = 0

/**
 * Each call takes the next number for both ID and time, so messages are newer in the order they
 * are made. The conversation is the peer's in either direction; passing `ME` as `from` turns the
 * message into a sent one.
 */
const cached = (peer: string, text: string, from = peer) =>
  validateChatMessageEntity({
    ID: `m${++n}`,
    type: 'TIMTextElem',
    payload: { text },
    conversationID: `C2C${peer}`,
    conversationType: 'C2C',
    to: from === ME ? peer : ME,
    from,
    flow: from === ME ? 'out' : 'in',
    time: 1_700_000_000 + n,
    status: 'success',
    nick: from,
    cloudCustomData: mark,
  })

async function openSearch(): Promise<DOMWrapper<Element>> {
  const placeholder = () => import('@/components/PagePlaceholder/index.vue')
  const opened = await mountPages(
    [
      { path: SEARCH_PAGE, title: '聊天记录', ownHeader: false, load: () => import('./index.vue') },
      { path: CHAT_PAGE, title: '', ownHeader: false, load: placeholder },
    ],
    `/${SEARCH_PAGE}`,
  )
  frame = opened.frame
  return opened.page
}

/**
 * The search starts on submitting the form. Results arrive later, so callers wait for them.
 */
async function type(page: DOMWrapper<Element>, keyword: string) {
  await page.find('input').setValue(keyword)
  await page.find('form').trigger('submit')
}

beforeEach(async () => {
  // Numbering restarts for each test, which makes the first cached message `m1`, the ID the
  // navigation test expects.
  n = 0
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  useUserStore().setUserInfo({ token: 't', id: 1, entityId: '9', wxappEnityId: 'E1', wxappId: 'w', api: '', m: '', type: 1 } as AccountRecord)
  for (const [userID, nick] of [[ME, '林小雨'], ['enc-chen', '陈店长'], ['enc-wang', '王经销']]) hub.addUser({ userID, nick })
  // The peers' conversations exist on the service, so their names are known.
  for (const peer of ['enc-chen', 'enc-wang']) {
    // Each peer sends through a client of its own and logs out before the app signs in. The
    // greeting is not among the cached messages, so at first only the service can find it.
    const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
    await chat.login({ userID: peer, userSig: hub.userSigOf(peer) })
    await chat.sendMessage(chat.createTextMessage({ to: ME, conversationType: CONVERSATION_TYPE.C2C, payload: { text: '你好' }, cloudCustomData: mark }))
    await chat.logout()
  }
  await signInChatClient({ SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
  // These become m1 to m4. The keyword 上课 is in the first three: two with 陈店长 and one, sent by the
  // user, with 王经销.
  await chatMessageMapper.batchInsert([
    cached('enc-chen', '明天上课记得带本子'),
    cached('enc-chen', '<b>上课</b>时间改了'),
    cached('enc-wang', '上课上课', ME),
    cached('enc-wang', '不相关的话'),
  ])
})
afterEach(() => {
  frame?.unmount()
  frame = null
  document.body.innerHTML = ''
})

describe('chat-record search', () => {
  it('groups the matches by conversation under its name, with the keyword marked as text', async () => {
    const page = await openSearch()
    await type(page, '上课')
    await vi.waitFor(() => expect(page.findAll('[data-testid="search-group"]')).toHaveLength(2))
    const groups = page.findAll('[data-testid="search-group"]')
    // m3 is the newest match, and its conversation stands first.
    expect(groups[0]!.find('header').text()).toContain('王经销')
    // One message holding the keyword twice gets two marks.
    expect(groups[0]!.findAll('mark').map((m) => m.text())).toEqual(['上课', '上课'])
    expect(groups[1]!.find('header').text()).toContain('陈店长')
    expect(groups[1]!.find('header').text()).toContain('2条相关聊天记录')
    const hits = groups[1]!.findAll('[data-testid="search-hit"]')
    // Text that looks like markup stays text.
    expect(hits[0]!.find('b').exists()).toBe(false)
    // Within the group the newer m2 comes before m1.
    expect(hits[0]!.text()).toContain('<b>上课</b>时间改了')
  })

  it('opens the chat at the tapped message', async () => {
    const page = await openSearch()
    // Only m1 contains this word, so there is a single hit to tap.
    await type(page, '本子')
    await vi.waitFor(() => expect(page.findAll('[data-testid="search-hit"]')).toHaveLength(1))
    await page.find('[data-testid="search-hit"]').trigger('click')
    await vi.waitFor(() =>
      expect(host().getCurrentPages().at(-1)).toMatchObject({ path: CHAT_PAGE, query: { conversationID: 'C2Cenc-chen', messageID: 'm1' } }),
    )
  })

  it('finds what only the service holds of the history, each message once beside its cached copy', async () => {
    const page = await openSearch()
    await type(page, '你好')
    // One greeting from each of the two peers.
    await vi.waitFor(() => expect(page.findAll('[data-testid="search-hit"]')).toHaveLength(2))
    const { data } = await chatSession.value!.chat.getMessageList({ conversationID: 'C2Cenc-chen' })
    const onService = data.messageList.find((message) => (message.payload as { text?: string }).text === '你好')!
    // The cached copy takes the ID of the service's message, set after `cached` has given it a
    // number of its own. Both sources now hold the same message.
    await chatMessageMapper.batchInsert([{ ...cached('enc-chen', '你好'), ID: onService.ID }])
    // Passing through an empty keyword makes the next submit a change of keyword and not a repeat.
    await type(page, '')
    await type(page, '你好')
    // Without matching by ID, the conversation with enc-chen would show two hits.
    await vi.waitFor(() => expect(page.findAll('[data-testid="search-group"]').map((group) => group.findAll('[data-testid="search-hit"]').length)).toEqual([1, 1]))
  })

  it('says so when nothing matches', async () => {
    const page = await openSearch()
    await type(page, '没有的词')
    await vi.waitFor(() => expect(page.text()).toContain('暂无相关聊天记录'))
  })
})
