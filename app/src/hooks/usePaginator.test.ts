/*
 * Drives usePaginator through scripted calls and answers, then checks which pages were asked, what
 * is listed, the status and the toasts. A fake service keeps each request pending until a step
 * settles it, so a test decides in which order overlapping loads finish. The case table runs
 * through one loop; the tests after it cover answer parsing, cursor paging, the blocking
 * indicator, and the footer line with the page counter. Toasts and the indicator are read from the
 * in-memory host, which usePaginator reaches through platform() when it gets no host option.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import { LOAD_FAILED, readPage, usePaginator, type PageAsk, type PaginatorStatus, type UsePaginatorOptions } from './usePaginator'

type Row = { id: number }
type Answer = { records?: unknown; total?: unknown; current?: unknown } | null
const host = () => platform().host as MemoryHost
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
const rowsOf = (list: number[]): Row[] => list.map((id) => ({ id }))

/**
 * A service of `total` records, 30 a page, that answers when a step says so. `answers` puts an
 * answer of its own in place of the usual one, by the request's number (from 1).
 */
function service(total: number | string, answers: Record<number, Answer> = {}) {
  const asked: PageAsk[] = []
  // Requests not settled yet, oldest first. Each keeps its own number, since its index shifts as
  // others are taken out.
  const pending: Array<{ n: number; ask: PageAsk; resolve(answer: Answer): void; reject(failure: unknown): void }> = []
  const fetch = (ask: PageAsk) =>
    new Promise<Answer>((resolve, reject) => {
      asked.push(ask)
      // Read after the push above, so the first request is number 1, matching the keys of
      // `answers`.
      pending.push({ n: asked.length, ask, resolve, reject })
    })
  // For total '75', page 3 of size 30 starts at 60 and holds min(30, 15) = 15 records, ids 61 to
  // 75. A page past the end gets none. The total goes back as given, so a text stays a text for
  // readPage to convert.
  function usual({ current, size }: PageAsk): Answer {
    const from = (current - 1) * size
    return { records: rowsOf(ids(from + 1, Math.max(0, Math.min(size, Number(total) - from)))), total }
  }
  // splice counts a negative index from the end, so -1 takes the newest request. With nothing
  // pending the result is undefined and the caller throws, which fails a case that settles more
  // requests than were made.
  const take = (index: number) => pending.splice(index, 1)[0]!
  return {
    asked,
    fetch,
    answer(index = 0) {
      const next = take(index)
      // `in` rather than `??`, so an answer of null can be given on purpose.
      next.resolve(next.n in answers ? answers[next.n]! : usual(next.ask))
    },
    fail(index = 0) {
      // Rejects with null, a failure without a text of its own; the cases that expect LOAD_FAILED
      // rest on that.
      take(index).reject(null)
    },
  }
}

/**
 * 'answer' and 'fail' settle the oldest pending request, 'answer newest' the last one made.
 */
type Step = 'reload' | 'refresh' | 'more' | 'clear' | 'answer' | 'answer newest' | 'fail'

/**
 * `asked` holds page numbers in the order of the requests, `shown` the ids listed at the end.
 * Leaving `toasts` out checks nothing about them, while an empty array demands that none was
 * shown.
 */
interface Case {
  name: string
  total: number | string
  answers?: Record<number, Answer>
  options?: Partial<UsePaginatorOptions<Row, Answer>>
  steps: Step[]
  asked: number[]
  shown: number[]
  status: PaginatorStatus
  toasts?: string[]
}

/**
 * Keys in `answers` count requests, not pages: in the reload case, 3 is the second asking of page
 * 1. With 75 records, 2 × 30 = 60 leaves a further page and 3 × 30 = 90 does not, so page 3 ends
 * the list. In the record key case, page 2 brings ids 25 to 54; 25 to 30 are listed already, which
 * leaves 1 to 54, and 60 < 90 keeps the status at 'more'.
 */
const cases: Case[] = [
  {
    name: 'page 1 replaces, later pages append, and the total (here a text) ends the list',
    total: '75',
    steps: ['reload', 'answer', 'more', 'answer', 'more', 'answer', 'more'],
    asked: [1, 2, 3],
    shown: ids(1, 75),
    status: 'noMore',
  },
  {
    name: 'a reload replaces what the earlier pages listed',
    total: 75,
    answers: { 3: { records: rowsOf([500]), total: 1 } },
    steps: ['reload', 'answer', 'more', 'answer', 'reload', 'answer'],
    asked: [1, 2, 1],
    shown: [500],
    status: 'noMore',
  },
  { name: 'an empty first page ends the list at once', total: 0, steps: ['reload', 'answer', 'more'], asked: [1], shown: [], status: 'noMore' },
  {
    name: 'a list of exactly one page asks for no second',
    total: 30,
    steps: ['reload', 'answer', 'more'],
    asked: [1],
    shown: ids(1, 30),
    status: 'noMore',
  },
  {
    name: 'a page 2 without records leaves the list as it was and not finished',
    total: 75,
    answers: { 2: { total: 75 } },
    steps: ['reload', 'answer', 'more', 'answer'],
    asked: [1, 2],
    shown: ids(1, 30),
    status: 'more',
  },
  {
    name: 'a failed further page rolls back: the list stays and the next bottom asks that page again',
    total: 75,
    steps: ['reload', 'answer', 'more', 'answer', 'more', 'fail', 'more', 'answer'],
    asked: [1, 2, 3, 3],
    shown: ids(1, 75),
    status: 'noMore',
    toasts: [LOAD_FAILED],
  },
  {
    name: 'a failed further page waits as moreFailed',
    total: 75,
    steps: ['reload', 'answer', 'more', 'fail'],
    asked: [1, 2],
    shown: ids(1, 30),
    status: 'moreFailed',
    toasts: [LOAD_FAILED],
  },
  {
    name: 'a failed page 1 keeps what was listed and asks no further page before a reload answers',
    total: 75,
    steps: ['reload', 'answer', 'reload', 'fail', 'more'],
    asked: [1, 1],
    shown: ids(1, 30),
    status: 'failed',
    toasts: [LOAD_FAILED],
  },
  {
    name: 'the newest answer wins: a page 2 overtaken by a reload is dropped when it comes last',
    total: 300,
    answers: { 3: { records: rowsOf([1000]), total: 1 } },
    steps: ['reload', 'answer', 'more', 'reload', 'answer newest', 'answer'],
    asked: [1, 2, 1],
    shown: [1000],
    status: 'noMore',
  },
  {
    name: 'the newest of two reloads wins, whichever answers last',
    total: 75,
    answers: { 1: { records: rowsOf([7]), total: 1 }, 2: { records: rowsOf([9]), total: 1 } },
    steps: ['reload', 'reload', 'answer newest', 'answer'],
    asked: [1, 1],
    shown: [9],
    status: 'noMore',
  },
  {
    name: 'an overtaken request that fails is not told',
    total: 75,
    steps: ['reload', 'reload', 'answer newest', 'fail'],
    asked: [1, 1],
    shown: ids(1, 30),
    status: 'more',
    toasts: [],
  },
  {
    name: 'a bottom reach while a page is on its way asks nothing',
    total: 75,
    steps: ['reload', 'more', 'answer', 'more', 'more', 'answer'],
    asked: [1, 2],
    shown: ids(1, 60),
    status: 'more',
  },
  {
    name: 'an appended record whose key is listed is left out',
    total: 90,
    answers: { 2: { records: rowsOf(ids(25, 30)), total: 90 } },
    options: { recordKey: (row) => row.id },
    steps: ['reload', 'answer', 'more', 'answer'],
    asked: [1, 2],
    shown: ids(1, 54),
    status: 'more',
  },
  {
    name: 'without a record key every record is appended',
    total: 90,
    answers: { 2: { records: rowsOf([30, 31]), total: 90 } },
    steps: ['reload', 'answer', 'more', 'answer'],
    asked: [1, 2],
    shown: [...ids(1, 30), 30, 31],
    status: 'more',
  },
  {
    name: 'a page number the service gives is where the list stands',
    total: 75,
    answers: { 1: { records: rowsOf(ids(1, 30)), total: 75, current: '2' } },
    steps: ['reload', 'answer', 'more'],
    asked: [1, 3],
    shown: ids(1, 30),
    status: 'loadingMore',
  },
  {
    name: 'clearing empties the list and drops what is on its way',
    total: 75,
    steps: ['reload', 'answer', 'more', 'clear', 'answer'],
    asked: [1, 2],
    shown: [],
    status: 'idle',
  },
  {
    name: 'a failure text of its own is told; none only logs',
    total: 75,
    options: { failureText: (_failure, { current }) => (current === 1 ? null : `第${current}页失败`) },
    steps: ['reload', 'fail', 'reload', 'answer', 'more', 'fail'],
    asked: [1, 1, 2],
    shown: ids(1, 30),
    status: 'moreFailed',
    toasts: ['第2页失败'],
  },
]

describe('usePaginator', () => {
  it.each(cases)('$name', async ({ total, answers, options, steps, asked, shown, status, toasts }) => {
    const s = service(total, answers)
    const list = usePaginator<Row, Answer>({ fetch: s.fetch, ...options })
    // Toasts pile up on the host, so only those added after this point belong to the case.
    const toastsBefore = host().toasts.length
    for (const step of steps) {
      // Not awaited: the load resolves only once a later step settles its request, so waiting here
      // would hang the test.
      if (step === 'reload') void list.reload()
      else if (step === 'refresh') void list.refresh()
      else if (step === 'more') void list.loadMore()
      else if (step === 'clear') list.clear()
      else if (step === 'answer') s.answer()
      else if (step === 'answer newest') s.answer(-1)
      else s.fail()
      // Lets the load take in its answer before the next step. Without it, a 'more' right after an
      // 'answer' would still find the status 'loading' and ask nothing.
      await flushPromises()
    }
    expect(s.asked.map((ask) => ask.current)).toEqual(asked)
    expect(list.items.value.map((row) => row.id)).toEqual(shown)
    expect(list.status.value).toBe(status)
    if (toasts) expect(host().toasts.slice(toastsBefore).map((toast) => toast.title)).toEqual(toasts)
  })

  // The total is read on its own and not compared with the records: '4' reads as 4 though only one
  // entry is kept. 'abc' becomes NaN and so counts as 0.
  it.each([
    ['no records', { total: 75 }, 0, 75],
    ['no total', { records: [{ id: 1 }] }, 1, 0],
    ['a total that is no number', { records: [{ id: 1 }], total: 'abc' }, 1, 0],
    ['entries that are not records', { records: [{ id: 1 }, 2, null, 'x'], total: '4' }, 1, 4],
    ['null', null, 0, 0],
  ])('an answer with %s reads as what it holds', (_name, answer, records, total) => {
    const page = readPage<Row>(answer)
    expect([page.records.length, page.total]).toEqual([records, total])
  })

  it('a list paged by a cursor asks with the cursor the page before gave, and ends when the service says so', async () => {
    const asked: unknown[] = []
    // The offset each request answers with, in order; 0 marks the end.
    const offsets = [30, 60, 0]
    const list = usePaginator<Row, { offset: number }>({
      fetch: async ({ cursor }) => {
        asked.push(cursor)
        return { offset: offsets[asked.length - 1]! }
      },
      // With a total of 0 the default rule (30 < 0) would end the list after page 1, so this also
      // shows that a given `more` takes precedence.
      normalise: ({ offset }) => ({ records: rowsOf([offset]), total: 0, more: offset !== 0, next: offset }),
    })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // The third answer had offset 0, so the status is 'noMore' and this call returns without a
    // request.
    await list.loadMore()
    expect(asked).toEqual([undefined, 30, 60])
    expect(list.status.value).toBe('noMore')
  })

  it('the blocking indicator covers a load but not a refresh, and the newest load ends it', async () => {
    const s = service(75)
    const list = usePaginator<Row, Answer>({ fetch: s.fetch, loadingText: '加载中...' })
    void list.reload()
    void list.reload()
    // No flush is needed: the indicator is shown before the load first waits.
    expect(host().view.state.loading).toEqual({ title: '加载中...' })
    // Answers the overtaken first reload. It is no longer the newest, so it must not end the
    // indicator the second one still needs.
    s.answer(0)
    await flushPromises()
    expect(host().view.state.loading).not.toBeNull()
    s.answer()
    await flushPromises()
    expect(host().view.state.loading).toBeNull()
    // `refreshing` is set before the load looks at it, which is why no indicator appears.
    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    expect(host().view.state.loading).toBeNull()
    // A failed load clears the flag too, so the pull-down control is not left spinning.
    s.fail()
    await flushPromises()
    expect(list.refreshing.value).toBe(false)
  })

  it('the footer line and the paging counter read the status', async () => {
    const s = service(75)
    const list = usePaginator<Row, Answer>({ fetch: s.fetch })
    const read = () => [list.listStatus.value, list.pageVO.current, list.pageVO.total]
    expect(read()).toEqual(['more', 1, 0])
    void list.reload()
    s.answer()
    await flushPromises()
    void list.loadMore()
    // While page 2 is on its way the counter is one ahead of the position, which still stands at
    // page 1.
    expect(read()).toEqual(['loading', 2, 75])
    s.fail()
    await flushPromises()
    // The failure left the position at page 1, so the counter falls back while the total stays.
    expect(read()).toEqual(['more', 1, 75])
    void list.reload()
    // The earlier total of 75 is hidden as soon as page 1 is asked again. The footer still reads
    // 'more' from the old position, as 30 < 75.
    expect(read()).toEqual(['more', 1, 0])
  })
})
