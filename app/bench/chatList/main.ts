import { createApp, h } from 'vue'
import { c2cConversationID } from '@orvane/protocol/chat'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import '@/styles/theme.css'
import { createWebPlatform, installPlatform, platform } from '@/platform'
import { PageHost } from '@/platform/host'
import type { ChatClient } from '@/platform/chat/types'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import { setLogSink } from '@/utils/logger'
import { switchConversation } from '@/TUIKit/engine/activeConversation'
import { beginChatSession } from '@/session/chatSession'

/**
 * The chat screen as the app builds it, over the real device database, in a page of its own:
 * one conversation of 10,000 cached messages among 100,000 rows. The service side answers at
 * once with nothing, so the figures are the cache's and the list's.
 */
const TOTAL_ROWS = 100_000
/** Every tenth row is the measured conversation's. */
const TARGET = c2cConversationID('peer')
const CHAT = 'TUIKit/components/TUIChat/index'
const MARK = '{"wxappEnityId":"42"}'

function row(i: number) {
  const mine = i % 10 === 0
  const peer = mine ? 'peer' : `other${i % 37}`
  return validateChatMessageEntity({
    ID: `bench-${i}`,
    type: 'TIMTextElem',
    payload: { text: `第${i}条消息，用来看看一页画得多快 [emo_smile]` },
    conversationID: mine ? TARGET : c2cConversationID(peer),
    conversationType: 'C2C',
    to: i % 3 ? 'me' : peer,
    from: i % 3 ? peer : 'me',
    flow: i % 3 ? 'in' : 'out',
    time: 1_700_000_000 + i * 7,
    sequence: i + 1,
    status: 'success',
    cloudCustomData: MARK,
  })
}

const answered = <T,>(data: T) => Promise.resolve({ code: 0 as const, data })
/** A chat service that is reachable and has nothing beyond the cache. */
const quietChat = {
  on() {},
  off() {},
  isReady: () => true,
  getLoginUser: () => 'me',
  peekConversation: () => null,
  getConversationProfile: (conversationID: string) =>
    answered({ conversation: { conversationID, type: 'C2C', userProfile: { nick: '对方' }, groupProfile: {}, operationType: 0 } }),
  getMessageList: () => answered({ messageList: [], nextReqMessageID: '', isCompleted: true }),
  setMessageRead: () => answered({}),
  sendTypingStatus: () => answered({}),
} as unknown as ChatClient

async function fill(): Promise<void> {
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
  const [{ n }] = await platform().sqlite.select<{ n: number }>(chatMessageMapper.dbName, 'SELECT count(*) AS n FROM chatMessage')
  if (n >= TOTAL_ROWS) return
  const sqlite = platform().sqlite
  await sqlite.execute(chatMessageMapper.dbName, 'BEGIN')
  for (let start = n; start < TOTAL_ROWS; start += 1000) {
    await chatMessageMapper.batchInsert(Array.from({ length: Math.min(1000, TOTAL_ROWS - start) }, (_, k) => row(start + k)))
  }
  await sqlite.execute(chatMessageMapper.dbName, 'COMMIT')
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const list = () => document.querySelector<HTMLElement>(`[data-page="${CHAT}"] [data-testid="message-list"]`)
const shown = () => Number(list()?.dataset.messageCount ?? 0)

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 1))
}

/** Milliseconds from the tap to the newest page on the screen. */
async function openChat(): Promise<number> {
  const host = platform().host
  if (host.getCurrentPages().length > 1) await host.navigateBack()
  await frame()
  const start = performance.now()
  void switchConversation(TARGET)
  await host.navigateTo(`/${CHAT}`)
  await until(() => shown() >= 100 && (list()?.querySelectorAll('[data-message-id]').length ?? 0) > 0)
  await frame()
  return performance.now() - start
}

/** Milliseconds from reaching the top to the next older page read, merged and drawn. */
async function scrollBack(): Promise<number> {
  const element = list()!
  const before = shown()
  const start = performance.now()
  element.scrollTop = 0
  element.dispatchEvent(new Event('scroll'))
  await until(() => shown() > before)
  await frame()
  return performance.now() - start
}

/** Scrolls back until `count` messages are in the list; answers the message rows in the page. */
async function scrollBackTo(count: number): Promise<number> {
  while (shown() < count) await scrollBack()
  await frame()
  return list()!.querySelectorAll('[data-testid="message-row"]').length
}

setLogSink(() => {})
installPlatform(createWebPlatform({ pushServiceUrl: '', chatServiceUrl: '', updatePublicKey: '' }))
const app = createApp({ render: () => h(PageHost) }).use(createPinia())
app.mount('#app')
useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1', wxappEnityId: '42' } as unknown as AccountRecord)
beginChatSession({ chat: quietChat, SDKAppID: 1, userID: 'me', userSig: '' })
platform().host.setPages([
  { path: 'bench/start', title: '', ownHeader: true, load: async () => ({ render: () => h('div', '起点') }) },
  { path: CHAT, title: '', ownHeader: true, load: () => import('@/TUIKit/components/TUIChat/index.vue') },
])
void platform().host.launch('/bench/start')

declare global {
  interface Window {
    chatList: { fill(): Promise<void>; openChat(): Promise<number>; scrollBack(): Promise<number>; scrollBackTo(count: number): Promise<number>; shown(): number }
  }
}
window.chatList = { fill, openChat, scrollBack, scrollBackTo, shown }
