import { pages, tabBar } from '@/config/pages'
import { routeTable, type RouteKey } from '@/config/routes'
import { logger } from '@/utils/logger'
import { openPage, switchToTab } from '@/utils/navigation'
import type { AppContext } from './context'

const pagePathOf = (key: string): string | undefined =>
  Object.hasOwn(routeTable, key) ? routeTable[key as RouteKey]?.path : undefined

/**
 * A start address that names a page by its route key (`?page=<key>&id=…`) opens that page
 * over the entry tab, with the address's other values as the page's query; a tab page is
 * shown instead. A value that is not a key of a listed page is logged and ignored.
 */
export function openStartPage(context: AppContext): Promise<void> | void {
  const { page: key, ...query } = context.host.getStartQuery()
  if (key === undefined) return
  const path = pagePathOf(key)
  if (!path || !pages.some((page) => page.path === path)) {
    logger.warn('start address names no page:', key)
    return
  }
  const services = { host: context.host }
  const url = key as RouteKey
  if (tabBar.list.some((tab) => tab.pagePath === path)) return switchToTab({ url }, services)
  return openPage({ url, props: query }, services)
}
