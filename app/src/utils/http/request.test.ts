/*
 * Drives the exported client against a memory transport and checks what it sends, what its callers
 * receive and what it asks of the session. A test first calls configureTestClient, then registers
 * answers with http.on and issues requests; afterwards it reads http.sent for the requests that
 * went out and signOuts for the notice argument of each sign-out. The session's state is a plain
 * object that tests and mocked refreshes change while requests are under way, and the client sees
 * those changes through its session functions. Tests of the refresh queue hold answers back with
 * deferred gates, so the order of events is chosen by the test and not by timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { aesCbc } from '@/platform/crypto/aes'
import type { MemoryHttpAnswer } from '@/platform/http/memory'
import type { HttpMethod } from '@/platform/http/types'
import { setLogSink } from '@/utils/logger'
import * as requestModule from './request'
import { REFRESH_FAILED, SESSION_ENDED, httpClient, type RequestConfig } from './request'
import { ACCOUNT_API, configureTestClient, deferred, settle } from '@/test/http'

const STORE = settings.storeServiceBase
const MEMBER = settings.memberServiceBase
/**
 * The code is the text "200" because the client compares it strictly; the number 200 would take
 * the failure branch.
 */
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: '' } })
/**
 * With data null a rejection built from this envelope falls back to the message, which is why
 * several tests below expect 登录已过期 itself.
 */
const expired: MemoryHttpAnswer = { data: { code: '401', data: null, message: '登录已过期' } }
/**
 * Reverses the client's encryption with the same key and IV from the settings, then parses the
 * JSON, so tests compare values and not cipher text.
 */
const decrypt = (dataJson: string) => JSON.parse(aesCbc.decrypt(dataJson, settings.bodyKey, settings.bodyIv))

/**
 * Replaces the quiet sink with one that collects the arguments of each log call. The returned
 * array keeps filling, so call this before the request whose lines are wanted and read it
 * afterwards.
 */
function captureLogs(): unknown[][] {
  const lines: unknown[][] = []
  setLogSink((_level, _at, parts) => lines.push(parts))
  return lines
}

// Each answer logs its address; keep the run quiet unless a test listens.
beforeEach(() => setLogSink(() => {}))
// The sink is shared by the whole module; dropping it here keeps a finished test's array from
// collecting further lines.
afterEach(() => setLogSink(null))

describe('HttpClient instance', () => {
  it('is exported as its one instance, with no constructor to make another', () => {
    // A class turned into text starts with the word "class", while functions and arrow functions
    // do not, so this finds a class among the exports whatever name it has.
    const classes = Object.entries(requestModule).filter(
      ([, value]) => typeof value === 'function' && Function.prototype.toString.call(value).startsWith('class'),
    )
    expect(classes).toEqual([])
    expect(httpClient.timeout).toBe(60000)
  })
})

describe('body encryption', () => {
  const body = { data: { title: '课程', n: 1 } }
  // A body is encrypted when four conditions meet: the method is POST or PUT, the address contains
  // applet/, the body has no dataJson yet, and skipEncryption is not set. Each "clear" row breaks
  // exactly one of them, so a failing row points to the condition that changed.
  it.each<[string, HttpMethod, string, unknown, RequestConfig, 'encrypted' | 'clear']>([
    ['POST to applet/', 'POST', `${ACCOUNT_API}/applet/live/getCourseForMember`, body, {}, 'encrypted'],
    ['PUT to applet/', 'PUT', `${ACCOUNT_API}/applet/x`, body, {}, 'encrypted'],
    ['applet/ inside a longer path', 'POST', `${STORE}/article/applet/pageArticle`, body, {}, 'encrypted'],
    ['skipEncryption', 'POST', `${STORE}/article/applet/pageArticle`, body, { skipEncryption: true }, 'clear'],
    ['address without applet/', 'POST', `${MEMBER}/app/login`, body, {}, 'clear'],
    ['DELETE to applet/', 'DELETE', `${ACCOUNT_API}/applet/x`, body, {}, 'clear'],
    ['body already holding dataJson', 'POST', `${ACCOUNT_API}/applet/x`, { dataJson: 'abc' }, {}, 'clear'],
  ])('%s', async (_case, method, url, params, requestConfig, expected) => {
    const { http } = configureTestClient()
    http.on('*', /./, () => ok(null))
    await httpClient.request(method, { url, params, requestConfig })
    const sent = http.sent[0].data
    if (expected === 'clear') {
      expect(sent).toEqual(params)
    } else {
      // dataJson must be the only key: a clear field left beside it would be sent readable.
      expect(Object.keys(sent as object)).toEqual(['dataJson'])
      expect(decrypt((sent as { dataJson: string }).dataJson)).toEqual(params)
    }
  })

  // Missing params become {} before the encryption check, so the body is the encryption of the
  // text "{}" and the service still finds a dataJson to decrypt.
  it('a POST without a body sends the encryption of an empty record', async () => {
    const { http } = configureTestClient()
    http.on('POST', /./, () => ok([]))
    await httpClient.post({ url: `${STORE}/applet/video/page/recommend?openId=o1&videoId=` })
    expect(decrypt((http.sent[0].data as { dataJson: string }).dataJson)).toEqual({})
  })

  it('a GET sends its params as query parameters, never encrypted', async () => {
    const { http } = configureTestClient()
    http.on('GET', /./, () => ok(null))
    await httpClient.get({ url: `${ACCOUNT_API}/applet/periodMembers?x=原样`, params: { nickname: '张 三', size: 30 } })
    // The query already in the address stays as written, 原样 included, and the params are joined
    // with "&". Only the added values are encoded, with a space as %20 and not as a plus sign.
    expect(http.sent[0].url).toBe(`${ACCOUNT_API}/applet/periodMembers?x=原样&nickname=%E5%BC%A0%20%E4%B8%89&size=30`)
    expect(http.sent[0].data).toBeUndefined()
  })
})

describe('header rules', () => {
  // The ids are texts because they exceed the range in which JavaScript numbers are exact: written
  // as numbers, these two would round to the same value and pick the same account.
  const list = [
    { entityId: '1900000000000000001', token: 'token-of-b' },
    { entityId: '1900000000000000002', token: 'token-of-c' },
  ]
  // Each row gives the address, changes to the session state, the request options and the complete
  // header expected. The rules run in the order user token, shop token, entity token, extra
  // headers, and a later one replaces X-TOKEN. In the last row the extra header is spelled
  // x-token, and the result must hold that one spelling only, not two competing headers.
  it.each<[string, string, Partial<Parameters<typeof configureTestClient>[0]>, RequestConfig, Record<string, string>]>([
    ['account address: user token', `${ACCOUNT_API}/applet/a`, {}, {}, { 'X-TOKEN': 'user-token' }],
    ['other address: no token', `${MEMBER}/app/sendSms`, {}, {}, {}],
    ['no session record: every address matches', `${MEMBER}/app/sendSms`, { accountServiceBase: '' }, {}, { 'X-TOKEN': 'user-token' }],
    ['no user token: nothing', `${ACCOUNT_API}/a`, { userToken: null }, {}, {}],
    ['skipAddBaseUrl: user token anywhere', `http://other.test/wxappEntity/get`, {}, { skipAddBaseUrl: true }, { 'X-TOKEN': 'user-token' }],
    ['store address: shop token', `${STORE}/app/login`, { shopToken: 'shop-token' }, {}, { 'X-TOKEN': 'shop-token' }],
    ['store address, no shop token', `${STORE}/app/login`, {}, {}, {}],
    ['entityId in the list', `http://b.test/applet/dealerCampPeriods`, { accountTokenList: list }, { entityId: '1900000000000000002' }, { 'X-TOKEN': 'token-of-c' }],
    ['entityId not in the list keeps rule 1.1', `${ACCOUNT_API}/applet/x`, { accountTokenList: list }, { entityId: '1' }, { 'X-TOKEN': 'user-token' }],
    ['withToken false: extra headers only', `${ACCOUNT_API}/x`, {}, { withToken: false, extendHeaders: { 'X-referer': 'L' } }, { 'X-referer': 'L' }],
    ['extendHeaders win, any spelling', `${ACCOUNT_API}/x`, {}, { extendHeaders: { 'x-token': 'mine' } }, { 'x-token': 'mine' }],
  ])('%s', async (_case, url, state, requestConfig, expected) => {
    const { http } = configureTestClient(state)
    http.on('*', /./, () => ok(null))
    await httpClient.post({ url, requestConfig })
    // Compares the whole header, so an unwanted extra entry fails the row as well as a wrong
    // token.
    expect(http.sent[0].header).toEqual(expected)
  })

  it('a failing rule is logged and the request goes with the headers set so far', async () => {
    const { http, session } = configureTestClient()
    // The shop token is read after the user token has been set, so this throw lands in the middle
    // of the rules: X-TOKEN is already in place, and the rules that follow are skipped.
    session.shopToken = () => {
      throw new Error('store not ready')
    }
    const logs = captureLogs()
    http.on('*', /./, () => ok('done'))
    await expect(httpClient.post({ url: `${ACCOUNT_API}/x` })).resolves.toBe('done')
    expect(http.sent[0].header).toEqual({ 'X-TOKEN': 'user-token' })
    expect(logs.some((parts) => parts[0] === '设置请求头失败')).toBe(true)
  })

  // The rules live in the transport's header hook, which configuring the client installs. These
  // calls carry no client context, so they are treated as requests with default options. The
  // upload also brings an old X-token, which must be replaced and not doubled under a second
  // spelling.
  it('requests that bypass the client get the rules too (direct request, upload, download)', async () => {
    const { http } = configureTestClient()
    http.on('*', /./, () => ok('x'))
    await http.request({ url: `${ACCOUNT_API}/upload/list`, method: 'GET' })
    await http.uploadFile({ url: `${ACCOUNT_API}/upload/uploadFile`, file: new Blob(['img']), name: 'file', header: { 'X-token': 'old' } })
    await http.downloadFile({ url: `${ACCOUNT_API}/pkg.wgt` })
    expect(http.sent.map((request) => request.header)).toEqual([
      { 'X-TOKEN': 'user-token' },
      { 'X-TOKEN': 'user-token' },
      { 'X-TOKEN': 'user-token' },
    ])
  })
})

describe('answer envelope', () => {
  const url = `${ACCOUNT_API}/applet/thing`
  // An answer needs a text or number code to count as an envelope. The number 200 therefore is
  // one, but matches no case and rejects with its data. A failure rejects with its data when that
  // is not empty, else with its message, else with a text built from the code, such as （code:
  // 500）.
  it.each<[string, MemoryHttpAnswer, RequestConfig, 'resolves' | 'rejects', unknown]>([
    ['"200" resolves with data', ok({ a: 1 }), {}, 'resolves', { a: 1 }],
    ['"200" raw', ok({ a: 1 }), { isReturnRawResponse: true }, 'resolves', { code: '200', data: { a: 1 }, message: '' }],
    ['the number 200 is a failure', { data: { code: 200, data: { a: 1 }, message: 'x' } }, {}, 'rejects', { a: 1 }],
    ['failure with data', { data: { code: '500', data: { reason: 'r' }, message: 'boom' } }, {}, 'rejects', { reason: 'r' }],
    ['failure with empty data', { data: { code: '500', data: null, message: 'boom' } }, {}, 'rejects', 'boom'],
    ['failure without message', { data: { code: '500' } }, {}, 'rejects', '服务请求失败（code: 500）'],
    ['"2002" without 令牌过期', { data: { code: '2002', data: '', message: '库存不足' } }, {}, 'rejects', '库存不足'],
    ['HTML error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, {}, 'rejects', `服务返回了无法识别的内容（HTTP 502）：${url}`],
    ['JSON without code', { data: { ok: true } }, {}, 'rejects', `服务返回了无法识别的内容（HTTP 200）：${url}`],
    ['empty body', { statusCode: 204, data: '' }, {}, 'rejects', `服务返回了无法识别的内容（HTTP 204）：${url}`],
  ])('%s', async (_case, answer, requestConfig, outcome, value) => {
    const { http, signOuts } = configureTestClient()
    http.on('*', /./, () => answer)
    // The added query shows that the text for an unrecognised answer names the address without its
    // parameters, since the expected value ends at the path.
    const result = httpClient.get({ url: `${url}?q=1`, requestConfig })
    if (outcome === 'resolves') await expect(result).resolves.toEqual(value)
    else await expect(result).rejects.toEqual(value)
    // None of these outcomes may end the session, not even a "2002" whose message is about
    // something else.
    expect(signOuts).toEqual([])
  })

  // The client does not catch transport failures, so the record made by the transport reaches the
  // caller unchanged, with the thrown message behind "request:fail ".
  it('a transport failure rejects with the platform failure record', async () => {
    const { http } = configureTestClient()
    http.on('*', /./, () => {
      throw new Error('ECONNREFUSED')
    })
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).rejects.toMatchObject({ errMsg: 'request:fail ECONNREFUSED' })
  })

  it('no answer within the time-out rejects with a time-out failure', async () => {
    const { http } = configureTestClient()
    // This answer never settles, so only the time-out can end the request. The option's 10 ms is
    // laid over the client's default of 60000 ms.
    http.on('*', /./, () => new Promise(() => {}))
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x`, option: { timeout: 10 } })).rejects.toEqual({
      errMsg: 'request:fail timeout',
      message: '网络请求超时，请稍后重试',
    })
  })

  it('an address without a base fails to send', async () => {
    configureTestClient({ accountServiceBase: '' })
    // The client adds no base to an address; it hands the path on as given, and the transport
    // refuses it.
    await expect(httpClient.get({ url: '/applet/course/getLinkForMember' })).rejects.toMatchObject({
      errMsg: 'request:fail invalid url /applet/course/getLinkForMember',
    })
  })

  it('logs the address of every answer', async () => {
    const { http } = configureTestClient()
    const logs = captureLogs()
    http.on('*', /./, () => ok(1))
    await httpClient.get({ url: `${ACCOUNT_API}/logged` })
    expect(logs).toContainEqual([`${ACCOUNT_API}/logged`])
  })
})

describe('extendResHeaders', () => {
  // Names are matched ignoring case, but the value is stored under the spelling the caller asked
  // for: x-other asked for as X-Other becomes data["X-Other"]. Only a record can take the extra
  // keys, so an array passes through untouched.
  it.each<[string, unknown, Record<string, string>, string[], unknown]>([
    ['"request-no" from "request-No"', { a: 1 }, { 'request-No': 'R-1' }, ['request-no'], { a: 1, 'request-no': 'R-1' }],
    ['"request-no" from itself', { a: 1 }, { 'request-no': 'R-2' }, ['request-no'], { a: 1, 'request-no': 'R-2' }],
    ['names in any case, kept as asked', { a: 1 }, { 'X-Trace': 't', 'x-other': 'o' }, ['X-Trace', 'X-Other'], { a: 1, 'X-Trace': 't', 'X-Other': 'o' }],
    ['a header without value is left out', { a: 1 }, { 'X-Trace': '' }, ['X-Trace'], { a: 1 }],
    ['data that is not a record stays', ['row'], { 'request-No': 'R-1' }, ['request-no'], ['row']],
  ])('%s', async (_case, data, header, names, expected) => {
    const { http } = configureTestClient()
    http.on('*', /./, () => ({ ...ok(data), header }))
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x`, requestConfig: { extendResHeaders: names } })).resolves.toEqual(expected)
  })
})

describe('"2002" with 令牌过期', () => {
  // Both the code "2002" and 令牌过期 in the message are needed for a sign-out. The data is not empty,
  // so a result of { hint: 'h' } can be told apart from the message.
  const expiredToken = { data: { code: '2002', data: { hint: 'h' }, message: '令牌过期，请重新登录' } }
  it.each([
    '/applet/video/page/login/recommend',
    '/applet/globalConfigs/getCommentConfigs',
    '/customerFollower/isFollow',
  ])('listed path %s: silent sign-out, resolves with data, logs the skip', async (path) => {
    const { http, signOuts } = configureTestClient()
    const logs = captureLogs()
    http.on('*', /./, () => expiredToken)
    // Listed paths are looked for anywhere in the address, so neither the service base in front
    // nor the query behind prevents the match.
    const url = `${STORE}${path}?x=1`
    await expect(httpClient.post({ url })).resolves.toEqual({ hint: 'h' })
    // The false is the notice argument: the member is signed out without being told.
    expect(signOuts).toEqual([false])
    expect(logs).toContainEqual(['请求 ' + url + ' 是白名单接口，跳过重定向'])
  })

  it('other path: sign-out with notice and rejection with data, else message', async () => {
    const { http, signOuts } = configureTestClient()
    http.on('GET', `${STORE}/a`, () => expiredToken)
    http.on('GET', `${STORE}/b`, () => ({ data: { code: '2002', data: null, message: '令牌过期' } }))
    await expect(httpClient.get({ url: `${STORE}/a` })).rejects.toEqual({ hint: 'h' })
    await expect(httpClient.get({ url: `${STORE}/b` })).rejects.toBe('令牌过期')
    // Each such answer signs out by itself; unlike failures in the refresh queue, they are not
    // gathered into one.
    expect(signOuts).toEqual([true, true])
  })
})

describe('"401" and the refresh queue', () => {
  /** Three requests whose first answers are "401", released by the test in a chosen order. */
  function threeExpiring() {
    const setup = configureTestClient()
    const gates = { a: deferred(), b: deferred(), c: deferred() }
    const refreshGate = deferred()
    // The new token is stored only after the gate opens, so a test can look at the client while
    // the refresh is still running.
    setup.session.refresh.mockImplementation(async () => {
      await refreshGate.promise
      setup.state.userToken = 'fresh-token'
    })
    setup.http.on('*', new RegExp(`^${ACCOUNT_API}/(applet/)?[abc]$`), async (request) => {
      const name = request.path.slice(-1) as keyof typeof gates
      // The token is checked when the request arrives, before the gate. A first attempt thus gets
      // its "401" even if the token changes while it waits, and a re-sent one is answered at once.
      if (request.header['X-TOKEN'] === 'fresh-token') return ok(`answer ${name}`)
      await gates[name].promise
      return expired
    })
    // All three start before any is awaited, so http.sent[0] to [2] are a, b and c. Only a has
    // applet/ in its address and goes out encrypted.
    const results = [
      httpClient.post({ url: `${ACCOUNT_API}/applet/a`, params: { data: { n: 'a' } } }),
      httpClient.get({ url: `${ACCOUNT_API}/b`, params: { n: 'b' } }),
      httpClient.put({ url: `${ACCOUNT_API}/c`, params: { n: 'c' } }),
    ]
    return { ...setup, gates, refreshGate, results }
  }

  async function answerInOrder(gates: Record<string, { resolve(): void }>, order: string[]) {
    for (const name of order) {
      gates[name].resolve()
      // Lets the client handle this "401" before the next gate opens; otherwise the order in which
      // the requests join the queue would not be certain.
      await settle()
    }
  }

  it('three at once: one refresh, re-sent in the order their 401s arrived, each its own answer', async () => {
    const { http, session, gates, refreshGate, results } = threeExpiring()
    // The first "401", for b, starts the refresh; c and a find it running and only join, which
    // leaves the queue as b, c, a.
    await answerInOrder(gates, ['b', 'c', 'a'])
    expect(session.refresh).toHaveBeenCalledTimes(1)
    // Still three: nothing is sent again until the refresh has finished.
    expect(http.sent).toHaveLength(3)
    refreshGate.resolve()
    await expect(Promise.all(results)).resolves.toEqual(['answer a', 'answer b', 'answer c'])
    expect(session.refresh).toHaveBeenCalledTimes(1)
    const resent = http.sent.slice(3)
    expect(resent.map((request) => request.path.slice(-1))).toEqual(['b', 'c', 'a'])
    expect(resent.every((request) => request.header['X-TOKEN'] === 'fresh-token')).toBe(true)
    // The encrypted body goes again as it was, not encrypted twice.
    expect(resent[2].data).toEqual(http.sent[0].data)
    // The stored request keeps its address and params apart, so a second sending yields ?n=b once
    // and not twice.
    expect(resent[0].url).toBe(`${ACCOUNT_API}/b?n=b`)
  })

  it('a failed refresh: every waiting caller rejected with the same text, one sign-out, nothing re-sent', async () => {
    const { http, signOuts, gates, refreshGate, results } = threeExpiring()
    await answerInOrder(gates, ['a', 'b', 'c'])
    refreshGate.reject(new Error('刷新token失败'))
    const outcomes = await Promise.allSettled(results)
    // Callers receive the fixed text and not the refresh's own error, which is only logged.
    expect(outcomes).toEqual(Array(3).fill({ status: 'rejected', reason: REFRESH_FAILED }))
    expect(signOuts).toEqual([true])
    expect(http.sent).toHaveLength(3)
  })

  it('after a failed refresh the queue is idle again: a later 401 starts a new refresh', async () => {
    const { http, session } = configureTestClient()
    // Only the first refresh fails; the next call falls back to the mock's standard behaviour,
    // which stores fresh-token.
    session.refresh.mockRejectedValueOnce(new Error('down'))
    http.on('*', `${ACCOUNT_API}/x`, (request) => (request.header['X-TOKEN'] === 'fresh-token' ? ok('y') : expired))
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).rejects.toBe(REFRESH_FAILED)
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).resolves.toBe('y')
    expect(session.refresh).toHaveBeenCalledTimes(2)
  })

  it('refresh not allowed (login type other than mobile): sign-out with notice, rejection with the message', async () => {
    const { http, session, signOuts } = configureTestClient({ refreshAllowed: false })
    http.on('*', /./, () => expired)
    // Without a refresh the reason is the service's message, not REFRESH_FAILED, because no
    // refresh was tried.
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).rejects.toBe('登录已过期')
    expect(session.refresh).not.toHaveBeenCalled()
    expect(signOuts).toEqual([true])
  })

  it('the refresh call itself answered 401: sign-out, waiting callers rejected, never queued', async () => {
    const { http, session, signOuts } = configureTestClient()
    // Here the refresh goes through the client itself. Its "401" must not join the queue, because
    // the queue waits for this very call and would never be released. The client signs out, fails
    // the waiting callers and clears its refreshing flag; the outer refresh sees the cleared flag
    // and skips a second sign-out.
    session.refresh.mockImplementation(() => httpClient.post({ url: `${MEMBER}/app/refreshToken`, params: { data: { entityId: '1' } } }))
    http.on('*', /./, () => expired)
    await expect(
      Promise.allSettled([httpClient.get({ url: `${ACCOUNT_API}/x` }), httpClient.get({ url: `${ACCOUNT_API}/y` })]),
    ).resolves.toEqual(Array(2).fill({ status: 'rejected', reason: REFRESH_FAILED }))
    expect(http.sent.filter((request) => request.path.endsWith('/app/refreshToken'))).toHaveLength(1)
    expect(signOuts).toEqual([true])
    // A direct caller of the refresh address gets the service's message. This comes after the
    // check on signOuts because it signs out once more.
    await expect(httpClient.post({ url: `${MEMBER}/app/refreshToken` })).rejects.toBe('登录已过期')
  })

  it('a re-sent request meeting 401 again may start one more refresh, then fails instead of looping', async () => {
    const { http, session, signOuts } = configureTestClient()
    http.on('*', /./, () => expired)
    // Traced: the first sending gets "401" and starts refresh 1, the second gets "401" and starts
    // refresh 2, and the third meets the limit of two. That makes three sendings, two refreshes
    // and one sign-out.
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).rejects.toBe(REFRESH_FAILED)
    expect(session.refresh).toHaveBeenCalledTimes(2)
    expect(http.sent).toHaveLength(3)
    expect(signOuts).toEqual([true])
  })

  it('a re-sent request meeting 401 once more succeeds after the second refresh', async () => {
    const { http, session } = configureTestClient()
    let answers = 0
    http.on('*', /./, () => (++answers < 3 ? expired : ok('late')))
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x` })).resolves.toBe('late')
    expect(session.refresh).toHaveBeenCalledTimes(2)
  })

  // The late "401" belongs to stale-token while the session already holds fresh-token. The client
  // compares the token sent with the one it would send now, and as they differ it sends again
  // without a refresh.
  it('a 401 that arrives after the refresh has finished is re-sent with the new token, without a second refresh', async () => {
    const { http, session } = configureTestClient({ userToken: 'stale-token' })
    const lateAnswer = deferred()
    http.on('GET', new RegExp(`^${ACCOUNT_API}/(early|late)$`), async (request) => {
      // The last four characters serve as labels, so "early" appears as "arly" here and in the
      // checks below.
      if (request.header['X-TOKEN'] === 'fresh-token') return ok(request.path.slice(-4))
      if (request.path.endsWith('late')) await lateAnswer.promise
      return expired
    })
    const late = httpClient.get({ url: `${ACCOUNT_API}/late` })
    await expect(httpClient.get({ url: `${ACCOUNT_API}/early` })).resolves.toBe('arly')
    expect(session.refresh).toHaveBeenCalledTimes(1)
    lateAnswer.resolve()
    await expect(late).resolves.toBe('late')
    expect(session.refresh).toHaveBeenCalledTimes(1)
    expect(http.sent.map((request) => [request.path.slice(-4), request.header['X-TOKEN']])).toEqual([
      ['late', 'stale-token'],
      ['arly', 'stale-token'],
      ['arly', 'fresh-token'],
      ['late', 'fresh-token'],
    ])
  })

  it('a 401 for a request whose extra headers fix its token still asks for a refresh', async () => {
    const { http, session } = configureTestClient()
    // The header stays "fixed" before and after the refresh, so the answer depends on the number
    // of refresh calls. As the token sent equals the token that would be sent now, the client
    // cannot conclude that it was replaced and has to refresh.
    http.on('*', /./, (request) => (request.header['X-TOKEN'] === 'fixed' && session.refresh.mock.calls.length > 0 ? ok('y') : expired))
    await expect(httpClient.get({ url: `${ACCOUNT_API}/x`, requestConfig: { extendHeaders: { 'X-TOKEN': 'fixed' } } })).resolves.toBe('y')
    expect(session.refresh).toHaveBeenCalledTimes(1)
  })
})

describe('a sign-out while a refresh runs', () => {
  // Unlike in the tests above, "401" answers come at once and only the refresh is held back, which
  // leaves a window for a sign-out.
  function expiringWithSlowRefresh() {
    const setup = configureTestClient({ userToken: 'stale-token' })
    const refreshGate = deferred()
    setup.session.refresh.mockImplementation(async () => {
      await refreshGate.promise
      setup.state.userToken = 'fresh-token'
    })
    setup.http.on('*', /./, (request) => (request.header['X-TOKEN'] === 'fresh-token' ? ok('answer') : expired))
    return { ...setup, refreshGate }
  }

  /** What a sign-out does to the session as the client sees it. */
  function signOutNow(state: { generation: number; userToken: string | null }) {
    // The client recognises an ended session by this number alone; a changed token without it
    // would look like an ordinary refresh.
    state.generation += 1
    state.userToken = null
  }

  it('waiting callers are rejected, nothing is sent again, no second sign-out', async () => {
    const { http, state, signOuts, refreshGate } = expiringWithSlowRefresh()
    const results = [httpClient.get({ url: `${ACCOUNT_API}/a` }), httpClient.post({ url: `${ACCOUNT_API}/b` })]
    // Both requests must be waiting in the queue before the sign-out. Otherwise their answers
    // would be turned away on arrival, and the handling of the queue would go untested.
    await settle()
    signOutNow(state)
    // The refresh succeeds and even stores fresh-token, yet nothing may be sent again: the changed
    // generation decides, not the outcome of the refresh.
    refreshGate.resolve()
    expect(await Promise.allSettled(results)).toEqual(Array(2).fill({ status: 'rejected', reason: SESSION_ENDED }))
    expect(http.sent).toHaveLength(2)
    expect(signOuts).toEqual([])
  })

  it('a refresh failing after the sign-out signs out no second time', async () => {
    const { state, signOuts, refreshGate } = expiringWithSlowRefresh()
    const result = httpClient.get({ url: `${ACCOUNT_API}/a` })
    await settle()
    signOutNow(state)
    refreshGate.reject(new Error('刷新token失败'))
    // The generation is compared before the failure is looked at, so the reason is SESSION_ENDED
    // and not REFRESH_FAILED.
    await expect(result).rejects.toBe(SESSION_ENDED)
    expect(signOuts).toEqual([])
  })

  it('a 401 for a request of the ended session starts no refresh', async () => {
    const { http, state, session, signOuts } = configureTestClient()
    const answer = deferred()
    // The answer is held until after the sign-out and no refresh is running, so this reaches the
    // check made when a "401" arrives, not the one made when a refresh ends.
    http.on('*', /./, async () => {
      await answer.promise
      return expired
    })
    const result = httpClient.get({ url: `${ACCOUNT_API}/a` })
    await settle()
    signOutNow(state)
    answer.resolve()
    await expect(result).rejects.toBe(SESSION_ENDED)
    expect(session.refresh).not.toHaveBeenCalled()
    expect(signOuts).toEqual([])
  })

  it('a request of the new session that queued meanwhile gets a refresh of its own', async () => {
    const { state, session, refreshGate } = expiringWithSlowRefresh()
    const old = httpClient.get({ url: `${ACCOUNT_API}/a` })
    await settle()
    signOutNow(state)
    state.userToken = 'next-member-token'
    // This request's "401" finds the old refresh still running, so it joins the queue under the
    // new generation and starts nothing yet.
    const next = httpClient.get({ url: `${ACCOUNT_API}/b` })
    await settle()
    // The call already running keeps its old body and still waits at the gate; this replacement
    // serves the second refresh only.
    session.refresh.mockImplementation(async () => {
      state.userToken = 'fresh-token'
    })
    refreshGate.resolve()
    await expect(old).rejects.toBe(SESSION_ENDED)
    await expect(next).resolves.toBe('answer')
    // One refresh for each session: when the first ends, the old caller is rejected, the new one
    // stays in the queue, and a second refresh starts for it.
    expect(session.refresh).toHaveBeenCalledTimes(2)
  })
})
