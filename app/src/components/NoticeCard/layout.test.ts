/*
 * Checks the card's height and position as plain numbers, without drawing anything.
 */
import { describe, expect, it } from 'vitest'
import { noticeCardLayout } from './layout'

// 390 wide: text width 346, 24 characters per line.
const phone = { screenWidth: 390, statusBarHeight: 20, navigationBarHeight: 44 }

describe('noticeCardLayout', () => {
  // 346 / 14 rounds down to 24 characters a line. With 25 there are two lines: 2 * 20 + 10 = 50
  // for the text, plus 54, makes 104.
  it.each([
    ['empty content', '', 84],
    ['exactly one line', '相'.repeat(24), 84],
    ['one character more', '相'.repeat(25), 104],
    ['the camera notice', '将获取相机权限，用于帮助你完成扫描注册账号操作', 84],
  ])('%s → %i high', (_name, content, height) => {
    expect(noticeCardLayout(content, phone).height).toBe(height)
  })

  it('sits 10 below the navigation bar, 10 from the sides', () => {
    expect(noticeCardLayout('', phone)).toMatchObject({ top: 74, left: 10, width: 370, textWidth: 346 })
    expect(noticeCardLayout('', { ...phone, navigationBarHeight: 48 }).top).toBe(78)
  })
})
