import { PUSH_REFUSAL } from '@orvane/protocol/push'
import { createPushListeners } from './listeners'
import {
  MESSAGE_RECEIVED,
  NOTIFICATION_CLICKED,
  type NotificationPermissionState,
  type PushEventName,
  type PushService,
} from './types'

export interface MemoryPushOptions {
  /**
   * When given, registration fails like the service's checks: another application id or key, or
   * a registration id without a user signature.
   */
  credentials?: { sdkAppId: number; appKey: string }
  /** The browser's notification permission at start; "default" unless told. */
  notificationPermission?: NotificationPermissionState
}

/** The in-memory plugin, with hooks for tests to deliver and tap notices. */
export interface MemoryPushService extends PushService {
  readonly registered: boolean
  readonly registrationId: string
  /** The user signature the last registration was sent with. */
  readonly userSig: string
  listenerCount(name: PushEventName): number
  /**
   * Delivers a notice event to a registered device (nothing happens otherwise); `data` is
   * passed through untouched so tests can send malformed events. Resolves once every listener's
   * asynchronous work is done.
   */
  deliver(data: unknown): Promise<void>
  /** The user taps a shown notice whose extra data is `ext`. */
  tap(ext?: string): Promise<void>
  /** How often the app asked for the notification permission. */
  readonly permissionRequests: number
  /** What the member answers the next notification permission request ("granted" unless told). */
  answerPermissionWith(state: 'granted' | 'denied'): void
}

export function createMemoryPush(options: MemoryPushOptions = {}): MemoryPushService {
  const listeners = createPushListeners()
  let registrationId = ''
  let userSig = ''
  let registered = false
  let lastTappedExt = ''
  let assigned = 0
  let permission: NotificationPermissionState = options.notificationPermission ?? 'default'
  let answer: 'granted' | 'denied' = 'granted'
  let permissionRequests = 0

  // Plugin callbacks come back as later events, never inside the call.
  const later = (callback: () => void) => queueMicrotask(callback)

  return {
    get registered() {
      return registered
    },
    get registrationId() {
      return registrationId
    },
    get userSig() {
      return userSig
    },
    listenerCount: (name) => listeners.count(name),
    get permissionRequests() {
      return permissionRequests
    },
    answerPermissionWith(state) {
      answer = state
    },
    getNotificationPermission(success) {
      later(() => success(permission))
    },
    requestNotificationPermission(success) {
      permissionRequests++
      // A browser asks only while the answer is open.
      if (permission === 'default') permission = answer
      later(() => success(permission))
    },

    setRegistrationID(id, success) {
      registrationId = id
      if (success) later(success)
    },
    setUserSig(signature) {
      userSig = signature
    },
    registerPush(sdkAppId, appKey, success, fail) {
      const expected = options.credentials
      later(() => {
        const refuse = (refusal: { code: number; message: string }) => fail(refusal.code, refusal.message)
        if (expected && expected.sdkAppId !== sdkAppId) return refuse(PUSH_REFUSAL.SDK_APP_ID)
        if (expected && expected.appKey !== appKey) return refuse(PUSH_REFUSAL.APP_KEY)
        if (expected && registrationId && !userSig) return refuse(PUSH_REFUSAL.PROOF)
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
