import { createPushListeners } from './listeners'
import {
  MESSAGE_RECEIVED,
  NOTIFICATION_CLICKED,
  type PushEventName,
  type PushService,
} from './types'

export interface MemoryPushOptions {
  /** When given, registration with another application id or key fails like the service's check. */
  credentials?: { sdkAppId: number; appKey: string }
}

/** The in-memory plugin, with hooks for tests to deliver and tap notices. */
export interface MemoryPushService extends PushService {
  readonly registered: boolean
  readonly registrationId: string
  listenerCount(name: PushEventName): number
  /**
   * Delivers a notice event to a registered device (nothing happens otherwise); `data` is
   * passed through untouched so tests can send malformed events. Resolves once every listener's
   * asynchronous work is done.
   */
  deliver(data: unknown): Promise<void>
  /** The user taps a shown notice whose extra data is `ext`. */
  tap(ext?: string): Promise<void>
}

export function createMemoryPush(options: MemoryPushOptions = {}): MemoryPushService {
  const listeners = createPushListeners()
  let registrationId = ''
  let registered = false
  let lastTappedExt = ''
  let assigned = 0

  // Plugin callbacks come back as later events, never inside the call.
  const later = (callback: () => void) => queueMicrotask(callback)

  return {
    get registered() {
      return registered
    },
    get registrationId() {
      return registrationId
    },
    listenerCount: (name) => listeners.count(name),

    setRegistrationID(id, success) {
      registrationId = id
      if (success) later(success)
    },
    registerPush(sdkAppId, appKey, success, fail) {
      const expected = options.credentials
      later(() => {
        if (expected && expected.sdkAppId !== sdkAppId) return fail(1001, 'invalid SDKAppID')
        if (expected && expected.appKey !== appKey) return fail(1002, 'invalid appKey')
        if (!registrationId) registrationId = `memory-device-${++assigned}`
        registered = true
        success(registrationId)
      })
    },
    getRegistrationID(success) {
      later(() => success(registrationId))
    },
    getNotificationExtInfo(success) {
      later(() => success(lastTappedExt))
    },
    addPushListener: listeners.add,
    removePushListener: listeners.remove,
    unRegisterPush(success) {
      registered = false
      later(success)
    },

    async deliver(data) {
      if (!registered) return
      await Promise.all(listeners.emit(MESSAGE_RECEIVED, { data } as never))
    },
    async tap(ext) {
      lastTappedExt = ext ?? ''
      await Promise.all(listeners.emit(NOTIFICATION_CLICKED, ext === undefined ? {} : { data: ext }))
    },
  }
}
