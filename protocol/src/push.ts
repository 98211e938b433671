/**
 * The push service's wire contract. A device opens the socket, registers with the application's
 * id and key under a registration id (the member's push user id) together with the proof that
 * the id is the member's own, and from then on receives the notices sent to that id. The
 * operator's services send notices over HTTP with their server key.
 */

export const PUSH_PATH = '/push'
/** POST, JSON `{ userId, title, desc, ext? }`, header `Authorization: Bearer <server key>`. */
export const PUSH_SEND_PATH = '/push-api/send'

export const PUSH_LIMITS = {
  /** Largest frame the service reads; a larger one ends the socket with 1009. */
  MAX_FRAME_BYTES: 16 * 1024,
  MAX_REGISTRATION_ID: 128,
  /** A socket that has not registered by then is closed with REGISTER_EXPECTED. */
  REGISTER_WAIT_MS: 10_000,
} as const

export const PUSH_CLOSE = {
  /** The registration was refused; trying again with the same values cannot help. */
  REFUSED: 4001,
  REGISTER_EXPECTED: 4008,
} as const

/** Failure codes of registration, as the plugin reports them to the app. */
export const PUSH_REFUSAL = {
  BAD_FRAME: { code: 1000, message: 'bad frame' },
  SDK_APP_ID: { code: 1001, message: 'invalid SDKAppID' },
  APP_KEY: { code: 1002, message: 'invalid appKey' },
  REGISTRATION_ID: { code: 1003, message: 'invalid registration id' },
  NOT_REGISTERED: { code: 1004, message: 'not registered' },
  /** The user signature does not prove that the registration id is the member's. */
  PROOF: { code: 1005, message: 'registration id not proven' },
} as const

/** Device → service. */
export type DeviceFrame =
  | {
      type: 'register'
      sdkAppId: number
      appKey: string
      /** Absent: the service assigns an anonymous device id, which needs no proof. */
      registrationId?: string
      /** The chat user signature of the member whose id `registrationId` is. */
      userSig?: string
    }
  | { type: 'unregister' }

/** A notice as devices receive it, under the app's notification field names. */
export interface DeliveredNotice {
  messageID: string
  title: string
  desc: string
  /** JSON text. */
  ext?: string
  /** Milliseconds since the epoch, when the service sent it. */
  createTime: number
}

/** Service → device. */
export type ServiceFrame =
  | { type: 'registered'; registrationId: string }
  | { type: 'error'; code: number; message: string }
  | { type: 'notice'; notice: DeliveredNotice }
  | { type: 'unregistered' }
