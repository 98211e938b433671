import { afterEach, beforeEach } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { PageHost } from '@/platform/host'
import type { PageDefinition, TabBarDefinition } from '@/platform/host/types'

/**
 * One real page in the real page host, with Vant, mounted into the document for each test and
 * removed after it; `others` are the pages it may open. Vant takes a pull only while the window is scrolled to the top, and
 * happy-dom gives no scroll position, so it is set to 0.
 */
export function usePageUnderTest(
  definition: PageDefinition,
  /** Pages the page under test opens (drawn empty when they have no component). */
  others: PageDefinition[] = [],
  tabBar?: TabBarDefinition,
): { open(query?: string): Promise<DOMWrapper<Element>> } {
  let frame: VueWrapper | null = null
  beforeEach(() => void Object.assign(window, { scrollTop: 0 }))
  afterEach(() => {
    frame?.unmount()
    frame = null
    document.body.innerHTML = ''
  })
  return {
    /** `query`: the page's query as it follows "?" in its address. */
    async open(query = '') {
      const { host } = platform()
      host.setPages([definition, ...others], tabBar)
      frame = mount(PageHost, { attachTo: document.body })
      await host.launch(`/${definition.path}${query ? `?${query}` : ''}`)
      await flushPromises()
      return frame.find(`[data-page="${definition.path}"]`)
    },
  }
}

/** A pull of 200 px down a page's pull-refresh, released. */
export async function pullDown(page: DOMWrapper<Element>): Promise<void> {
  const track = page.find('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  for (const y of [50, 100, 150, 200]) await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: y }] })
  await track.trigger('touchend')
  await flushPromises()
}

/**
 * Several real pages in the real page host, opened at `entryUrl` (a path with its query); for
 * journeys from one page to another. The caller unmounts the returned frame.
 */
export async function mountPages(
  definitions: PageDefinition[],
  entryUrl: string,
  tabBar?: TabBarDefinition,
): Promise<{ frame: VueWrapper; page: DOMWrapper<Element> }> {
  const { host } = platform()
  host.setPages(definitions, tabBar)
  const frame = mount(PageHost, { attachTo: document.body })
  await host.launch(entryUrl)
  await flushPromises()
  const path = entryUrl.replace(/^\//, '').split('?')[0]
  return { frame, page: frame.find(`[data-page="${path}"]`) }
}
