import { createWebSqlite } from '@/platform/sqlite/web'
import { chatMessageTable, createChatMessageMapper } from '@/utils/SqliteSdk/chatMessageMapper'
import { setLogSink } from '@/utils/logger'
import { BENCH_CONVERSATIONS, benchMessageRow } from '@/utils/SqliteSdk/benchRows'
import { searchCachedTexts } from '@/utils/SqliteSdk/messageSearch'

/**
 * The app's database module as the app builds it, in a page of its own: the bench and the
 * journeys drive it from outside through `window.database`.
 */
/**
 * Pages read before each measured series, so both series start equally warm: the engine's code
 * is still being optimised over the first pages a worker reads.
 */
const WARM_UP_PAGES = 200
/**
 * `?hide=opfs` gives the worker a browser without synchronous access to OPFS (as WebKit is),
 * `?hide=storage` one without IndexedDB either, so each of the worker's stores can be driven
 * in Chromium.
 */
const hide = new URLSearchParams(location.search).get('hide')
const workers: Record<string, () => Worker> = {
  opfs: () => new Worker(new URL('./withoutOpfs.worker.ts', import.meta.url), { type: 'module' }),
  storage: () => new Worker(new URL('./withoutStorage.worker.ts', import.meta.url), { type: 'module' }),
}
/** How often the page was told that the database lives in memory only. */
let toldMemoryOnly = 0
const sqlite = createWebSqlite({ startWorker: hide ? workers[hide] : undefined, onMemoryOnly: () => toldMemoryOnly++ })
const messages = createChatMessageMapper({ sqlite })
const member = { userID: 'me', groupIDs: [] }
const historyIndex = chatMessageTable.indexes![0].name


async function prepare(): Promise<void> {
  await messages.openDatabase()
  await messages.initTable()
}

/** Adds `count` messages after the ones there, in one transaction. */
async function fill(count: number): Promise<void> {
  await prepare()
  const [{ n }] = await sqlite.select<{ n: number }>(messages.dbName, 'SELECT count(*) AS n FROM chatMessage')
  await sqlite.execute(messages.dbName, 'BEGIN')
  for (let start = 0; start < count; start += 1000) {
    const size = Math.min(1000, count - start)
    await messages.batchInsert(Array.from({ length: size }, (_, k) => benchMessageRow(n + start + k)))
  }
  await sqlite.execute(messages.dbName, 'COMMIT')
}

/** Median milliseconds of `runs` runs of `work`, one after another. */
async function median(runs: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await work(i)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

let written = 10_000_000

/** One history page of a conversation, read as the chat page reads it. */
const readPage = (i: number) => messages.historyPage(member, `C2Cmember${i % BENCH_CONVERSATIONS}`)

/**
 * Median milliseconds of one history page. Without the index the same query runs on the same
 * table with the index dropped for the series (and made again after), after the same warm-up.
 */
async function historyPage(runs: number, indexed: boolean): Promise<number> {
  if (!indexed) await sqlite.execute(messages.dbName, `DROP INDEX ${historyIndex}`)
  try {
    await median(WARM_UP_PAGES, readPage)
    return await median(runs, readPage)
  } finally {
    if (!indexed) await messages.initTable()
  }
}

const database = {
  sqlite,
  toldMemoryOnly: () => toldMemoryOnly,
  messages,
  prepare,
  fill,
  /** One received message cached, as the app does it. */
  oneWrite: (runs: number) => median(runs, () => messages.batchInsert([benchMessageRow(written++)])),
  historyPage,
  /** Median milliseconds of the chat-record search for `keyword`, as its screen asks it. */
  search: (runs: number, keyword: string) => median(runs, () => searchCachedTexts(member, { keyword, wxappEnityId: '42' }, messages)),
  count: async () =>
    (await sqlite.select<{ n: number }>(messages.dbName, 'SELECT count(*) AS n FROM chatMessage'))[0].n,
}

setLogSink(() => {})
declare global {
  interface Window {
    database: typeof database
  }
}
window.database = database
