import { isJsonObject } from '@orvane/protocol/json'
import { platform } from '@/platform'
import {
  MESSAGE_RECEIVED,
  NOTIFICATION_CLICKED,
  type PushClickedEvent,
  type PushService,
} from '@/platform/push/types'
import { getImUserSig } from '@/api/store'
import { RouteKey } from '@/config/routes'
import { settings } from '@/config/settings'
import { useImUserStore } from '@/stores/S/imUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { logger } from '@/utils/logger'
import { openPage, switchToTab } from '@/utils/navigation'
import {
  notificationMessageMapper,
  validateNotificationMessageEntity,
  type NotificationMessageRecord,
} from '@/utils/SqliteSdk/notificationMessageMapper'
import { useNoticeStore } from '@/stores/notices'

/** The table operations the notices need. */
export type NotificationMessageTable = Pick<
  typeof notificationMessageMapper,
  'isOpenDatabase' | 'openDatabase' | 'initTable' | 'query' | 'batchInsert' | 'update'
>

export interface UseTencentCloudPushOptions {
  push?: PushService
  table?: NotificationMessageTable
  /** The member's chat user signature, the proof of the push user id; from the store service when not given. */
  userSigOf?: (userID: string) => Promise<string>
}

/**
 * The signature of the messaging sign-in when it is this member's; otherwise (push registers
 * before the chat credentials are fetched) the store service issues one.
 */
async function storedOrIssuedUserSig(userID: string): Promise<string> {
  const stored = useImUserStore().imUserInfo
  if (stored?.userID === userID && stored.userSig) return stored.userSig
  return getImUserSig(userID)
}

export type MarkReadResult =
  | { success: true; message: string; updatedCount: number; details?: unknown }
  | { success: false; message: string; error: unknown }

interface AppListeners {
  clicked: (event: PushClickedEvent) => void
  received: (event: unknown) => Promise<void>
}

// The listeners this app added to each plugin, so removing them never touches anyone else's
// and registering twice never stores a notice twice.
const addedListeners = new WeakMap<PushService, AppListeners>()

/** Read afresh each time: sign-in and sign-out change it under running listeners. */
function currentPushUserId(): string {
  return useTencentCloudPushStore().tencentCloudPushUserId ?? ''
}


/** Chat message notices carry the chat message as `entity` in their extra data. */
function isChatNotice(extra: unknown): boolean {
  return isJsonObject(extra) && Object.hasOwn(extra, 'entity')
}

function parseExt(ext: unknown): unknown {
  if (ext === undefined || ext === null || ext === '') return {}
  if (typeof ext === 'string') return JSON.parse(ext)
  return ext
}

export interface UseTencentCloudPushReturn {
  /** Registers the device under the registration id and starts listening. */
  initTencentCloudPush(registrationId: string): Promise<void>
  /** Unregisters the device and stops listening. */
  removeTencentCloudPush(): Promise<void>
  /** Never fails; a failure is logged. */
  initNotificationMessageTable(): Promise<void>
  /** Every record of every user; [] when the query fails. */
  queryNotificationMessageTable(): Promise<NotificationMessageRecord[]>
  updateNotificationMessageTable(userID: string): Promise<MarkReadResult>
}

export function useTencentCloudPush(options: UseTencentCloudPushOptions = {}): UseTencentCloudPushReturn {
  const push = options.push ?? platform().push
  const table = options.table ?? notificationMessageMapper

  /** Opens the database when it is not open and creates the notice table when it is missing. */
  async function tableReady(): Promise<void> {
    if (!(await table.isOpenDatabase())) await table.openDatabase()
    await table.initTable()
  }

  async function initNotificationMessageTable(): Promise<void> {
    try {
      await tableReady()
    } catch (error) {
      logger.error('初始化消息通知表失败', error)
    }
  }

  async function queryNotificationMessageTable(): Promise<NotificationMessageRecord[]> {
    try {
      // A read at launch (the home's bell) may come before the launch has opened the table.
      await tableReady()
      const rows: unknown = await table.query()
      return Array.isArray(rows) ? (rows as NotificationMessageRecord[]) : []
    } catch (error) {
      logger.error('查询消息通知表失败', error)
      return []
    }
  }

  async function updateNotificationMessageTable(userID: string): Promise<MarkReadResult> {
    try {
      const unread = (await queryNotificationMessageTable()).filter(
        (row) => Number(row.status) === 0 && row.userID === userID,
      )
      if (unread.length === 0) return { success: true, message: '没有未读消息需要更新', updatedCount: 0 }

      const ids = [...new Set(unread.map((row) => String(row.messageID)))]
      // Message ids come from the push service: bound as values, never pasted in.
      // Limited to this user's unread rows, as message ids are not unique across users.
      const condition = `userID = ? AND status = 0 AND messageID IN (${ids.map(() => '?').join(', ')})`
      let details: unknown
      try {
        details = await table.update({ status: 1, updateTime: Date.now() }, condition, [userID, ...ids])
      } catch (error) {
        logger.error('更新未读消息为已读状态失败', error)
        return { success: false, message: '更新未读消息为已读状态失败', error }
      }
      return {
        success: true,
        message: `成功更新${unread.length}条未读消息为已读状态`,
        updatedCount: unread.length,
        details,
      }
    } catch (error) {
      logger.error('更新过程中发生错误', error)
      return { success: false, message: '更新过程中发生错误', error }
    }
  }

  function onNotificationClicked(event: PushClickedEvent): void {
    let extra: unknown = {}
    try {
      extra = JSON.parse(event?.data ?? '{}')
    } catch (error) {
      logger.warn('通知附加数据不是 JSON，按普通通知打开', error)
    }
    const opened = isChatNotice(extra) ? switchToTab({ url: RouteKey.Messsage }) : openPage({ url: RouteKey.Notice })
    opened.catch((error: unknown) => logger.error('打开通知页面失败', error))
  }

  async function onMessageReceived(event: unknown): Promise<void> {
    const data = isJsonObject(event) ? event.data : undefined
    if (!isJsonObject(data)) {
      logger.warn('无效的消息内容', event)
      return
    }
    const userID = currentPushUserId()
    if (!userID) {
      logger.warn('用户id为空')
      return
    }
    try {
      if (isChatNotice(parseExt(data.ext))) return
      const record = validateNotificationMessageEntity({ ...data, userID })
      await tableReady()
      await table.batchInsert([record])
    } catch (error) {
      logger.error('插入到消息通知表失败', error)
      return
    }
    useNoticeStore().countUnread(await queryNotificationMessageTable(), currentPushUserId())
  }

  function removeAppListeners(): void {
    const added = addedListeners.get(push)
    if (!added) return
    push.removePushListener(NOTIFICATION_CLICKED, added.clicked)
    push.removePushListener(MESSAGE_RECEIVED, added.received)
    addedListeners.delete(push)
  }

  /**
   * Registers the device under the registration id, with the member's signature as its proof,
   * and starts listening; waits for the signature only, not for the plugin's answer.
   */
  async function initTencentCloudPush(registrationId: string): Promise<void> {
    useTencentCloudPushStore().noteRegistered()
    removeAppListeners()
    const listeners: AppListeners = { clicked: onNotificationClicked, received: onMessageReceived }
    push.addPushListener(NOTIFICATION_CLICKED, listeners.clicked)
    push.addPushListener(MESSAGE_RECEIVED, listeners.received)
    addedListeners.set(push, listeners)

    if (registrationId) {
      let userSig: string
      try {
        userSig = await (options.userSigOf ?? storedOrIssuedUserSig)(registrationId)
      } catch (error) {
        logger.error('推送注册失败', '无法获取用户签名', error)
        return
      }
      push.setUserSig(userSig)
      push.setRegistrationID(registrationId, () => logger.log('推送注册ID已设置', registrationId))
    }
    push.registerPush(
      settings.pushSdkAppId,
      settings.pushAppKey,
      (id) => {
        logger.log('推送注册成功', id)
        push.getRegistrationID((current) => logger.log('推送注册ID', current))
        push.getNotificationExtInfo((extInfo) => logger.log('推送通知附加信息', extInfo))
      },
      (code, message) => logger.error('推送注册失败', code, message),
    )
  }

  /** Unregisters the device and stops listening; the plugin's answer is only logged. */
  async function removeTencentCloudPush(): Promise<void> {
    push.unRegisterPush(
      () => logger.log('推送注销成功'),
      (code, message) => logger.error('推送注销失败', code, message),
    )
    removeAppListeners()
  }

  return {
    initTencentCloudPush,
    removeTencentCloudPush,
    initNotificationMessageTable,
    queryNotificationMessageTable,
    updateNotificationMessageTable,
  }
}
