/*
 * Reports the browser's online state and passes its changes on as true or false.
 */
import type { NetworkService } from './types'

/** The browser's `navigator.onLine` and its `online` / `offline` events. */
export function createWebNetwork(): NetworkService {
  return {
    isOnline: () => navigator.onLine !== false,
    onChange(handler) {
      // Kept in constants because removeEventListener needs the very function that was added.
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
