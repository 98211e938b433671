import { computed, reactive, readonly, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { isJsonObject } from '@orvane/protocol/json'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { ListStatus } from '@/components/LoadMoreFooter/types'
import { failureText as textOfFailure } from '@/utils/failure'
import { logger } from '@/utils/logger'

/**
 * What a paged list is doing. `more` and `noMore` are the resting states; while a load runs or
 * after one failed, `hasMore` still tells what the listed pages leave.
 *
 * - `idle`: nothing asked yet, or cleared;
 * - `loading`: page 1 is on its way; what is listed stays until it answers;
 * - `loadingMore`: the page after the last listed one is on its way;
 * - `more` / `noMore`: a further page exists / every page is listed;
 * - `failed`: page 1 failed; what is listed stays, and no further page is asked before a reload
 *   answers, since the list shown may belong to an earlier search;
 * - `moreFailed`: a further page failed; the position stayed, so the next `loadMore` asks it again.
 */
export type PaginatorStatus = 'idle' | 'loading' | 'loadingMore' | 'more' | 'noMore' | 'failed' | 'moreFailed'

/** One page asked of the service. */
export interface PageAsk {
  /** Page number from 1. */
  current: number
  size: number
  /** For lists paged by a cursor: what the answer of the page before gave as `next`. */
  cursor?: unknown
}

/** An answer as the list reads it. */
export interface Page<Row> {
  records: Row[]
  total: number
  /** The page the service says it answered. @default the page asked */
  current?: number
  /** Whether a further page follows. @default current × size < total */
  more?: boolean
  /** The cursor of the next page. @default undefined */
  next?: unknown
}

export interface UsePaginatorOptions<Row, Answer> {
  fetch: (ask: PageAsk) => Promise<Answer>
  /** @default 30 */
  pageSize?: number
  /** Tells records apart: an appended record whose key is listed already is left out. @default undefined (every record is appended) */
  recordKey?: (row: Row) => unknown
  /** @default readPage: the answer's `records` that are records, and `total` and `current` as numbers */
  normalise?: (answer: Answer, ask: PageAsk) => Page<Row>
  /** The toast of a failed load; empty or null only logs it. @default the failure's own text, else LOAD_FAILED */
  failureText?: (failure: unknown, ask: PageAsk) => string | null
  /** Text of the blocking indicator shown during a load ('' shows it untitled); null shows none. @default null */
  loadingText?: string | null
  /** @default the installed platform's host */
  host?: HostService
}

export interface UsePaginatorReturn<Row> {
  /** The records listed, in order; a caller may set it (an emptied list before a new filter's answer). */
  items: Ref<Row[]>
  status: Readonly<Ref<PaginatorStatus>>
  /** A page is on its way. */
  loading: ComputedRef<boolean>
  /** The listed pages leave a further one (true before anything is listed). */
  hasMore: ComputedRef<boolean>
  /** The load-more footer's line: a failed page reads as "more", since asking again is what follows. */
  listStatus: ComputedRef<ListStatus>
  /** The paging as a page counter reads it: the page on its way or last listed, and the total; page 1 and total 0 while page 1 is asked or after it failed. */
  pageVO: Readonly<{ current: number; size: number; total: number }>
  /** The pull-down control's flag: set by `refresh` (or by the control itself), cleared when the newest load ends. A load started while it is set shows no blocking indicator. */
  refreshing: Ref<boolean>
  /** Page 1, replacing the list when it answers; true when its answer came in and was the newest. */
  reload(): Promise<boolean>
  /** A pull-down refresh: `reload` with `refreshing` set. */
  refresh(): Promise<boolean>
  /** The page after the last listed one, appended; does nothing unless the status is `more` or `moreFailed`. */
  loadMore(): Promise<void>
  /** Empties the list and drops every answer on its way. */
  clear(): void
}

export const LOAD_FAILED = '加载失败，请稍后重试'

/** A count that is not a finite number (absent, "abc") counts as 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : 0
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/** The usual paged answer: `records`, `total` and `current`, numbers possibly as texts. */
export function readPage<Row>(answer: unknown): Page<Row> {
  const { records, total, current } = isJsonObject(answer) ? answer : {}
  return {
    records: (Array.isArray(records) ? records.filter(isJsonObject) : []) as Row[],
    total: countOf(total),
    current: countOf(current) || undefined,
  }
}

interface Position {
  page: number
  total: number
  more: boolean
  next: unknown
}

const START: Position = { page: 0, total: 0, more: true, next: undefined }

/**
 * One paged list. Every load is numbered and only the newest one's answer is shown, so a reload
 * overtaking a slower request (a new search, a refresh) is never undone by it. Page 1 replaces the
 * list, later pages append to it. The position moves only when an answer comes in, so a failed
 * further page is asked again by the next `loadMore`.
 */
export function usePaginator<Row, Answer = unknown>(options: UsePaginatorOptions<Row, Answer>): UsePaginatorReturn<Row> {
  const { fetch, pageSize = 30, recordKey, loadingText = null } = options
  const normalise = options.normalise ?? ((answer: Answer) => readPage<Row>(answer))
  const textOf = options.failureText ?? ((failure: unknown) => textOfFailure(failure) || LOAD_FAILED)
  const host = () => options.host ?? platform().host
  const items = shallowRef<Row[]>([]) as Ref<Row[]>
  const status = ref<PaginatorStatus>('idle')
  const position = shallowRef<Position>(START)
  const refreshing = ref(false)
  let latest = 0
  let indicatorShown = false

  function appended(records: Row[]): Row[] {
    if (!recordKey) return items.value.concat(records)
    const listed = new Set(items.value.map(recordKey))
    return items.value.concat(
      records.filter((row) => {
        const key = recordKey(row)
        if (key !== undefined && listed.has(key)) return false
        listed.add(key)
        return true
      }),
    )
  }

  /** The newest load has ended (or was dropped): what it started ends with it. */
  function settle(): void {
    if (indicatorShown) host().hideLoading()
    indicatorShown = false
    refreshing.value = false
  }

  async function load(page: number): Promise<boolean> {
    const mine = ++latest
    const ask: PageAsk = { current: page, size: pageSize, cursor: page === 1 ? undefined : position.value.next }
    status.value = page === 1 ? 'loading' : 'loadingMore'
    if (loadingText !== null && !refreshing.value) {
      host().showLoading({ title: loadingText })
      indicatorShown = true
    }
    try {
      const got = normalise(await fetch(ask), ask)
      if (mine !== latest) return false
      const current = got.current ?? page
      const more = got.more ?? current * pageSize < got.total
      items.value = page === 1 ? got.records.slice() : appended(got.records)
      position.value = { page: current, total: got.total, more, next: got.next }
      status.value = more ? 'more' : 'noMore'
      return true
    } catch (failure) {
      if (mine !== latest) return false
      logger.warn('分页加载失败', failure)
      status.value = page === 1 ? 'failed' : 'moreFailed'
      const text = textOf(failure, ask)
      if (text) void host().showToast({ title: text, icon: 'none' })
      return false
    } finally {
      if (mine === latest) settle()
    }
  }

  async function loadMore(): Promise<void> {
    if (status.value !== 'more' && status.value !== 'moreFailed') return
    await load(position.value.page + 1)
  }

  function clear(): void {
    latest += 1
    settle()
    items.value = []
    position.value = START
    status.value = 'idle'
  }

  const loading = computed(() => status.value === 'loading' || status.value === 'loadingMore')
  const hasMore = computed(() => position.value.more)
  const listStatus = computed<ListStatus>(() => {
    if (status.value === 'loadingMore') return 'loading'
    if (status.value === 'failed' || status.value === 'moreFailed') return 'more'
    return hasMore.value ? 'more' : 'noMore'
  })
  const counted = computed(() => status.value === 'loadingMore' || status.value === 'more' || status.value === 'noMore' || status.value === 'moreFailed')
  const pageVO = readonly(
    reactive({
      size: pageSize,
      current: computed(() => (status.value === 'loadingMore' ? position.value.page + 1 : counted.value ? position.value.page : 1)),
      total: computed(() => (counted.value ? position.value.total : 0)),
    }),
  )

  return {
    items,
    status,
    loading,
    hasMore,
    listStatus,
    pageVO,
    refreshing,
    reload: () => load(1),
    refresh: () => {
      refreshing.value = true
      return load(1)
    },
    loadMore,
    clear,
  }
}

export interface StatusFlag {
  bool: Ref<boolean>
  setTrue(): void
  setFalse(): void
}

/**
 * A flag read from a list's status that a control may also set (Vant's list clears its error
 * flag on a tap before asking again): a value set holds until the status next changes.
 */
export function statusFlag(status: Readonly<Ref<PaginatorStatus>>, holds: (status: PaginatorStatus) => boolean): StatusFlag {
  const set = ref<boolean | null>(null)
  watch(status, () => void (set.value = null), { flush: 'sync' })
  const bool = computed({
    get: () => set.value ?? holds(status.value),
    set: (value: boolean) => void (set.value = value),
  })
  return { bool, setTrue: () => void (bool.value = true), setFalse: () => void (bool.value = false) }
}
