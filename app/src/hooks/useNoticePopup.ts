import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { onPageUnload } from '@/platform/host/lifecycle'
import { tryOnScopeDispose } from '@/utils/scope'
import { POPUP_CONFIRM, POPUP_DATA, type NoticePopupData } from '@/platform/app-plus/subNVue/noticePopupEvents'

export type { NoticePopupData } from '@/platform/app-plus/subNVue/noticePopupEvents'

/** The overlay is attached to the page a moment after the page asks for it. */
const OPEN_DELAY_MS = 300
const FADE_IN_MS = 300

export interface NoticePopupOptions {
  /** Id of the overlay attached to the page. */
  id: string
  onConfirm: () => void
  host?: HostService
}

/**
 * The page's side of its notice popup overlay. The page listens to the popup's confirm from now
 * until it unloads (or the owning scope ends).
 */
export function openSubNVueNoticePopup(options: NoticePopupOptions) {
  const host = options.host ?? platform().host
  const onConfirm = () => options.onConfirm()
  host.events.on(POPUP_CONFIRM, onConfirm)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function release(): void {
    host.events.off(POPUP_CONFIRM, onConfirm)
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onPageUnload(release)
  tryOnScopeDispose(release)

  function open(data?: NoticePopupData): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (data) host.sendToOverlay(options.id, POPUP_DATA, { ...data })
      host.showOverlay(options.id, { duration: FADE_IN_MS })
    }, OPEN_DELAY_MS)
    timers.add(timer)
  }

  return { open, release }
}
