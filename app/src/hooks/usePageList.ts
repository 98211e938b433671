import { computed, ref, type Ref } from 'vue'
import type { HostService } from '@/platform/host/types'
import type { PagedRequest } from '@/api/types'
import { useBoolean } from './useBoolean'
import { LOAD_FAILED, statusFlag, usePaginator } from './usePaginator'

export { LOAD_FAILED }

export interface PageResult<Row> {
  records?: Row[] | null
  total?: number | string | null
}

export interface UsePageListOptions<Row, Filter extends object> {
  fetchApi?: (request: PagedRequest<Filter>) => Promise<PageResult<Row> | null | undefined>
  /** @default 30 */
  pageSize?: number
  /** @default {} */
  searchParams?: Filter
  /** Answers the request to send in place of the given one. @default none */
  beforeRequest?: (request: PagedRequest<Filter>) => Promise<PagedRequest<Filter>>
  /** The field that tells records apart; a record already listed is not appended again. @default 'id' */
  recordKey?: string
  /** @default the installed platform's host */
  host?: HostService
}

export interface PageVOState {
  size: number
  current: number
  total: number
}

export interface UsePageListReturn<Row, Filter extends object> {
  isPageLoadingRef: Ref<boolean>
  /** Nothing asked yet (a tab not shown so far): the list has no answer to show, not an empty one. */
  notAskedRef: Readonly<Ref<boolean>>
  /** Page 1 failed: the list shows the failed state, not an empty one. */
  failedRef: Readonly<Ref<boolean>>
  /** The failure was a missing network. */
  offlineRef: Readonly<Ref<boolean>>
  setPageLoadingTrue(): void
  setPageLoadingFalse(): void
  refreshingRef: Ref<boolean>
  setRefreshingTrue(): void
  setRefreshingFalse(): void
  loadingRef: Ref<boolean>
  setLoadingTrue(): void
  setLoadingFalse(): void
  isFinishedRef: Ref<boolean>
  setIsFinishedTrue(): void
  setIsFinishedFalse(): void
  searchParamsRef: Ref<Filter>
  pageListRef: Ref<Row[]>
  pageVO: Readonly<PageVOState>
  pageDataRequest(): Promise<void>
  initPageDataRequest(): Promise<void>
  onLoad(): void
  onRefresh(): void
  resetSearchParams(params: Filter): void
  /** Page 1 with the first-load indicator on while it travels. */
  loadFirstPage(): Promise<void>
}

/**
 * The member centre's paged lists under their page-list names: requests of the search values and
 * the paging, each failure told with one toast.
 */
export function usePageList<Row, Filter extends object = Record<string, unknown>>(
  options: UsePageListOptions<Row, Filter>,
): UsePageListReturn<Row, Filter> {
  const { fetchApi, beforeRequest, recordKey = 'id' } = options
  const searchParamsRef = ref({ ...(options.searchParams ?? {}) }) as Ref<Filter>
  const list = usePaginator<Row, PageResult<Row> | null | undefined>({
    async fetch({ current, size }) {
      let request: PagedRequest<Filter> = { data: { ...searchParamsRef.value }, pageVO: { current, size } }
      if (beforeRequest) request = await beforeRequest(request)
      if (!fetchApi) throw new Error('fetchApi is not defined')
      return fetchApi(request)
    },
    pageSize: options.pageSize,
    recordKey: (row) => (typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[recordKey] : undefined),
    failureText: () => LOAD_FAILED,
    host: options.host,
  })
  const pageLoading = useBoolean(false)
  const loading = statusFlag(list.status, (status) => status === 'loadingMore')
  const finished = statusFlag(list.status, (status) => status === 'noMore')

  async function initPageDataRequest(): Promise<void> {
    await list.reload()
  }

  async function loadFirstPage(): Promise<void> {
    pageLoading.setTrue()
    try {
      await list.reload()
    } finally {
      pageLoading.setFalse()
    }
  }

  function resetSearchParams(params: Filter): void {
    searchParamsRef.value = params
    void list.refresh()
  }

  return {
    isPageLoadingRef: pageLoading.bool,
    notAskedRef: computed(() => list.status.value === 'idle'),
    failedRef: computed(() => list.status.value === 'failed'),
    offlineRef: list.offline,
    setPageLoadingTrue: pageLoading.setTrue,
    setPageLoadingFalse: pageLoading.setFalse,
    refreshingRef: list.refreshing,
    setRefreshingTrue: () => void (list.refreshing.value = true),
    setRefreshingFalse: () => void (list.refreshing.value = false),
    loadingRef: loading.bool,
    setLoadingTrue: loading.setTrue,
    setLoadingFalse: loading.setFalse,
    isFinishedRef: finished.bool,
    setIsFinishedTrue: finished.setTrue,
    setIsFinishedFalse: finished.setFalse,
    searchParamsRef,
    pageListRef: list.items,
    pageVO: list.pageVO,
    // Page 1 while the paging counts none, else the next one.
    pageDataRequest: () => (list.pageVO.total > 0 ? list.loadMore() : initPageDataRequest()),
    initPageDataRequest,
    onLoad: () => void list.loadMore(),
    onRefresh: () => void list.refresh(),
    resetSearchParams,
    loadFirstPage,
  }
}
