import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getCourseForMember } from '@/api/account'
import type { Paged, PagedRequest } from '@/api/types'
import { failureText } from '@/utils/failure'
import type { CourseRecord, ListStatus } from '../types'

export const PAGE_SIZE = 30

export interface CourseListOptions {
  isLogin: () => boolean
  allowLoading: () => boolean
  host?: HostService
  fetchPage?: (body: PagedRequest<{ menuTab: number }>) => Promise<Paged<CourseRecord>>
}

const asNumber = (value: unknown, fallback: number) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** The paged course list of the session account, with the state of its load-more footer. */
export function useCourseList(options: CourseListOptions) {
  const host = () => options.host ?? platform().host
  const fetchPage = options.fetchPage ?? getCourseForMember
  const list = shallowRef<CourseRecord[]>([])
  const status = ref<ListStatus>('more')
  const current = ref(1)
  const total = ref(1)
  /** A page request is running. */
  const loading = ref(false)
  /** A pull-down refresh is running. */
  const refreshing = ref(false)
  // Answers of requests sent before the latest restart are dropped, so page 1 always replaces the list.
  let generation = 0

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
      const records = Array.isArray(answer?.records) ? answer.records : []
      list.value = current.value === 1 ? records : [...list.value, ...records]
      status.value = list.value.length >= total.value ? 'noMore' : 'more'
    } catch (failure) {
      if (mine !== generation) return
      // The page that failed is asked again by the next bottom reach.
      if (asked > 1) current.value = asked - 1
      status.value = 'more'
      void host().showToast({ title: failureText(failure) || '获取课程列表失败', icon: 'none' })
    } finally {
      if (mine === generation) {
        loading.value = false
        refreshing.value = false
      }
      if (masked) host().hideLoading()
    }
  }

  /** The bottom was reached. */
  function loadMore(): void {
    if (loading.value || status.value !== 'more' || !options.isLogin()) return
    current.value += 1
    status.value = 'loading'
    void loadPage()
  }

  /** Back to page 1: the list is emptied and asked again when account calls can be made. */
  function restart(): Promise<void> {
    generation += 1
    current.value = 1
    list.value = []
    status.value = 'more'
    if (options.allowLoading()) return loadPage()
    loading.value = false
    refreshing.value = false
    return Promise.resolve()
  }

  return { list, status, current, total, loading, refreshing, loadPage, loadMore, restart }
}
