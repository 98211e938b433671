import { loadOnce } from '../onDemand'
import type { PushService } from './types'

/** Failure code of a call whose push client could not be loaded. */
export const NOT_LOADED = -3

/**
 * The push plugin with its client loaded on first use, after the first screen. Calls keep their
 * order; where the client cannot be loaded, each call answers as on a device without push: the
 * failure callback, or an empty id or extra data, or nothing at all.
 */
export function onDemandPush(load: () => Promise<PushService>): PushService {
  const service = loadOnce(load)
  const later = (run: (push: PushService) => void, unavailable?: (message: string) => void) => {
    service().then(run, (error: unknown) => unavailable?.(`push client could not be loaded: ${String(error)}`))
  }
  return {
    getNotificationPermission: (success) => later((push) => push.getNotificationPermission(success), () => success('unsupported')),
    requestNotificationPermission: (success) => later((push) => push.requestNotificationPermission(success), () => success('unsupported')),
    setRegistrationID: (registrationId, success) => later((push) => push.setRegistrationID(registrationId, success)),
    setUserSig: (userSig) => later((push) => push.setUserSig(userSig)),
    registerPush: (sdkAppId, appKey, success, fail) =>
      later((push) => push.registerPush(sdkAppId, appKey, success, fail), (message) => fail(NOT_LOADED, message)),
    getRegistrationID: (success) => later((push) => push.getRegistrationID(success), () => success('')),
    getNotificationExtInfo: (success) => later((push) => push.getNotificationExtInfo(success), () => success('')),
    addPushListener: (name, listener) => later((push) => push.addPushListener(name, listener)),
    removePushListener: (name, listener) => later((push) => push.removePushListener(name, listener)),
    unRegisterPush: (success, fail) =>
      later((push) => push.unRegisterPush(success, fail), (message) => fail(NOT_LOADED, message)),
  }
}
