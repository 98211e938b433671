import type { DeliveredNotice } from '@orvane/protocol/push'

/**
 * The push plugin: registration with the push service under a registration id, and the events
 * of notices that arrive while the app runs or that the user taps.
 */

/** A notice arrived while the app runs; the event's `data` holds the notice's fields. */
export const MESSAGE_RECEIVED = 'message_received'
/** The user tapped a shown notice; the event's `data` is the notice's `ext` JSON text. */
export const NOTIFICATION_CLICKED = 'notification_clicked'
/** A sent notice was withdrawn by the service. */
export const MESSAGE_REVOKED = 'message_revoked'

export type PushEventName = typeof MESSAGE_RECEIVED | typeof NOTIFICATION_CLICKED | typeof MESSAGE_REVOKED

/**
 * A notice as the push service delivers it (`DeliveredNotice` of the wire contract), under the
 * app's notification column names; read as it comes, so every field may be missing.
 */
export interface PushNotice extends Partial<Omit<DeliveredNotice, 'messageID' | 'title' | 'desc'>> {
  messageID: string
  title: string
  desc: string
  [field: string]: unknown
}

export interface PushReceivedEvent {
  data: PushNotice
}

export interface PushClickedEvent {
  /** JSON text; absent when the notice carried no extra data. */
  data?: string
}

export interface PushRevokedEvent {
  data: { messageID: string }
}

export interface PushEventMap {
  [MESSAGE_RECEIVED]: PushReceivedEvent
  [NOTIFICATION_CLICKED]: PushClickedEvent
  [MESSAGE_REVOKED]: PushRevokedEvent
}

export type PushListener<E extends PushEventName> = (event: PushEventMap[E]) => void

/** Whether notices may show as system notifications; "unsupported" where the browser has none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushService {
  /** Whether system notifications are allowed; until they are, notices show as the in-app banner. */
  getNotificationPermission(success: (state: NotificationPermissionState) => void): void
  /**
   * Asks the member for system notifications. Call it only from the member's tap (browsers
   * refuse or ignore a request without one), after the app has said why in its own words.
   */
  requestNotificationPermission(success: (state: NotificationPermissionState) => void): void
  /** The device is registered under this id from the next `registerPush` on. */
  setRegistrationID(registrationId: string, success?: () => void): void
  /**
   * The member's chat user signature, which proves to the service that the registration id is
   * the member's own; sent with every registration from the next `registerPush` on.
   */
  setUserSig(userSig: string): void
  /** Exactly one of the callbacks is called, once. */
  registerPush(
    sdkAppId: number,
    appKey: string,
    success: (registrationId: string) => void,
    fail: (code: number, message: string) => void,
  ): void
  getRegistrationID(success: (registrationId: string) => void): void
  /** Extra data (`ext`) of the last notice the user tapped; empty text when none. */
  getNotificationExtInfo(success: (extInfo: string) => void): void
  addPushListener<E extends PushEventName>(name: E, listener: PushListener<E>): void
  /** Without a listener, removes every listener of the event. */
  removePushListener<E extends PushEventName>(name: E, listener?: PushListener<E>): void
  /** Exactly one of the callbacks is called, once; afterwards the device receives no notices. */
  unRegisterPush(success: () => void, fail: (code: number, message: string) => void): void
}
