/*
 * Compares the page list with the component files found for it, so a listed page without a file,
 * or a tab outside the list, fails by name.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from '@/config/pages'
import { pageDefinitions } from './pages'

describe('page registry', () => {
  it('gives every page of the page list a component, and the tab bar names only listed pages', () => {
    expect(pageDefinitions().filter((page) => !page.load).map((page) => page.path)).toEqual([])
    const listed = new Set(pages.map((page) => page.path))
    expect(tabBar.list.filter((item) => !listed.has(item.pagePath))).toEqual([])
  })
})
