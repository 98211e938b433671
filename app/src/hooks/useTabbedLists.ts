import { effectScope, type EffectScope } from 'vue'
import type { TabValue } from '@/components/JTabs/types'
import { usePageList, type UsePageListOptions, type UsePageListReturn } from './usePageList'
import { tryOnScopeDispose } from '@/utils/scope'

export type TabLoader<Row, Filter extends object> = UsePageListReturn<Row, Filter>

export interface UseTabbedListsReturn<Row, Filter extends object = Record<string, unknown>> {
  loaderOf(value: TabValue): TabLoader<Row, Filter>
  /** Loads page 1 of the tab the first time it is shown; a tab keeps its list afterwards. */
  showTab(value: TabValue): Promise<void>
  /** Starts every tab afresh (new search values or filters), loading the one shown. */
  reloadAll(shown: TabValue, searchOf: (value: TabValue) => Filter): void
}

/** One paged list per tab, each with the tab's value among its search values. */
export function useTabbedLists<Row, Filter extends object>(
  makeLoader: (value: TabValue) => UsePageListOptions<Row, Filter>,
): UseTabbedListsReturn<Row, Filter> {
  const loaders = new Map<TabValue, TabLoader<Row, Filter>>()
  const loaded = new Set<TabValue>()
  // Loaders made later (on a tab's first show) still end with the page.
  const scope: EffectScope = effectScope(true)
  tryOnScopeDispose(() => scope.stop())

  function loaderOf(value: TabValue): TabLoader<Row, Filter> {
    let loader = loaders.get(value)
    if (!loader) {
      loader = scope.run(() => usePageList<Row, Filter>(makeLoader(value)))!
      loaders.set(value, loader)
    }
    return loader
  }

  async function showTab(value: TabValue): Promise<void> {
    if (loaded.has(value)) return
    loaded.add(value)
    await loaderOf(value).loadFirstPage()
  }

  function reloadAll(shown: TabValue, searchOf: (value: TabValue) => Filter): void {
    for (const [value, loader] of loaders) {
      if (value === shown) loader.resetSearchParams(searchOf(value))
      else {
        loader.searchParamsRef.value = searchOf(value)
        loader.pageListRef.value = []
        loaded.delete(value)
      }
    }
    if (!loaders.has(shown)) void showTab(shown)
  }

  return { loaderOf, showTab, reloadAll }
}
