import type { ConsentService } from './types'

/** Deliberately not under the "app:" prefix of the app's storage. */
export const CONSENT_KEY = 'orvane:consent'
export const CONSENT_GRANTED = 'granted'

export function createWebConsent(backing: Storage = window.localStorage): ConsentService {
  // Where localStorage refuses writes (private modes), the answer lasts for this start only.
  let grantedNow = false
  return {
    isGranted() {
      if (grantedNow) return true
      try {
        return backing.getItem(CONSENT_KEY) === CONSENT_GRANTED
      } catch {
        return false
      }
    },
    grant() {
      grantedNow = true
      try {
        backing.setItem(CONSENT_KEY, CONSENT_GRANTED)
      } catch {
        // kept in memory above
      }
    },
  }
}
