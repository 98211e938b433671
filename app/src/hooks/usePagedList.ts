import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { Paged } from '@/api/types'
import { failureText } from '@/utils/failure'

const PAGE_SIZE = 30

import type { ListStatus } from '@/components/LoadMoreFooter/types'

export interface UsePagedListOptions<Row> {
  fetch: (pageVO: { current: number; size: number }) => Promise<Paged<Row>>
  /** Shown when a failure brings no text of its own. */
  failedText: string
  /** A list whose failures are only logged (the default toasts them). */
  onFailure?: (failure: unknown) => void
  /** The blocking indicator's text; none by default. */
  loadingText?: string
  host?: HostService
}

export interface UsePagedListReturn<Row> {
  list: Ref<Row[]>
  status: Ref<ListStatus>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  /** A further page failed: the list waits for a tap instead of asking again by itself. */
  pageFailed: Ref<boolean>
  /** From page 1; true when its answer came in. */
  reload(): Promise<boolean>
  refresh(): Promise<void>
  loadMore(): Promise<void>
}

/**
 * A list asked 30 a page. The newest request wins, a failure is told in a toast (or handed to
 * `onFailure`) and leaves what was shown, and a failed further page is asked again, not skipped.
 */
export function usePagedList<Row>(options: UsePagedListOptions<Row>): UsePagedListReturn<Row> {
  const host = () => options.host ?? platform().host
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const status = ref<ListStatus>('more')
  const loading = ref(false)
  const refreshing = ref(false)
  const pageFailed = ref(false)
  const current = ref(1)
  let latest = 0
  let indicatorShown = false

  async function loadPage(): Promise<boolean> {
    const asked = ++latest
    const page = current.value
    if (!refreshing.value) {
      host().showLoading(options.loadingText ? { title: options.loadingText } : undefined)
      indicatorShown = true
    }
    loading.value = true
    try {
      const answer = await options.fetch({ current: page, size: PAGE_SIZE })
      if (asked !== latest) return false
      const records = Array.isArray(answer?.records) ? answer.records : []
      current.value = Number(answer.current) || page
      list.value = page === 1 ? records : [...list.value, ...records]
      status.value = list.value.length >= (Number(answer.total) || 0) ? 'noMore' : 'more'
      return true
    } catch (failure) {
      if (asked !== latest) return false
      if (page > 1) {
        current.value = page - 1
        pageFailed.value = true
      }
      status.value = 'more'
      if (options.onFailure) options.onFailure(failure)
      else void host().showToast({ title: failureText(failure) || options.failedText, icon: 'none' })
      return false
    } finally {
      // Only the newest request ends the indicator: an older one's answer is not what is shown.
      if (asked === latest) {
        if (indicatorShown) host().hideLoading()
        indicatorShown = false
        loading.value = false
        refreshing.value = false
      }
    }
  }

  /** From page 1; what was shown stays until the answer replaces it. */
  function reload(): Promise<boolean> {
    current.value = 1
    pageFailed.value = false
    return loadPage()
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    await reload()
  }

  async function loadMore(): Promise<void> {
    if (loading.value || status.value !== 'more') return
    pageFailed.value = false
    current.value += 1
    status.value = 'loading'
    await loadPage()
  }

  return { list, status, loading, refreshing, pageFailed, reload, refresh, loadMore }
}
