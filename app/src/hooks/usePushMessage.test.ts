/*
 * Checks the unread count and newest notice that usePushMessage gives for the signed-in push user,
 * and how resetting marks notices read. Notices are delivered through the push test kit under one
 * member or another, then read back by explicit calls, since the values change only when a read or
 * a reset runs. Some tests replace a single table operation with one that rejects, to show that
 * the screen values still settle.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { notice, tableWith, usePushTestKit } from '@/test/push'
import { usePushMessage } from './usePushMessage'
import { useTencentCloudPush } from './useTencentCloudPush'

const kit = usePushTestKit()

/** Two members on one phone: u1 gets two notices, u2 one; u1 is signed in at the end. */
async function twoMembers() {
  await kit.register('u1')
  kit.signIn('u1')
  await kit.push.deliver(notice({ messageID: 'a', createTime: 1000 }))
  await kit.push.deliver(notice({ messageID: 'b', createTime: 3000 }))
  kit.signIn('u2')
  // The newest notice of all belongs to u2, so a read that ignored the member would give u1 a
  // count of 3 and 'c' instead of 2 and 'b'.
  await kit.push.deliver(notice({ messageID: 'c', createTime: 5000 }))
  kit.signIn('u1')
}

describe('unread count and newest notice', () => {
  it('are counted per push user id', async () => {
    await twoMembers()
    const { unreadCount, latestMessage, getUnreadCount, readLatestMessage } = usePushMessage()

    await getUnreadCount()
    await readLatestMessage()
    expect(unreadCount.value).toBe(2)
    expect(latestMessage.value?.messageID).toBe('b')

    // The same functions are used after the switch: the push user id is looked up on each call,
    // not once at setup.
    kit.signIn('u2')
    await getUnreadCount()
    await readLatestMessage()
    expect(unreadCount.value).toBe(1)
    expect(latestMessage.value?.messageID).toBe('c')
  })

  it('are 0 and none, without a rejection, when the notice table could not be reached', async () => {
    await twoMembers()
    // The table's code is loaded only after this promise, so rejecting it stops the load before
    // any query. It has to be replaced before the first read, which starts that load.
    platform().scheduler.afterPaint = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const { unreadCount, latestMessage, getUnreadCount, readLatestMessage } = usePushMessage()
    await getUnreadCount()
    await readLatestMessage()
    expect([unreadCount.value, latestMessage.value]).toEqual([0, null])
  })

  it('are 0 and none without a push user id, though notices are stored', async () => {
    await twoMembers()
    kit.signOut()
    const { unreadCount, latestMessage, getUnreadCount, readLatestMessage } = usePushMessage()
    await getUnreadCount()
    await readLatestMessage()
    expect(unreadCount.value).toBe(0)
    expect(latestMessage.value).toBeNull()
  })

  it('picks the later row in table order between equal times', async () => {
    await kit.register('u1')
    kit.signIn('u1')
    await kit.push.deliver(notice({ messageID: 'first', createTime: 2000 }))
    await kit.push.deliver(notice({ messageID: 'second', createTime: 2000 }))
    // Delivered last but older, so taking simply the last row would fail here; table order decides
    // only between equal times.
    await kit.push.deliver(notice({ messageID: 'older', createTime: 1000 }))
    const { latestMessage, readLatestMessage } = usePushMessage()
    await readLatestMessage()
    expect(latestMessage.value?.messageID).toBe('second')
  })

  it('read a failed query as an empty table', async () => {
    await twoMembers()
    // Both reads are awaited below, so a rejection that got through would fail the test.
    const failing = usePushMessage({ table: tableWith({ query: () => Promise.reject(new Error('gone')) }) })
    await failing.getUnreadCount()
    await failing.readLatestMessage()
    expect(failing.unreadCount.value).toBe(0)
    expect(failing.latestMessage.value).toBeNull()
  })

  it('are one shared state for every user of the operation set', async () => {
    await twoMembers()
    // Each call has its own table loader, but the values live in one store: only `home` reads, and
    // `messages` sees the 2.
    const home = usePushMessage()
    const messages = usePushMessage()
    await home.getUnreadCount()
    expect(messages.unreadCount.value).toBe(2)
  })
})

describe('resetting the unread count', () => {
  it('marks the member’s notices read and sets the count to 0', async () => {
    await twoMembers()
    const { unreadCount, getUnreadCount, resetUnreadCount } = usePushMessage()
    await getUnreadCount()
    await resetUnreadCount()
    expect(unreadCount.value).toBe(0)

    const rows = await kit.rows()
    // Looks at the rows of both members: 'c' is missing, so the update touched only the notices of
    // u1.
    expect(rows.filter((row) => row.status === 1).map((row) => row.messageID)).toEqual(['a', 'b'])
    // Counts from the table again, since the 0 above was set directly by the reset.
    await getUnreadCount()
    expect(unreadCount.value).toBe(0)
  })

  it('sets the count to 0 even when marking read fails, as the result says so without throwing', async () => {
    await twoMembers()
    // Only the update is replaced. The query still works, so the count first reaches 2 and its
    // fall to 0 comes from the reset.
    const { unreadCount, getUnreadCount, resetUnreadCount } = usePushMessage({
      table: tableWith({ update: () => Promise.reject(new Error('locked')) }),
    })
    await getUnreadCount()
    expect(unreadCount.value).toBe(2)
    await resetUnreadCount()
    expect(unreadCount.value).toBe(0)
    // Runs the update without the replaced operation, where it goes through for 'a' and 'b'.
    expect(await useTencentCloudPush().updateNotificationMessageTable('u1')).toMatchObject({ updatedCount: 2 })
  })
})
