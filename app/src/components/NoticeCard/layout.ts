import type { NoticeCardLayout } from './types'

const LINE_HEIGHT = 20
const FONT_SIZE = 14
const SIDE_GAP = 10
const TEXT_INSET = 44

export interface ScreenMetrics {
  screenWidth: number
  statusBarHeight: number
  /** 48 on Android, 44 elsewhere. */
  navigationBarHeight: number
}

/** Lays the card out under the navigation bar; the text area grows by whole 20-pixel lines. */
export function noticeCardLayout(content: string, screen: ScreenMetrics): NoticeCardLayout {
  const textWidth = screen.screenWidth - TEXT_INSET
  const perLine = Math.max(1, Math.floor(textWidth / FONT_SIZE))
  const lines = content === '' ? 1 : Math.ceil([...content].length / perLine)
  const textHeight = lines * LINE_HEIGHT + 10
  return {
    top: screen.statusBarHeight + screen.navigationBarHeight + 10,
    left: SIDE_GAP,
    width: screen.screenWidth - 2 * SIDE_GAP,
    textWidth,
    textHeight,
    height: 54 + textHeight,
    lines,
  }
}
