import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { NotificationPermissionState, PushService } from '@/platform/push/types'

export const NOTIFICATION_DENIED_TEXT = '通知未开启，可在浏览器的网站设置中允许'

export interface UseNotificationPermissionOptions {
  push?: PushService
  host?: HostService
}

/**
 * The browser's permission for system notifications, asked only from the member's tap on the
 * app's own explanation: browsers refuse (Firefox) or ignore a request made without one.
 */
export function useNotificationPermission(options: UseNotificationPermissionOptions = {}) {
  const push = options.push ?? platform().push
  const host = options.host ?? platform().host
  const state = ref<NotificationPermissionState | null>(null)
  const asking = ref(false)
  push.getNotificationPermission((current) => (state.value = current))

  /** Runs inside the member's tap, so the browser shows its question. */
  function allow(): void {
    if (asking.value) return
    asking.value = true
    push.requestNotificationPermission((answer) => {
      asking.value = false
      state.value = answer
      if (answer === 'denied') void host.showToast({ title: NOTIFICATION_DENIED_TEXT, icon: 'none' })
    })
  }

  return { state, asking, canAsk: computed(() => state.value === 'default'), unsupported: computed(() => state.value === 'unsupported'), allow }
}
