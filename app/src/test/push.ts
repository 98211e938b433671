import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryPush, type MemoryPushService } from '@/platform/push/memory'
import { settings } from '@/config/settings'
import { useImUserStore } from '@/stores/S/imUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { setLogSink, type LogLevel } from '@/utils/logger'
import {
  notificationMessageMapper,
  type NotificationMessageRecord,
} from '@/utils/SqliteSdk/notificationMessageMapper'
import { useTencentCloudPush, type NotificationMessageTable } from '@/hooks/useTencentCloudPush'

/**
 * Shared set-up of the push hook tests: a fresh memory platform whose push plugin checks the
 * app's keys, fresh stores, the notification table prepared, and captured log lines.
 */
export function usePushTestKit() {
  const kit = {
    push: null as unknown as MemoryPushService,
    logs: [] as Array<{ level: LogLevel; text: string }>,
    /** Sets the push user id and the messaging user (whose signature proves it) as the sign-in would. */
    signIn(userId: string) {
      useTencentCloudPushStore().setTencentCloudPushUserId(userId)
      useImUserStore().setImUserInfo({ SDKAppID: 1400000001, userID: userId, userSig: `sig-of-${userId}` })
    },
    signOut() {
      useTencentCloudPushStore().clearStoreAll()
    },
    async rows(): Promise<NotificationMessageRecord[]> {
      return notificationMessageMapper.query()
    },
    /** Registers as the app does after the messaging sign-in, and waits for the plugin's answer. */
    async register(userId: string) {
      kit.signIn(userId)
      await useTencentCloudPush().initTencentCloudPush(userId)
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
    logged(text: string): boolean {
      return kit.logs.some((line) => line.text.includes(text))
    },
  }

  beforeEach(async () => {
    kit.push = createMemoryPush({ credentials: { sdkAppId: settings.pushSdkAppId, appKey: settings.pushAppKey } })
    installPlatform(createMemoryPlatform({ push: kit.push }))
    setActivePinia(createPinia())
    kit.logs = []
    setLogSink((level, _at, parts) =>
      kit.logs.push({ level, text: parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ') }),
    )
    await useTencentCloudPush().initNotificationMessageTable()
  })

  afterEach(() => setLogSink(null))

  return kit
}

/** The notification table with some operations replaced, to make them fail. */
export function tableWith(overrides: Partial<NotificationMessageTable>): NotificationMessageTable {
  const mapper = notificationMessageMapper
  return {
    isOpenDatabase: () => mapper.isOpenDatabase(),
    openDatabase: () => mapper.openDatabase(),
    initTable: () => mapper.initTable(),
    query: (condition, ordering, params) => mapper.query(condition, ordering, params),
    batchInsert: (rows) => mapper.batchInsert(rows),
    update: (values, condition, params) => mapper.update(values, condition, params),
    ...overrides,
  }
}

export function notice(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { messageID: 'm1', title: '开课提醒', desc: '课程即将开始', ext: '{"courseId":7}', ...fields }
}
