/*
 * Runs the conversation state, the ways into a chat and the search-more extensions against an
 * in-memory platform and a test chat hub. Peers act through clients made by `device`, while the
 * member goes through `signIn`, which starts the session the watchers follow. Conversation reports
 * arrive asynchronously, so checks on them poll with `vi.waitFor` and look at the latest value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import { CONVERSATION_TYPE, type ChatClient, type Conversation } from '@/platform/chat/types'
import { signInChatClient } from '@/session/chatSignIn'
import { createTestChatHub, testChatAppId, type TestChatHub } from '@/test/chat'
import { watchConversationState } from './conversations'
import { useChatState } from './chatState'
import { findExtension, searchMoreExtensions } from './extensions'
import { endChatSession } from '@/session/chatSession'
import { switchConversation } from './activeConversation'
import { openChat, openChatRecordSearch, openGroupScreen } from './openChat'

/**
 * Replaced before each test; `device` and `signIn` read it when called, so accounts and messages
 * never carry over.
 */
let hub: TestChatHub

/**
 * Logs a client in directly on the hub, leaving the app's own session alone, so a peer can write
 * while `me` or `a` is signed in.
 */
async function device(userID: string): Promise<ChatClient> {
  const chat = hub.chat().create({ SDKAppID: testChatAppId(hub) })
  await chat.login({ userID, userSig: hub.userSigOf(userID) })
  return chat
}

const signIn = (userID: string) => signInChatClient({ SDKAppID: testChatAppId(hub), userID, userSig: hub.userSigOf(userID) })

beforeEach(() => {
  hub = createTestChatHub()
  // The hub must exist first: the platform and the `device` clients have to share it for messages
  // to reach the member.
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  for (const userID of ['me', 'a', 'peer']) hub.addUser({ userID })
})
afterEach(() => {
  // Resets the store only; the session and the list held in `conversations.ts` are not touched by
  // this.
  useChatState().clear()
})

describe('conversation state', () => {
  it('hands a watcher the list and total at once and on every change, until it stops watching', async () => {
    const peer = await device('peer')
    // Sent before `me` signs in, so the first total of 1 covers a message that was already
    // waiting.
    await peer.sendMessage(peer.createTextMessage({ to: 'me', conversationType: CONVERSATION_TYPE.C2C, payload: { text: '一' } }))
    await signIn('me')
    const lists: string[][] = []
    const totals: number[] = []
    const stop = watchConversationState({
      conversationList: (list: readonly Conversation[]) => lists.push(list.map((c) => c.conversationID)),
      totalUnreadCount: (count) => totals.push(count),
    })
    await vi.waitFor(() => expect(totals.at(-1)).toBe(1))
    expect(lists.at(-1)).toEqual(['C2Cpeer'])
    await peer.sendMessage(peer.createTextMessage({ to: 'me', conversationType: CONVERSATION_TYPE.C2C, payload: { text: '二' } }))
    await vi.waitFor(() => expect(totals.at(-1)).toBe(2))
    stop()
    const seen = totals.length
    await peer.sendMessage(peer.createTextMessage({ to: 'me', conversationType: CONVERSATION_TYPE.C2C, payload: { text: '三' } }))
    // A missing call cannot be polled for, so a short wait gives a late report time to show up
    // before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(totals).toHaveLength(seen)
  })

  it('follows the next member who signs in, and empties when the session ends', async () => {
    const peer = await device('peer')
    await peer.sendMessage(peer.createTextMessage({ to: 'a', conversationType: CONVERSATION_TYPE.C2C, payload: { text: '给 a' } }))
    let list: readonly Conversation[] = []
    const stop = watchConversationState({ conversationList: (value) => (list = value) })
    await signIn('a')
    await vi.waitFor(() => expect(list.map((c) => c.conversationID)).toEqual(['C2Cpeer']))
    // Another member on the same phone: the same client, signed in again.
    await signIn('me')
    // `bind` empties the list for each new session, and the peer has written only to `a`, so the
    // answer for `me` is empty too.
    await vi.waitFor(() => expect(list).toEqual([]))
    await peer.sendMessage(peer.createTextMessage({ to: 'me', conversationType: CONVERSATION_TYPE.C2C, payload: { text: '给 me' } }))
    // Both members know this chat as `C2Cpeer`; only the payload shows that the entry belongs to
    // `me`.
    await vi.waitFor(() => expect(list.map((c) => c.lastMessage.payload)).toEqual([{ text: '给 me' }]))
    endChatSession()
    await vi.waitFor(() => expect(list).toEqual([]))
    stop()
  })
})

describe('opening a chat', () => {
  // No group `g1` is created on the hub; an id of the right shape is enough to open the screen.
  it.each(['C2Cpeer', 'GROUPg1'])('makes %s current and opens the chat screen with it', async (id) => {
    const host = platform().host as MemoryHost
    await openChat(id, { messageID: 'm7' })
    expect(useChatState().currentConversationID).toBe(id)
    expect(host.getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUIChat/index', query: { conversationID: id, messageID: 'm7' } })
  })

  it('opens the group screen and the chat-record search of a conversation with their ids', async () => {
    const host = platform().host as MemoryHost
    await openGroupScreen('g1')
    expect(host.getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUIGroup/index', query: { groupID: 'g1' } })
    await openChatRecordSearch('GROUPg1')
    expect(host.getCurrentPages().at(-1)).toMatchObject({ path: 'TUIKit/components/TUISearch/index', query: { conversationID: 'GROUPg1' } })
  })

  // A bare prefix such as `C2C` names no target, and `group1` fails because the prefix is
  // case-sensitive.
  it.each(['', 'peer', 'C2C', 'group1'])('ignores the id %j', async (id) => {
    // Set beforehand to show that a refused id leaves the open chat as it was.
    useChatState().currentConversationID = 'C2Ckept'
    expect(await switchConversation(id)).toBeNull()
    expect(useChatState().currentConversationID).toBe('C2Ckept')
  })
})

describe('search-more extensions', () => {
  it('offer the group start and the chat-record search, found by name', async () => {
    const host = platform().host as MemoryHost
    const extensions = searchMoreExtensions(host)
    expect(findExtension(extensions, 'isGroup')?.text).toBe('发起群聊')
    expect(findExtension(extensions, 'nothing')).toBeUndefined()
    const search = findExtension(extensions, 'searchMessage')!
    search.listener.onClicked?.(search)
    // The click handler's result is not awaited, so the page is polled for.
    await vi.waitFor(() => expect(host.getCurrentPages().at(-1)?.path).toBe('TUIKit/components/TUISearch/index'))
  })
})
