/*
 * Checks that the configured page list, the components found for it and the tab bar agree, and
 * that chosen pages get their title bar colour. The second suite takes the real definitions but
 * swaps each component for a bare title, so the colour can come only from the page frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pages, tabBar } from '@/config/pages'
import { mountPages } from '@/test/pages'
import { pageDefinitions } from './pages'

describe('page registry', () => {
  it('gives every page of the page list a component, and the tab bar names only listed pages', () => {
    // `load` is undefined when no component file matches a path. Comparing paths rather than a
    // count makes a failure name the pages concerned.
    expect(pageDefinitions().filter((page) => !page.load).map((page) => page.path)).toEqual([])
    const listed = new Set(pages.map((page) => page.path))
    expect(tabBar.list.filter((item) => !listed.has(item.pagePath))).toEqual([])
  })

  describe('title bars', () => {
    let frame: VueWrapper | null = null
    afterEach(() => {
      frame?.unmount()
      frame = null
    })
    // Each page drawn as its title alone: only the bar the page list gives it is under test.
    const drawnBare = () => pageDefinitions().map((page) => ({ ...page, load: async () => defineComponent({ render: () => h('p', page.title) }) }))

    it.each([
      ['pages/MemberOrders/index', '#f8f8f8'],
      ['pages/WelfareCoupon/index', '#f8f8f8'],
      ['pages/PointsBalance/index', '#f8f8f8'],
      ['pages/PendingVerificationOrders/index', '#f8f8f8'],
      ['pages/StoreOrders/index', '#f8f8f8'],
      ['pages/StaffStatistics/index', '#f8f8f8'],
      ['pages/UserInfo/index', '#ffffff'],
    ])('%s has the title bar background %s', async (path, colour) => {
      // Page addresses begin with "/", while paths in the page list do not.
      const mounted = await mountPages(drawnBare(), `/${path}`)
      frame = mounted.frame
      expect((mounted.page.find('.host-nav-bar').element as HTMLElement).style.backgroundColor.toLowerCase()).toBe(colour)
    })
  })
})
