/*
 * Exercises the push hook through an in-memory plugin: a test registers, delivers or taps a
 * notice, then reads the outcome from the plugin's state, the stored rows, the log lines, the
 * unread count or the current page. Registration waits for the user signature but not for the
 * plugin's answer, so several tests let a zero timeout pass before asserting. Stored notices
 * belong to whoever is signed in at delivery, not at registration, which is why storing tests sign
 * in before they deliver.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { createMemoryPush } from '@/platform/push/memory'
import { MESSAGE_RECEIVED, NOTIFICATION_CLICKED } from '@/platform/push/types'
import { settings } from '@/config/settings'
import { storeServiceUrl } from '@/api/urls'
import type { MemoryHttp } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { useImUserStore } from '@/stores/S/imUser'
import { notice, tableWith, usePushTestKit } from '@/test/push'
import { usePushMessage } from './usePushMessage'
import { useTencentCloudPush } from './useTencentCloudPush'
import { notificationMessageMapper } from '@/utils/SqliteSdk/notificationMessageMapper'

const kit = usePushTestKit()

describe('push registration', () => {
  it('registers under the push user id with both listeners, once however often it is called', async () => {
    await kit.register('u1')
    await kit.register('u1')
    expect(kit.push).toMatchObject({ registered: true, registrationId: 'u1' })
    // Each registration first takes off the pair of listeners recorded for this plugin, so the
    // second call replaces them. A count of 2 would mean one notice runs the handler twice.
    expect(kit.push.listenerCount(MESSAGE_RECEIVED)).toBe(1)
    expect(kit.push.listenerCount(NOTIFICATION_CLICKED)).toBe(1)
    expect(kit.logged('推送注册成功')).toBe(true)
    // The key is handed to the plugin on registering, but the hook's log lines carry only ids,
    // codes and messages.
    expect(kit.logs.some((line) => line.text.includes(settings.pushAppKey))).toBe(false)
  })

  it('removal unregisters and removes only the app’s listeners', async () => {
    const other = () => {}
    // Added straight to the plugin, so the hook has no record of it. Removal takes the received
    // count from 2 to 1 and the clicked count from 1 to 0.
    kit.push.addPushListener(MESSAGE_RECEIVED, other)
    await kit.register('u1')
    await useTencentCloudPush().removeTencentCloudPush()
    // The plugin's answer arrives by callback and is not awaited by the hook; this turn of the
    // event loop lets it be logged first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.push.registered).toBe(false)
    expect(kit.push.listenerCount(MESSAGE_RECEIVED)).toBe(1)
    expect(kit.push.listenerCount(NOTIFICATION_CLICKED)).toBe(0)
    expect(kit.logged('推送注销成功')).toBe(true)
  })

  it('a refused registration is logged and keeps the listeners in place', async () => {
    // A separate plugin that expects a different key, so the one from the settings is refused.
    // Listeners are recorded per plugin, so this one gets its own pair.
    const push = createMemoryPush({ credentials: { sdkAppId: settings.pushSdkAppId, appKey: 'another key' } })
    await useTencentCloudPush({ push, userSigOf: async () => 'sig' }).initTencentCloudPush('u1')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.logs).toContainEqual({ level: 'error', text: '推送注册失败 1002 invalid appKey' })
    expect(push.registered).toBe(false)
    // Listening starts before the plugin is asked to register, and the failure callback only logs,
    // so a refusal takes neither listener away.
    expect(push.listenerCount(MESSAGE_RECEIVED)).toBe(1)
    expect(push.listenerCount(NOTIFICATION_CLICKED)).toBe(1)
  })
})

describe('the proof that the push user id is the member’s', () => {
  it('sends the signature of the messaging sign-in with the registration', async () => {
    await kit.register('u1')
    expect(kit.push).toMatchObject({ registered: true, registrationId: 'u1', userSig: 'sig-of-u1' })
  })

  it('asks the store service for a signature when the messaging sign-in has not brought one', async () => {
    installHttpSession()
    ;(platform().http as MemoryHttp).on('POST', storeServiceUrl('/app/im/getImUserSig'), (request) => ({
      data: { code: '200', data: `issued-for-${(request.data as { data: string }).data}`, message: '' },
    }))
    // A stored signature counts only when its userID equals the registration id. Here it belongs
    // to someone else, so the service is asked, and its echo "issued-for-u1" also proves which id
    // was posted.
    useImUserStore().setImUserInfo({ SDKAppID: 1400000001, userID: 'someone-before', userSig: 'not-theirs' })
    await useTencentCloudPush().initTencentCloudPush('u1')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.push).toMatchObject({ registered: true, registrationId: 'u1', userSig: 'issued-for-u1' })
  })

  it('registers nothing when no signature can be had, and says so', async () => {
    // The rejected signature is caught inside the hook, so this await still resolves; the hook
    // returns before it sets an id or calls the plugin's registration.
    await useTencentCloudPush({ userSigOf: () => Promise.reject(new Error('offline')) }).initTencentCloudPush('u1')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.push.registered).toBe(false)
    expect(kit.logs.some((line) => line.level === 'error' && line.text.startsWith('推送注册失败 无法获取用户签名'))).toBe(true)
  })
})

describe('arriving notices', () => {
  it('stores a notice under the push user id with the time of storing, and recounts', async () => {
    kit.signIn('u1')
    await kit.register('u1')
    const before = Date.now()
    // The payload's own userID is overwritten with the current push user id, so "someone-else"
    // must end up as u1.
    await kit.push.deliver(notice({ userID: 'someone-else', localId: 99 }))

    const [row] = await kit.rows()
    expect(row).toMatchObject({ userID: 'u1', messageID: 'm1', title: '开课提醒', desc: '课程即将开始', status: 0 })
    expect(row.ext).toBe('{"courseId":7}')
    expect(row.localId).not.toBe(99)
    expect(row.createTime).toBeGreaterThanOrEqual(before)
    expect(usePushMessage().unreadCount.value).toBe(1)
  })

  it('one that arrives before the launch has opened the table is kept, and the bell counts it', async () => {
    // As at a launch: the database is not open yet when the first notice comes in.
    await notificationMessageMapper.close()
    kit.signIn('u1')
    await kit.register('u1')
    // Storing opens the database and prepares the table itself, so no separate preparing call is
    // needed before this delivery.
    await kit.push.deliver(notice({}))

    expect(await useTencentCloudPush().queryNotificationMessageTable()).toHaveLength(1)
    expect(usePushMessage().unreadCount.value).toBe(1)
    expect(kit.logs.filter((line) => line.level === 'error')).toEqual([])
  })

  it('keeps a notice’s own time and status', async () => {
    kit.signIn('u1')
    await kit.register('u1')
    await kit.push.deliver(notice({ createTime: 1700000000000, status: '1', type: 'course', sender: 7 }))
    // Values are normalised before storing: status "1" becomes the number 1 and sender 7 becomes
    // the text "7". Status 1 means read, hence an unread count of 0.
    expect((await kit.rows())[0]).toMatchObject({ createTime: 1700000000000, status: 1, type: 'course', sender: '7' })
    expect(usePushMessage().unreadCount.value).toBe(0)
  })

  it.each([
    ['no data', undefined, '无效的消息内容'],
    ['data that is not an object', 'text', '无效的消息内容'],
    ['no messageID', notice({ messageID: undefined }), '插入到消息通知表失败'],
    ['no title', notice({ title: undefined }), '插入到消息通知表失败'],
    ['a desc that is not text', notice({ desc: 5 }), '插入到消息通知表失败'],
    ['status 3', notice({ status: 3 }), '插入到消息通知表失败'],
    ['status "x"', notice({ status: 'x' }), '插入到消息通知表失败'],
    ['an ext that is not JSON', notice({ ext: '{oops' }), '插入到消息通知表失败'],
  ])('drops a notice with %s, logs it and keeps the count', async (_case, data, logText) => {
    kit.signIn('u1')
    await kit.register('u1')
    await kit.push.deliver(notice({ messageID: 'kept' }))
    // Data that is no object stops at the first check with a warning; the other cases throw while
    // ext is parsed or the record is validated, and share the insert failure's log. Both ways out
    // come before the insert and the recount.
    await kit.push.deliver(data)

    expect((await kit.rows()).map((row) => row.messageID)).toEqual(['kept'])
    expect(kit.logged(logText)).toBe(true)
    expect(usePushMessage().unreadCount.value).toBe(1)
  })

  it.each([
    ['a text', '{"entity":{"from":"a"}}'],
    ['an object', { entity: null }],
  ])('never stores a chat notice (ext as %s holding entity)', async (_case, ext) => {
    // Only the presence of the key decides, not its value, so an entity of null still marks a chat
    // notice. Text is parsed first, while an object is looked at as it is.
    kit.signIn('u1')
    await kit.register('u1')
    await kit.push.deliver(notice({ ext }))
    expect(await kit.rows()).toEqual([])
    expect(kit.logs.some((line) => line.level === 'error')).toBe(false)
  })

  it('stores nothing without a push user id', async () => {
    // An empty id skips the signature and the registration id, yet the listeners are added, so the
    // delivery reaches the handler and is stopped there.
    await kit.register('')
    await kit.push.deliver(notice())
    expect(await kit.rows()).toEqual([])
    expect(kit.logged('用户id为空')).toBe(true)
  })

  it('a failed insert is logged and changes nothing', async () => {
    kit.signIn('u1')
    const push = useTencentCloudPush({ table: tableWith({ batchInsert: () => Promise.reject(new Error('disk full')) }) })
    await push.initTencentCloudPush('u1')
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The listeners belong to the hook instance registered above, so this delivery goes to the
    // table whose insert rejects.
    await kit.push.deliver(notice())
    expect(kit.logged('插入到消息通知表失败 disk full')).toBe(true)
    expect(await kit.rows()).toEqual([])
  })
})

describe('tapped notices', () => {
  it.each([
    ['a chat notice', '{"entity":{"from":"a"}}', 'pages/Message/index'],
    ['a course notice', '{"courseId":7}', 'pages/Notice/index'],
    ['a notice without extra data', undefined, 'pages/Notice/index'],
    ['a notice whose extra data is not JSON', 'oops', 'pages/Notice/index'],
  ])('%s opens its page', async (_case, ext, path) => {
    await kit.register('u1')
    // Missing data is read as an empty object, and unreadable data falls back to one, so both open
    // the notice page. No sign-in is needed, as the tap handler never looks at the user id.
    await kit.push.tap(ext)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(platform().host.getCurrentPages().at(-1)?.path).toBe(path)
  })
})

describe('notification table', () => {
  it('marks every unread notice of the user read, apostrophes and all, and leaves other users alone', async () => {
    kit.signIn('u1')
    await kit.register('u1')
    // Ids with one and with two apostrophes would break or alter a condition built by pasting them
    // in; they match only because they are bound as values.
    for (const messageID of ["o'brien", "it''s", 'm3']) await kit.push.deliver(notice({ messageID }))
    kit.signIn('u2')
    // The same message id under a second user: the update must be limited by user as well as by
    // id, or this row would be marked too.
    await kit.push.deliver(notice({ messageID: "o'brien" }))

    const before = Date.now()
    const result = await useTencentCloudPush().updateNotificationMessageTable('u1')
    expect(result).toMatchObject({ success: true, message: '成功更新3条未读消息为已读状态', updatedCount: 3 })

    const rows = await kit.rows()
    for (const row of rows.filter((r) => r.userID === 'u1')) {
      expect(row.status).toBe(1)
      expect(row.updateTime).toBeGreaterThanOrEqual(before)
    }
    expect(rows.find((r) => r.userID === 'u2')).toMatchObject({ status: 0, updateTime: '' })
  })

  it('answers that nothing needed marking when nothing is unread, and changes nothing', async () => {
    kit.signIn('u1')
    await kit.register('u1')
    await kit.push.deliver(notice({ status: 1 }))
    const before = await kit.rows()
    // With no unread rows the hook answers before it calls the table's update, so even updateTime
    // stays as it was.
    expect(await useTencentCloudPush().updateNotificationMessageTable('u1')).toEqual({
      success: true,
      message: '没有未读消息需要更新',
      updatedCount: 0,
    })
    expect(await kit.rows()).toEqual(before)
  })

  it('reports a failed update in the result instead of failing', async () => {
    kit.signIn('u1')
    await kit.register('u1')
    await kit.push.deliver(notice())
    const failure = new Error('locked')
    const result = await useTencentCloudPush({
      table: tableWith({ update: () => Promise.reject(failure) }),
    }).updateNotificationMessageTable('u1')
    // The message is the one for a rejected update; an error elsewhere in the process would give a
    // different text. The caller gets the original error object back.
    expect(result).toEqual({ success: false, message: '更新未读消息为已读状态失败', error: failure })
  })

  it('reads a failed or odd query as an empty table', async () => {
    const failing = useTencentCloudPush({ table: tableWith({ query: () => Promise.reject(new Error('gone')) }) })
    expect(await failing.queryNotificationMessageTable()).toEqual([])
    // A query that resolves to something other than an array takes another path than a rejected
    // one: nothing is thrown, and the array check yields the empty list.
    const odd = useTencentCloudPush({ table: tableWith({ query: () => Promise.resolve(null as never) }) })
    expect(await odd.queryNotificationMessageTable()).toEqual([])
  })

  it('preparing the table never fails to its caller', async () => {
    const broken = useTencentCloudPush({
      table: tableWith({
        // Reporting the database as closed is what makes the hook call openDatabase, whose
        // rejection is then caught and logged.
        isOpenDatabase: () => Promise.resolve(false),
        openDatabase: () => Promise.reject(new Error('no file')),
      }),
    })
    await expect(broken.initNotificationMessageTable()).resolves.toBeUndefined()
    expect(kit.logged('初始化消息通知表失败 no file')).toBe(true)
  })
})
