import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { PagedRequest } from '@/api/types'
import { logger } from '@/utils/logger'
import { useBoolean } from './useBoolean'

export interface PageResult<Row> {
  records?: Row[] | null
  total?: number | string | null
}

export interface UsePageListOptions<Row, Filter extends object> {
  fetchApi?: (request: PagedRequest<Filter>) => Promise<PageResult<Row> | null | undefined>
  pageSize?: number
  searchParams?: Filter
  /** Answers the request to send in place of the given one. */
  beforeRequest?: (request: PagedRequest<Filter>) => Promise<PagedRequest<Filter>>
  /** The field that tells records apart; a record already listed is not appended again. */
  recordKey?: string
  host?: HostService
}

export interface PageVOState {
  size: number
  current: number
  total: number
}

export interface UsePageListReturn<Row, Filter extends object> {
  isPageLoadingRef: Ref<boolean>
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
  pageListRef: ShallowRef<Row[]>
  pageVO: PageVOState
  pageDataRequest(): Promise<void>
  initPageDataRequest(): Promise<void>
  onLoad(): void
  onRefresh(): void
  resetSearchParams(params: Filter): void
  /** Page 1 with the first-load indicator on while it travels. */
  loadFirstPage(): Promise<void>
}

export const LOAD_FAILED = '加载失败，请稍后重试'

/** A total that is not a finite number (absent, "abc") counts as 0. */
function totalOf(value: unknown): number {
  const total = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : 0
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
}

/**
 * One paged list: the records shown, the page position and the total. Every refresh or reset of
 * the search values starts a new round; answers of an earlier round are dropped when they arrive.
 * A load-more while a load runs is ignored. A failed further page puts the position back on the
 * last page loaded (the total stays), so the next reach of the bottom asks for it again.
 */
export function usePageList<Row, Filter extends object = Record<string, unknown>>(
  options: UsePageListOptions<Row, Filter>,
): UsePageListReturn<Row, Filter> {
  const { fetchApi, beforeRequest, recordKey = 'id' } = options
  const host = () => options.host ?? platform().host
  const pageLoading = useBoolean(false)
  const refreshing = useBoolean(false)
  const loading = useBoolean(false)
  const finished = useBoolean(false)
  const searchParamsRef = ref({ ...(options.searchParams ?? {}) }) as Ref<Filter>
  const pageListRef = shallowRef<Row[]>([])
  const pageVO = reactive<PageVOState>({ size: options.pageSize ?? 30, current: 1, total: 0 })
  const listedKeys = new Set<unknown>()
  let round = 0
  let running = 0

  const keyOf = (row: Row): unknown => (typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[recordKey] : undefined)

  function resetPosition(): void {
    pageVO.current = 1
    pageVO.total = 0
    finished.setFalse()
  }

  /** A new round: what is on its way belongs to the one that ended. */
  function resetPaging(): void {
    round += 1
    running = 0
    resetPosition()
    // A load-more of the round that ended will not come back to clear its flag.
    loading.setFalse()
  }

  function show(records: Row[], page: number): void {
    if (page === 1) {
      listedKeys.clear()
      pageListRef.value = records.slice()
      for (const row of records) listedKeys.add(keyOf(row))
      return
    }
    const added: Row[] = []
    for (const row of records) {
      const key = keyOf(row)
      if (key !== undefined && listedKeys.has(key)) continue
      listedKeys.add(key)
      added.push(row)
    }
    // A new array, so that every view handed the list sees it change.
    if (added.length > 0) pageListRef.value = pageListRef.value.concat(added)
  }

  async function pageDataRequest(): Promise<void> {
    const page = pageVO.current
    const size = pageVO.size
    const mine = round
    running += 1
    try {
      let request: PagedRequest<Filter> = { data: { ...searchParamsRef.value }, pageVO: { current: page, size } }
      if (beforeRequest) request = await beforeRequest(request)
      if (!fetchApi) throw new Error('fetchApi is not defined')
      const result = await fetchApi(request)
      if (mine !== round) return
      const records = Array.isArray(result?.records) ? result.records : []
      const total = totalOf(result?.total)
      show(records, page)
      pageVO.current = page
      pageVO.total = total
      finished.setBool(!(page * size < total))
    } catch (error) {
      if (mine !== round) return
      logger.warn('分页加载失败', error)
      void host().showToast({ title: LOAD_FAILED, icon: 'none' })
      if (page === 1) resetPosition()
      else pageVO.current = page - 1
    } finally {
      if (mine === round) {
        running -= 1
        loading.setFalse()
        refreshing.setFalse()
      }
    }
  }

  async function initPageDataRequest(): Promise<void> {
    resetPaging()
    await pageDataRequest()
  }

  function onRefresh(): void {
    resetPaging()
    refreshing.setTrue()
    void initPageDataRequest()
  }

  function onLoad(): void {
    if (running > 0) return
    if (!(pageVO.current * pageVO.size < pageVO.total)) return
    loading.setTrue()
    pageVO.current += 1
    void pageDataRequest()
  }

  function resetSearchParams(params: Filter): void {
    searchParamsRef.value = params
    onRefresh()
  }

  async function loadFirstPage(): Promise<void> {
    pageLoading.setTrue()
    try {
      await initPageDataRequest()
    } finally {
      pageLoading.setFalse()
    }
  }

  return {
    isPageLoadingRef: pageLoading.bool,
    setPageLoadingTrue: pageLoading.setTrue,
    setPageLoadingFalse: pageLoading.setFalse,
    refreshingRef: refreshing.bool,
    setRefreshingTrue: refreshing.setTrue,
    setRefreshingFalse: refreshing.setFalse,
    loadingRef: loading.bool,
    setLoadingTrue: loading.setTrue,
    setLoadingFalse: loading.setFalse,
    isFinishedRef: finished.bool,
    setIsFinishedTrue: finished.setTrue,
    setIsFinishedFalse: finished.setFalse,
    searchParamsRef,
    pageListRef,
    pageVO,
    pageDataRequest,
    initPageDataRequest,
    onLoad,
    onRefresh,
    resetSearchParams,
    loadFirstPage,
  }
}
