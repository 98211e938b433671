import { shallowRef } from 'vue'
import { platform } from '@/platform'
import type { NoticeCardOptions, ShownNoticeCard } from './types'
import { noticeCardLayout } from './layout'

// The browser host has no native navigation bar of its own kind; it draws a 44-pixel one.
const NAVIGATION_BAR_HEIGHT = 44

/** The one card on screen (at most one exists), drawn by `NoticeCardHost`. */
export const shownNoticeCard = shallowRef<ShownNoticeCard | null>(null)

let closeTimer: ReturnType<typeof setTimeout> | null = null
let pendingOnClose: (() => void) | undefined

export function showNoticeCard(options: NoticeCardOptions = {}): void {
  hideNoticeCard()
  const { title = '提示', content = '', duration = 3000, onClose, modal = true } = options
  const info = platform().host.getSystemInfo()
  const layout = noticeCardLayout(content, {
    screenWidth: info.screenWidth,
    statusBarHeight: info.statusBarHeight,
    navigationBarHeight: NAVIGATION_BAR_HEIGHT,
  })
  shownNoticeCard.value = { title, content, modal, layout }
  pendingOnClose = onClose
  if (duration > 0) closeTimer = setTimeout(closeByUser, duration)
}

/** Removes a shown card and cancels its timer; does nothing without a card. */
export function hideNoticeCard(): void {
  if (closeTimer) clearTimeout(closeTimer)
  closeTimer = null
  pendingOnClose = undefined
  shownNoticeCard.value = null
}

/** The timer's end or a tap on the mask: hide, then tell the owner. */
export function closeByUser(): void {
  const onClose = pendingOnClose
  hideNoticeCard()
  onClose?.()
}
