/*
 * Checks the page-list hook against a service that answers only when told to, then the small flag
 * helpers. Requests wait in a queue; a test triggers a load and settles the oldest request with
 * `answer` or `fail`, which also flush the promise callbacks, so the refs can be read right after
 * the await. The loaders are given no host, so failure toasts are read from the installed
 * platform's memory host.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { PagedRequest } from '@/api/types'
import { LOAD_FAILED, usePageList, type PageResult } from './usePageList'
import { useBoolean } from './useBoolean'
import { useLoading } from './useLoading'

type Row = { id: number }
const host = () => platform().host as MemoryHost
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A service of `total` records that answers each request when the test says so. */
function service(total: number | string = 75) {
  // `asked` keeps the requests for later checks, while `pending` loses each one as it is settled.
  const asked: PagedRequest<Record<string, unknown>>[] = []
  const pending: Array<{ resolve: (r: PageResult<Row>) => void; reject: (e: unknown) => void; page: number }> = []
  const fetchApi = (request: PagedRequest<Record<string, unknown>>) =>
    new Promise<PageResult<Row>>((resolve, reject) => {
      asked.push(request)
      pending.push({ resolve, reject, page: request.pageVO.current })
    })
  const answer = async (result?: PageResult<Row> | null) => {
    const next = pending.shift()!
    const size = 30
    // Without an argument the page is cut from `total`: for 75, page 3 starts at id 61 and holds
    // min(30, 75 - 60) = 15 records, and a page past the end is empty. Only undefined picks this
    // default; an explicit null is passed on as the answer.
    next.resolve(result !== undefined ? result! : { records: rows((next.page - 1) * size + 1, Math.max(0, Math.min(size, Number(total) - (next.page - 1) * size))), total })
    await flushPromises()
  }
  const fail = async () => {
    pending.shift()!.reject(new Error('offline'))
    await flushPromises()
  }
  return { asked, fetchApi, answer, fail, pending }
}

function loader(s: ReturnType<typeof service>, extra: Partial<Parameters<typeof usePageList<Row>>[0]> = {}) {
  // The hook runs outside a component, so an effect scope owns its computed values and watchers.
  // `run` is typed as possibly undefined, hence the `!`.
  return effectScope().run(() => usePageList<Row>({ fetchApi: s.fetchApi, ...extra }))!
}

describe('usePageList', () => {
  it('loads 30, 60, 75 of a total given as text, then stops', async () => {
    const s = service('75')
    const list = loader(s)
    list.onLoad()
    // Reaching the end does not start a list that has asked nothing yet; the first request comes
    // from onRefresh.
    expect(s.asked).toHaveLength(0)
    list.onRefresh()
    expect(list.refreshingRef.value).toBe(true)
    await s.answer()
    expect(list.refreshingRef.value).toBe(false)
    expect(list.pageVO).toEqual({ size: 30, current: 1, total: 75 })
    for (const shown of [60, 75]) {
      list.onLoad()
      expect(list.loadingRef.value).toBe(true)
      await s.answer()
      expect(list.pageListRef.value).toHaveLength(shown)
    }
    expect(list.isFinishedRef.value).toBe(true)
    // The list is finished, so this call must add no fourth page to the requests checked next.
    list.onLoad()
    expect(s.asked.map((r) => r.pageVO.current)).toEqual([1, 2, 3])
  })

  it('every failure is told as LOAD_FAILED; the paging stays on the last page listed, or after a failed refresh goes back to its start', async () => {
    const s = service(75)
    const list = loader(s)
    list.onRefresh()
    await s.answer()
    list.onLoad()
    await s.answer()
    list.onLoad()
    await s.fail()
    expect(host().toasts.at(-1)?.title).toBe(LOAD_FAILED)
    // Page 3 failed, so `current` stays at 2, the last page whose records are listed.
    expect(list.pageVO).toEqual({ size: 30, current: 2, total: 75 })
    expect([list.loadingRef.value, list.isFinishedRef.value]).toEqual([false, false])
    list.onRefresh()
    await s.fail()
    expect(list.pageListRef.value).toHaveLength(60)
    // The 60 old records remain although the paging is back at its start, which is why the onLoad
    // below asks page 1 and not page 3.
    expect(list.pageVO).toEqual({ size: 30, current: 1, total: 0 })
    expect(list.refreshingRef.value).toBe(false)
    list.onLoad()
    expect(s.asked.map((r) => r.pageVO.current)).toEqual([1, 2, 3, 1])
  })

  it('resetSearchParams asks page 1 with the new values; the old records stay until it answers', async () => {
    const s = service(300)
    const list = loader(s)
    list.onRefresh()
    await s.answer()
    list.resetSearchParams({ status: 2 })
    expect(s.asked.at(-1)?.data).toEqual({ status: 2 })
    expect(list.refreshingRef.value).toBe(true)
    expect(list.pageListRef.value).toHaveLength(30)
    // Ids from 1000 cannot come from the first answer, so finding 1000 at the front shows that the
    // records were replaced, not appended to.
    await s.answer({ records: rows(1000, 30), total: 31 })
    expect(list.pageListRef.value[0].id).toBe(1000)
    expect(list.pageVO.total).toBe(31)
  })

  it('a flag set by hand holds until the loader moves on', async () => {
    const s = service(75)
    const list = loader(s)
    list.setIsFinishedTrue()
    expect(list.isFinishedRef.value).toBe(true)
    list.onRefresh()
    expect(list.isFinishedRef.value).toBe(false)
    await s.answer()
    list.setLoadingTrue()
    expect(list.loadingRef.value).toBe(true)
    // The hand-set loading flag must not block the request: with nothing pending, `answer` would
    // throw on the empty queue.
    list.onLoad()
    await s.answer()
    expect(list.loadingRef.value).toBe(false)
  })

  it('skips appended records that are already listed', async () => {
    const s = service(90)
    const list = loader(s)
    list.onRefresh()
    await s.answer()
    list.onLoad()
    // Ids 25 to 54 overlap the listed 1 to 30 by six, so 24 records are appended and the list ends
    // at 54.
    await s.answer({ records: rows(25, 30), total: 90 })
    expect(list.pageListRef.value.map((r) => r.id)).toEqual(rows(1, 54).map((r) => r.id))
  })

  it('sends what beforeRequest makes of the request, and fails clearly without a fetchApi', async () => {
    const s = service(10)
    const list = loader(s, { searchParams: { a: 1 }, pageSize: 10, beforeRequest: async (r) => ({ ...r, data: { ...r.data, menuTab: 1 } }) })
    list.onRefresh()
    // beforeRequest is async, so the request reaches the service only after this flush.
    await flushPromises()
    expect(s.asked[0]).toEqual({ data: { a: 1, menuTab: 1 }, pageVO: { current: 1, size: 10 } })
    // With no fetchApi the error is thrown inside the loader's fetch, so it ends in the usual
    // toast and the refreshing flag is cleared.
    const none = effectScope().run(() => usePageList<Row>({}))!
    none.onRefresh()
    await flushPromises()
    expect(host().toasts.at(-1)?.title).toBe(LOAD_FAILED)
    expect(none.refreshingRef.value).toBe(false)
  })
})

describe('useBoolean and useLoading', () => {
  it('set, clear and toggle one flag', () => {
    const flag = useBoolean()
    flag.setTrue()
    expect(flag.bool.value).toBe(true)
    flag.toggle()
    expect(flag.bool.value).toBe(false)
    flag.setBool(true)
    const running = useLoading()
    running.startLoading()
    expect(running.loading.value).toBe(true)
    running.endLoading()
    expect([flag.bool.value, running.loading.value]).toEqual([true, false])
  })
})
