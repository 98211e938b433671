/**
 * The client's own cost per request (memory transport, so no network is measured), with and
 * without body encryption, and a burst of 100 requests answered "401" that wait for one
 * refresh and are sent again. The table prints the three side by side with their ratios.
 */
import { bench, describe } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { setLogSink } from '@/utils/logger'
import { httpClient } from './request'
import { ACCOUNT_API, configureTestClient } from './testing'

installPlatform(createMemoryPlatform())
setLogSink(() => {})

const { http, state, session } = configureTestClient()
session.refresh.mockImplementation(async () => {
  state.userToken = 'fresh-token'
})
const ok = { data: { code: '200', data: { ok: true }, message: '' } }
http.on('POST', `${ACCOUNT_API}/plain`, () => ok)
http.on('POST', `${ACCOUNT_API}/applet/encrypted`, () => ok)
http.on('GET', `${ACCOUNT_API}/expiring`, (request) =>
  request.header['X-TOKEN'] === 'fresh-token' ? ok : { data: { code: '401', data: null, message: '登录已过期' } },
)

// A typical paged course request body.
const body = { data: { menuTab: 1, keyword: '健康课程', campId: '1900000000000000001' }, pageVO: { current: 1, size: 30 } }

describe('HttpClient', () => {
  bench('1 request, plain body', async () => {
    await httpClient.post({ url: `${ACCOUNT_API}/plain`, params: body })
  })

  bench('1 request, encrypted body', async () => {
    await httpClient.post({ url: `${ACCOUNT_API}/applet/encrypted`, params: body })
  })

  bench('100 simultaneous "401" → 1 refresh → 100 re-sent', async () => {
    state.userToken = 'stale-token'
    await Promise.all(Array.from({ length: 100 }, () => httpClient.get({ url: `${ACCOUNT_API}/expiring` })))
  })
})
