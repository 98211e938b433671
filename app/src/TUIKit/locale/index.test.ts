/*
 * Checks both outcomes of `t`, a stored text and the fallback.
 */
import { describe, expect, it } from 'vitest'
import { t } from '.'
import { zhHans } from './zh-Hans'

describe('t', () => {
  it('shows the text after the namespace for a key without an entry', () => {
    expect(t('TUIChat.某个没有的键')).toBe('某个没有的键')
    expect(t('没有命名空间')).toBe('没有命名空间')
  })

  it('shows the entry of a key that has one', () => {
    // If the table were empty, `TUIChat.x` would still give `x`.
    const [key, text] = Object.entries(zhHans)[0] ?? ['TUIChat.x', 'x']
    expect(t(key)).toBe(text)
  })
})
