/**
 * The HTTP client over the real session stores, sign-out and token refresh: a refresh that
 * completes after the member signed out must not bring the session back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import { memberServiceUrl } from '@/api/urls'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { httpClient, SESSION_ENDED } from '@/utils/http/request'
import { deferred, settle } from '@/test/http'
import { setLogSink } from '@/utils/logger'
import { signOut } from './signOut'

/**
 * The requests below go to this base, which is also the account's own api, so the course call is
 * one made for the signed-in account.
 */
const API = 'http://127.0.0.1:8700/acc-a'
const ENTITY = '1234567890123456789'
const account = { token: 'old', id: 1, entityId: ENTITY, wxappEnityId: 'wx', wxappId: 'w', api: API, m: 'm', type: 1 } as AccountRecord

const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: '' } })

// Puts the account in the store as the current member, the current token and the only entry of the
// token list. All three hold the token 'old', so a value of 'fresh' seen later could only have
// come from the refresh.
beforeEach(async () => {
  setLogSink(() => {})
  // The page stack is compared whole at the end, so it needs a known starting page.
  await host().switchTab('/pages/Home/index')
  const store = useUserStore()
  store.setUserInfo(account)
  store.setToken(account.token, account.id)
  store.setUserInfoTokenList([account])
  store.setLoginType('mobile')
})
afterEach(() => setLogSink(null))

describe('a 401 whose refresh completes after a sign-out', () => {
  it('rejects the waiting caller, sends nothing again and stores nothing', async () => {
    // Holds the refresh answer back, so the sign-out can be placed between the request for a new
    // token and its arrival.
    const refreshAnswer = deferred<MemoryHttpAnswer>()
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => refreshAnswer.promise)
    // Answers by token: 'fresh' gets the courses, anything else the 401 code in the body. A repeat
    // sent with the new token would therefore succeed and show up in the count below.
    http().on('GET', `${API}/applet/courses`, (request) =>
      request.header['X-TOKEN'] === 'fresh' ? ok('courses') : { data: { code: '401', data: null, message: '登录已过期' } },
    )
    const courses = httpClient.get({ url: `${API}/applet/courses` })
    // Lets the 401 arrive and the refresh start before the sign-out; otherwise there would be no
    // refresh in flight to complete late.
    await settle()

    signOut()
    // The answer is a good one, with a new token for the same entity id, so the earlier sign-out
    // is the only reason to drop it.
    refreshAnswer.resolve(ok([{ token: 'fresh', entityId: ENTITY }]))

    await expect(courses).rejects.toBe(SESSION_ENDED)
    expect(platform().storage.keys()).toEqual([])
    expect(useUserStore().userInfo).toBeNull()
    expect(useUserStore().token).toBeNull()
    // One request is the original call; a second would be the repeat.
    expect(http().sent.filter((request) => request.path.endsWith('/applet/courses'))).toHaveLength(1)
    await settle()
    expect(host().toasts.map((toast) => toast.title)).toEqual(['当前登录已失效'])
    expect(host().getCurrentPages().map((page) => page.path)).toEqual(['pages/Home/index', 'pages/Login/index'])
  })
})
