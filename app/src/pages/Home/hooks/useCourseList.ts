import { ref, toRef } from 'vue'
import type { HostService } from '@/platform/host/types'
import { getCourseForMember } from '@/api/account'
import type { Paged, PagedRequest } from '@/api/types'
import { statusFlag, usePaginator } from '@/hooks/usePaginator'
import { failureText, isOfflineFailure } from '@/utils/failure'
import type { CourseRecord } from '../types'

export const PAGE_SIZE = 30

export interface CourseListOptions {
  isLogin: () => boolean
  allowLoading: () => boolean
  /** Names the account the list belongs to: the shown courses are dropped when it changes. @default nobody */
  owner?: () => unknown
  /** @default the installed platform's host */
  host?: HostService
  /** @default the account service's course list */
  fetchPage?: (body: PagedRequest<{ menuTab: number }>) => Promise<Paged<CourseRecord>>
}

/** The paged course list of the session account, with the state of its load-more footer. */
export function useCourseList(options: CourseListOptions) {
  const fetchPage = options.fetchPage ?? getCourseForMember
  const owner = options.owner ?? (() => null)
  /** The last failure was the device having no network. */
  const offline = ref(false)
  const courses = usePaginator<CourseRecord, Paged<CourseRecord>>({
    fetch: ({ current, size }) => fetchPage({ data: { menuTab: 1 }, pageVO: { current, size } }),
    pageSize: PAGE_SIZE,
    failureText: (failure) => {
      // Read with the failure, since the error state words a missing network apart.
      offline.value = isOfflineFailure(failure)
      return failureText(failure) || '获取课程列表失败'
    },
    loadingText: '',
    host: options.host,
  })
  const { items: list, status, loading, refreshing } = courses
  /** The first page could not be loaded and nothing is shown: the error state offers a retry. */
  const loadFailed = ref(false)
  /** A further page failed: the list stops asking by itself until the member taps to retry. */
  const pageFailed = statusFlag(status, (now) => now === 'moreFailed').bool
  let shownOwner: unknown = owner()

  /** The bottom was reached. */
  function loadMore(): void {
    if (options.isLogin()) void courses.loadMore()
  }

  /**
   * Back to page 1. The shown courses stay until the answer replaces them (a failed answer leaves
   * them); they go at once only when they belong to another account or no account call can be made.
   */
  async function restart(): Promise<void> {
    if (owner() !== shownOwner || !options.allowLoading()) {
      shownOwner = owner()
      courses.clear()
      loadFailed.value = false
    }
    if (!options.allowLoading()) return
    // Under a pull-down (the control has set `refreshing`) the load goes without the blocking indicator.
    await courses.reload()
    loadFailed.value = status.value === 'failed' && list.value.length === 0
  }

  return {
    list,
    status: courses.listStatus,
    current: toRef(courses.pageVO, 'current'),
    total: toRef(courses.pageVO, 'total'),
    loading,
    refreshing,
    loadFailed,
    offline,
    pageFailed,
    loadMore,
    restart,
  }
}
