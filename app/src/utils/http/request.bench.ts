/**
 * The client's own cost per request (memory transport, so no network is measured), with and
 * without body encryption, and a burst of 100 requests answered "401" that wait for one
 * refresh and are sent again. The table prints the three side by side with their ratios.
 *
 * Before the timings, a table of how many refreshes a burst of 100 expired requests causes when
 * their "401" answers arrive at once or spread over up to 30 ms, with refreshes that take 1 to
 * 20 ms. Every row should read 1: a 401 for a token that has been replaced is only sent again.
 */
import { bench, describe } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { setLogSink } from '@/utils/logger'
import { httpClient } from './request'
import { ACCOUNT_API, configureTestClient } from '@/test/http'

installPlatform(createMemoryPlatform())
setLogSink(() => {})

const ok = { data: { code: '200', data: { ok: true }, message: '' } }
const expired = { data: { code: '401', data: null, message: '登录已过期' } }
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const BURST = 100

/** Sends a burst with a stale token; the i-th "401" arrives after i/(BURST-1) of the spread. */
async function refreshesForBurst(spreadMs: number, refreshMs: number): Promise<number> {
  const { http, state, session } = configureTestClient({ userToken: 'stale-token' })
  session.refresh.mockImplementation(async () => {
    await wait(refreshMs)
    state.userToken = 'fresh-token'
  })
  let arrival = 0
  http.on('GET', `${ACCOUNT_API}/burst`, async (request) => {
    if (request.header['X-TOKEN'] === 'fresh-token') return ok
    await wait((spreadMs * arrival++) / (BURST - 1))
    return expired
  })
  await Promise.all(Array.from({ length: BURST }, () => httpClient.get({ url: `${ACCOUNT_API}/burst` })))
  return session.refresh.mock.calls.length
}

const rows: Array<{ '401s arrive over (ms)': string; 'refresh takes (ms)': number; requests: number; refreshes: number }> = []
for (const spreadMs of [0, 10, 30]) {
  for (const refreshMs of [1, 5, 20]) {
    rows.push({
      '401s arrive over (ms)': spreadMs === 0 ? 'at once' : `0–${spreadMs}`,
      'refresh takes (ms)': refreshMs,
      requests: BURST,
      refreshes: await refreshesForBurst(spreadMs, refreshMs),
    })
  }
}
console.log(`Token refreshes per burst of ${BURST} expired requests`)
console.table(rows)

const { http, state, session } = configureTestClient()
session.refresh.mockImplementation(async () => {
  state.userToken = 'fresh-token'
})
http.on('POST', `${ACCOUNT_API}/plain`, () => ok)
http.on('POST', `${ACCOUNT_API}/applet/encrypted`, () => ok)
http.on('GET', `${ACCOUNT_API}/expiring`, (request) => (request.header['X-TOKEN'] === 'fresh-token' ? ok : expired))

// A typical paged course request body.
const body = { data: { menuTab: 1, keyword: '健康课程', campId: '1900000000000000001' }, pageVO: { current: 1, size: 30 } }

describe('HttpClient', () => {
  bench('1 request, plain body', async () => {
    await httpClient.post({ url: `${ACCOUNT_API}/plain`, params: body })
  })

  bench('1 request, encrypted body', async () => {
    await httpClient.post({ url: `${ACCOUNT_API}/applet/encrypted`, params: body })
  })

  bench(`${BURST} simultaneous "401" → 1 refresh → ${BURST} re-sent`, async () => {
    state.userToken = 'stale-token'
    await Promise.all(Array.from({ length: BURST }, () => httpClient.get({ url: `${ACCOUNT_API}/expiring` })))
  })
})
