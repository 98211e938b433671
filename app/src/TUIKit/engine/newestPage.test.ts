/*
 * Checks that an early page read is handed over once, and only for the same member, conversation
 * and account while it is fresh. A chat session has to begin before each test, because the early
 * read returns without starting anything when there is no user ID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { beginChatSession, endChatSession } from '@/session/chatSession'
import { createTestChatHub, testChatAppId } from '@/test/chat'
import { chatMemberIn } from '@/utils/SqliteSdk/chatMember'
import { chatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { readNewestPageEarly, takeNewestPageEarly } from './newestPage'

const ME = 'enc-me'
const ours = chatMemberIn(ME, 'C2Cpeer')

beforeEach(async () => {
  const hub = createTestChatHub()
  beginChatSession({ chat: hub.chat().create({ SDKAppID: testChatAppId(hub) }), SDKAppID: testChatAppId(hub), userID: ME, userSig: hub.userSigOf(ME) })
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
})
afterEach(() => {
  vi.useRealTimers()
  endChatSession()
})

describe('the newest page read as a chat opens', () => {
  it('is taken once, by the list of the chat it was read for', async () => {
    readNewestPageEarly('C2Cpeer')
    await expect(takeNewestPageEarly(ours, 'C2Cpeer', '')).resolves.toEqual([])
    // The first take emptied the slot, so the same arguments now find nothing.
    expect(takeNewestPageEarly(ours, 'C2Cpeer', '')).toBeNull()
  })

  it.each([
    ['another conversation', () => takeNewestPageEarly(chatMemberIn(ME, 'C2Cother'), 'C2Cother', '')],
    ['another account', () => takeNewestPageEarly(ours, 'C2Cpeer', '42')],
    ['a read from over two seconds ago', () => (vi.advanceTimersByTime(2001), takeNewestPageEarly(ours, 'C2Cpeer', ''))],
  ])('is not taken by %s', (_case, take) => {
    // Only Date is faked: the age check sees 2001 ms pass, over the 2000 ms limit, while real
    // timers keep running for everything else.
    vi.useFakeTimers({ toFake: ['Date'] })
    readNewestPageEarly('C2Cpeer')
    expect(take()).toBeNull()
  })
})
