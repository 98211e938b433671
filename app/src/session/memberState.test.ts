/**
 * What one member leaves behind must not reach the next: the app-wide account list, notice count
 * and newest notice, and the announced courses start clean after a sign-out or a kick-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { AccountRecord } from '@/api/types'
import { useCourseStartChecker } from '@/hooks/useCourseStartChecker'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { usePushMessage } from '@/hooks/usePushMessage'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { notificationMessageMapper, validateNotificationMessageEntity } from '@/utils/SqliteSdk/notificationMessageMapper'
import { setLogSink } from '@/utils/logger'
import { onKickedOut } from './onKickedOut'
import { signOut } from './signOut'

const account = (entityId: string, wxappEnityId: string) =>
  ({ token: `t-${entityId}`, id: 1, entityId, wxappEnityId, wxappId: 'w', wxappName: `号${entityId}`, api: 'http://a.test', m: 'm', type: 1 }) as AccountRecord

/**
 * The times carry no zone. Read as UTC+8, 01:30 UTC is 09:30, halfway between start and end, so
 * the checker has a course to announce.
 */
const course = { courseId: 7, playStatus: 0, playStartTime: '2024-05-10 09:00:00', playEndTime: '2024-05-10 10:00:00' }
// 09:30 on the services' clock (UTC+8), whatever zone the test runs in.
const during = Date.UTC(2024, 4, 10, 1, 30)

/**
 * Fills each kind of member state and asserts that it is there before returning; otherwise the
 * later checks for emptiness could pass on state that had never been set.
 */
async function memberWithState() {
  const user = useUserStore()
  user.setUserInfo(account('1', 'wx-1'))
  user.setUserInfoTokenList([account('1', 'wx-1'), account('2', 'wx-2')])
  user.setToken('t-1', 1)
  // The same id as the userID of the notice below, so that the notice belongs to this member.
  useTencentCloudPushStore().setTencentCloudPushUserId('enc-1')
  await useTencentCloudPush().initNotificationMessageTable()
  await notificationMessageMapper.batchInsert([
    validateNotificationMessageEntity({ messageID: 'n1', title: '开课提醒', desc: '即将开始', userID: 'enc-1' }),
  ])
  const accounts = useOfficialAccounts()
  const notices = usePushMessage()
  await notices.getUnreadCount()
  await notices.readLatestMessage()
  // This first check announces the course, which leaves behind the mark that has to be gone once
  // the member has left.
  const onCourseStarted = vi.fn()
  useCourseStartChecker({ courses: () => [course], isRefreshing: () => false, onCourseStarted, now: () => during }).check()
  expect(accounts.officialAccountList.value).toHaveLength(2)
  expect(notices.unreadCount.value).toBe(1)
  expect(notices.latestMessage.value?.messageID).toBe('n1')
  expect(onCourseStarted).toHaveBeenCalledOnce()
  return { accounts, notices }
}

/**
 * Works on the refs obtained before the member left, as a screen that stays mounted would, rather
 * than on newly made ones.
 */
function expectClean({ accounts, notices }: Awaited<ReturnType<typeof memberWithState>>) {
  expect(accounts.officialAccountList.value).toEqual([])
  expect(accounts.currentOfficialAccount.value).toBe('')
  expect(notices.unreadCount.value).toBe(0)
  expect(notices.latestMessage.value).toBeNull()
  // Same course and same moment with a fresh spy: a mark surviving from the previous member would
  // keep it silent.
  const onCourseStarted = vi.fn()
  useCourseStartChecker({ courses: () => [course], isRefreshing: () => false, onCourseStarted, now: () => during }).check()
  expect(onCourseStarted).toHaveBeenCalledOnce()
}

beforeEach(() => setLogSink(() => {}))

describe('the member state of screens still shown', () => {
  it('is emptied by a sign-out', async () => {
    const state = await memberWithState()
    signOut(false)
    // Checked without waiting, so the state has to be empty as soon as signOut returns.
    expectClean(state)
  })

  it('is emptied by a kick-out', async () => {
    vi.useFakeTimers()
    try {
      const state = await memberWithState()
      const chat = platform().chat.create({ SDKAppID: 1 })
      // Not awaited here: the kick-out pauses on a timer, and under the fake clock it would hang
      // until the timers are run below.
      const done = onKickedOut(chat, { host: platform().host as MemoryHost })
      await vi.runAllTimersAsync()
      await done
      expectClean(state)
    } finally {
      // Restored even when an assertion throws, or later tests would inherit the stopped clock.
      vi.useRealTimers()
    }
  })
})
