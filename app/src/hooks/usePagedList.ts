import type { Ref } from 'vue'
import type { HostService } from '@/platform/host/types'
import type { Paged } from '@/api/types'
import type { ListStatus } from '@/components/LoadMoreFooter/types'
import { failureText } from '@/utils/failure'
import { statusFlag, usePaginator } from './usePaginator'

export interface UsePagedListOptions<Row> {
  fetch: (pageVO: { current: number; size: number }) => Promise<Paged<Row>>
  /** Shown when a failure brings no text of its own. */
  failedText: string
  /** A list whose failures are only logged. @default none: failures are toasted */
  onFailure?: (failure: unknown) => void
  /** The blocking indicator's text. @default none (the indicator shows untitled) */
  loadingText?: string
  /** @default the installed platform's host */
  host?: HostService
}

export interface UsePagedListReturn<Row> {
  list: Ref<Row[]>
  status: Readonly<Ref<ListStatus>>
  loading: Readonly<Ref<boolean>>
  refreshing: Ref<boolean>
  /** A further page failed: the list waits for a tap instead of asking again by itself. */
  pageFailed: Ref<boolean>
  /** From page 1; true when its answer came in. */
  reload(): Promise<boolean>
  refresh(): Promise<void>
  loadMore(): Promise<void>
}

/** A list asked 30 a page behind the blocking indicator, which a pull-down refresh goes without. */
export function usePagedList<Row>(options: UsePagedListOptions<Row>): UsePagedListReturn<Row> {
  const { onFailure } = options
  const paged = usePaginator<Row, Paged<Row>>({
    fetch: ({ current, size }) => options.fetch({ current, size }),
    failureText: (failure) => {
      if (!onFailure) return failureText(failure) || options.failedText
      onFailure(failure)
      return null
    },
    loadingText: options.loadingText ?? '',
    host: options.host,
  })
  const pageFailed = statusFlag(paged.status, (status) => status === 'moreFailed')

  return {
    list: paged.items,
    status: paged.listStatus,
    loading: paged.loading,
    refreshing: paged.refreshing,
    pageFailed: pageFailed.bool,
    reload: paged.reload,
    refresh: async () => void (await paged.refresh()),
    loadMore: paged.loadMore,
  }
}
