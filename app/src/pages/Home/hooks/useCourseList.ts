import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getCourseForMember } from '@/api/account'
import type { Paged, PagedRequest } from '@/api/types'
import { failureText, isOfflineFailure } from '@/utils/failure'
import type { CourseRecord, ListStatus } from '../types'

export const PAGE_SIZE = 30

export interface CourseListOptions {
  isLogin: () => boolean
  allowLoading: () => boolean
  /** Names the account the list belongs to: the shown courses are dropped when it changes. */
  owner?: () => unknown
  host?: HostService
  fetchPage?: (body: PagedRequest<{ menuTab: number }>) => Promise<Paged<CourseRecord>>
}

const asNumber = (value: unknown, fallback: number) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** The course records of an answer: entries that are not records have nothing to show. */
const recordsOf = (value: unknown): CourseRecord[] =>
  Array.isArray(value) ? value.filter((item): item is CourseRecord => typeof item === 'object' && item !== null) : []

/** The paged course list of the session account, with the state of its load-more footer. */
export function useCourseList(options: CourseListOptions) {
  const host = () => options.host ?? platform().host
  const fetchPage = options.fetchPage ?? getCourseForMember
  const owner = options.owner ?? (() => null)
  const list = shallowRef<CourseRecord[]>([])
  const status = ref<ListStatus>('more')
  const current = ref(1)
  const total = ref(1)
  /** A page request is running. */
  const loading = ref(false)
  /** A pull-down refresh is running (bound to the pull-down control, which sets it). */
  const refreshing = ref(false)
  /** The first page could not be loaded and nothing is shown: the error state offers a retry. */
  const loadFailed = ref(false)
  /** The last failure was the device having no network. */
  const offline = ref(false)
  /** A further page failed: the list stops asking by itself until the member taps to retry. */
  const pageFailed = ref(false)
  // Answers of requests sent before the latest restart are dropped, so page 1 always replaces the list.
  let generation = 0
  let shownOwner: unknown = owner()

  async function loadPage(): Promise<void> {
    const mine = generation
    const masked = !refreshing.value
    if (masked) host().showLoading({ title: '' })
    loading.value = true
    const asked = current.value
    try {
      const answer = await fetchPage({ data: { menuTab: 1 }, pageVO: { current: asked, size: PAGE_SIZE } })
      if (mine !== generation) return
      current.value = asNumber(answer?.current, asked)
      total.value = asNumber(answer?.total, 0)
      const records = recordsOf(answer?.records)
      list.value = current.value === 1 ? records : [...list.value, ...records]
      status.value = list.value.length >= total.value ? 'noMore' : 'more'
      loadFailed.value = false
    } catch (failure) {
      if (mine !== generation) return
      // The page that failed is asked again by the next bottom reach; what is shown stays.
      if (asked > 1) current.value = asked - 1
      status.value = asked > 1 || list.value.length < total.value ? 'more' : 'noMore'
      pageFailed.value = asked > 1
      loadFailed.value = list.value.length === 0
      offline.value = isOfflineFailure(failure)
      void host().showToast({ title: failureText(failure) || '获取课程列表失败', icon: 'none' })
    } finally {
      if (mine === generation) loading.value = false
      if (masked) host().hideLoading()
    }
  }

  /** The bottom was reached. */
  function loadMore(): void {
    if (loading.value || status.value !== 'more' || !options.isLogin()) return
    current.value += 1
    status.value = 'loading'
    pageFailed.value = false
    void loadPage()
  }

  /**
   * Back to page 1. The shown courses stay until the answer replaces them (a failed answer leaves
   * them); they go at once only when they belong to another account or no account call can be made.
   */
  function restart(): Promise<void> {
    generation += 1
    current.value = 1
    pageFailed.value = false
    if (owner() !== shownOwner || !options.allowLoading()) {
      shownOwner = owner()
      list.value = []
      status.value = 'more'
      loadFailed.value = false
    }
    if (options.allowLoading()) return loadPage()
    loading.value = false
    return Promise.resolve()
  }

  return { list, status, current, total, loading, refreshing, loadFailed, offline, pageFailed, loadPage, loadMore, restart }
}
