/*
 * Checks the two helper functions with plain values, then the mounted strip with and without its
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JTabs from './index.vue'
import { barScrollLeft, isReportedValue } from './types'

/**
 * The text "0" and the number 0 stand side by side because only the first is reported.
 */
const tabs = [
  { label: '待使用', value: '0' },
  { label: '已使用', value: 1 },
  { label: '零', value: 0 },
  { label: '空', value: '' },
]

describe('JTabs', () => {
  it.each([
    ['0', true],
    [1, true],
    [-1, true],
    [0, false],
    ['', false],
    [undefined, false],
    [Number.NaN, false],
  ])('reports the value %j: %s', (value, reported) => {
    expect(isReportedValue(value)).toBe(reported)
  })

  // For index 3 the widths before the preceding tab are summed: 50 + 60 = 110. Index 1 has none
  // before it, so the bar stays at 0.
  it.each([
    [[], 2, null],
    [[50, 60, 70, 80], 0, 0],
    [[50, 60, 70, 80], 1, 0],
    [[50, 60, 70, 80], 3, 110],
  ])('scrolls the bar of widths %j for index %i to %j', (widths, index, left) => {
    expect(barScrollLeft(widths, index)).toBe(left)
  })

  it('a tap reports the tab\'s value unless it is empty or zero; without content a page shows its placeholder', async () => {
    const wrapper = mount(JTabs, { props: { tabs, active: 1 } })
    const labels = wrapper.findAll('[role="tab"]')
    // All four labels are tapped, yet two values come out. The active prop is never updated here,
    // so 已使用 stays selected.
    for (const label of labels) await label.trigger('click')
    expect(wrapper.emitted('update:active')).toEqual([['0'], [1]])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('已使用')
    expect(wrapper.text()).toContain('待使用 页面内容 - 索引: 0')
  })

  it('the bar-only form has no pages', () => {
    const wrapper = mount(JTabs, { props: { tabs, active: '0', barOnly: true } })
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(4)
    expect(wrapper.find('.j-tabs__pages').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('页面内容')
  })
})
