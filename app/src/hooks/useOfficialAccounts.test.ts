/*
 * Runs the account switcher against the in-memory platform: signIn fills the user store, a handler
 * on the memory HTTP service plays the refresh endpoint, and the assertions read the store, the
 * requests sent and the toasts. The account list and the last choice are rebuilt from the user
 * store when useOfficialAccounts is called, so a test normally signs in first and creates the
 * switcher afterwards. Tests of the session refresh also cover the way the HTTP client uses it
 * after a 401.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { memberServiceUrl } from '@/api/urls'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { useOfficialAccounts } from './useOfficialAccounts'

/**
 * Both ids are larger than 2^53, so a conversion to a JavaScript number would change their last
 * digits; they have to stay texts.
 */
const ENTITY_A = '1234567890123456789'
const ENTITY_B = '9007199254740993001'

/**
 * The overrides are spread last and win; accountB therefore keeps the service addresses and the
 * type of the defaults.
 */
function account(overrides: Partial<AccountRecord>): AccountRecord {
  return {
    token: 'token-a',
    id: 11,
    entityId: ENTITY_A,
    wxappEnityId: 'wx-a',
    wxappId: 'wxapp-a',
    wxappName: '健康学堂',
    columnName: '',
    api: 'http://127.0.0.1:8600/acc-a',
    m: 'http://127.0.0.1:8601/acc-a',
    type: 1,
    ...overrides,
  }
}

const accountA = account({})
const accountB = account({
  token: 'token-b',
  id: 22,
  entityId: ENTITY_B,
  wxappEnityId: 'wx-b',
  wxappName: '营养之家',
  columnName: '营养专栏',
})

const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost

/**
 * The first account of the list becomes the session account, so the list must not be empty. The
 * login type decides whether a switch refreshes a token at all.
 */
function signIn(list: AccountRecord[], loginType: 'mobile' | 'code' = 'mobile') {
  const store = useUserStore()
  store.setUserInfo(list[0])
  store.setToken(list[0].token, list[0].id)
  store.setUserInfoTokenList(list)
  store.setLoginType(loginType)
}

/** The member service's refresh: answers a fresh token for the asked entity, with the id as a text. */
function answerRefresh(fields: (entityId: string) => Record<string, unknown> = (entityId) => ({ entityId, token: `fresh-${entityId}` })) {
  // Collects the request bodies, so a test can check which entity was asked for and how often.
  const calls: unknown[] = []
  http().on('POST', memberServiceUrl('/app/refreshToken'), (request) => {
    calls.push(request.data)
    const { entityId } = (request.data as { data: { entityId: string } }).data
    // The record is wrapped in an array because handleRefreshToken takes the first element of the
    // answer.
    return { data: { code: '200', data: [fields(entityId)], message: 'ok' } }
  })
  return calls
}

describe('officialAccountList', () => {
  it('lists accounts with a wxappEnityId, labelled by column name, else by account name', () => {
    // The third account has an empty wxappEnityId and drops out; the first has no column name and
    // falls back to its account name.
    signIn([accountA, accountB, account({ entityId: '5', wxappEnityId: '' })])
    const { officialAccountList, currentOfficialAccount } = useOfficialAccounts()
    expect(officialAccountList.value).toEqual([
      { value: 'wx-a', text: '健康学堂' },
      { value: 'wx-b', text: '营养专栏' },
    ])
    expect(currentOfficialAccount.value).toBe('wx-a')
  })

  it('is empty when no account has a wxappEnityId, or when nobody is signed in', () => {
    expect(useOfficialAccounts().officialAccountList.value).toEqual([])
    signIn([account({ wxappEnityId: '' })])
    expect(useOfficialAccounts().officialAccountList.value).toEqual([])
  })

  it('is one list for every user: a rebuild by one is seen by all', () => {
    // Created before the sign-in, so its list starts empty. It never rebuilds the list itself: the
    // two entries come from the second caller writing to the same store.
    const first = useOfficialAccounts()
    signIn([accountA, accountB])
    useOfficialAccounts().getOfficialAccountList()
    expect(first.officialAccountList.value).toHaveLength(2)
  })
})

describe('changeOfficialAccount', () => {
  it('switching with the mobile login type refreshes that account once and makes it the session account', async () => {
    signIn([accountA, accountB])
    const calls = answerRefresh()
    const onSwitch = vi.fn()
    const accounts = useOfficialAccounts({ onSwitch })

    // False means that the account was not already the chosen one; it does not mean that the
    // switch failed.
    await expect(accounts.changeOfficialAccount('wx-b')).resolves.toBe(false)

    expect(calls).toEqual([{ data: { entityId: ENTITY_B } }])
    const store = useUserStore()
    // The answer laid over the previous session record: its fields win, the rest stays.
    expect(store.userInfo).toEqual({ ...accountA, entityId: ENTITY_B, token: `fresh-${ENTITY_B}` })
    expect(store.token).toBe(`fresh-${ENTITY_B}`)
    // Only the entry of the refreshed entity is replaced in the token list; the first account
    // keeps its old token.
    expect(store.userInfoTokenList).toEqual([accountA, { ...accountA, entityId: ENTITY_B, token: `fresh-${ENTITY_B}` }])
    // The callback gets the list entry found before the refresh, so it still carries token-b and
    // not the fresh token.
    expect(onSwitch).toHaveBeenCalledWith(accountB)
    expect(host().view.state.loading).toBeNull()
  })

  it('the account already chosen answers true and calls nothing', async () => {
    signIn([accountA, accountB])
    const onSwitch = vi.fn()
    // Creating the switcher took wx-a from the session record as the last choice, so this id
    // matches before any request is made.
    await expect(useOfficialAccounts({ onSwitch }).changeOfficialAccount('wx-a')).resolves.toBe(true)
    expect(http().sent).toHaveLength(0)
    expect(onSwitch).not.toHaveBeenCalled()
  })

  it('without the mobile login type only the callback runs', async () => {
    // With any login type other than "mobile" the refresh step is skipped, so the session record
    // stays that of the first account although the callback names the second.
    signIn([accountA, accountB], 'code')
    const onSwitch = vi.fn()
    await useOfficialAccounts({ onSwitch }).changeOfficialAccount('wx-b')
    expect(http().sent).toHaveLength(0)
    expect(useUserStore().userInfo).toEqual(accountA)
    expect(onSwitch).toHaveBeenCalledWith(accountB)
  })

  it('a failed refresh shows "刷新token失败", keeps the session and the last choice', async () => {
    signIn([accountA, accountB])
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => ({ data: { code: '500', data: null, message: '服务异常' } }))
    const onSwitch = vi.fn()
    const accounts = useOfficialAccounts({ onSwitch })

    await accounts.changeOfficialAccount('wx-b')

    // The toast shows the fixed text and not the server's message, because handleRefreshToken
    // replaces the error it caught.
    expect(host().toasts.at(-1)).toMatchObject({ title: '刷新token失败', icon: 'none' })
    expect(useUserStore().userInfo).toEqual(accountA)
    expect(onSwitch).not.toHaveBeenCalled()
    // Still the old choice: choosing it again is a no-op, choosing the other one tries again.
    await expect(accounts.changeOfficialAccount('wx-a')).resolves.toBe(true)
    expect(host().view.state.loading).toBeNull()
  })

  it('a switch whose refresh answers after the member signed out stores nothing and calls no callback', async () => {
    signIn([accountA, accountB])
    let answerNow!: () => void
    // The refresh handler waits for this promise, which lets the test place the sign-out between
    // the request and its answer.
    const answered = new Promise<void>((resolve) => (answerNow = resolve))
    http().on('POST', memberServiceUrl('/app/refreshToken'), async () => {
      await answered
      return { data: { code: '200', data: [{ entityId: ENTITY_B, token: 'fresh-b' }], message: 'ok' } }
    })
    const onSwitch = vi.fn()
    const switching = useOfficialAccounts({ onSwitch }).changeOfficialAccount('wx-b')
    // Makes sure the refresh is really on its way before the session is emptied; otherwise the
    // late answer would not be what is tested.
    await vi.waitFor(() => expect(http().sent).toHaveLength(1))

    // What a sign-out does to the session stores.
    platform().storage.clear()
    useUserStore().reset()
    answerNow()
    await switching

    // Empty storage shows that the late record was not written back, which would have signed the
    // member in again.
    expect(platform().storage.keys()).toEqual([])
    expect([useUserStore().userInfo, useUserStore().token]).toEqual([null, null])
    expect(onSwitch).not.toHaveBeenCalled()
  })

  // The last column is the expected toast title. Undefined stands for no toast: an id of no
  // account ends quietly, while an empty id is reported.
  it.each([
    ['an empty id', '', '缺少wxappEnityId'],
    ['an id of no account', 'wx-z', undefined],
  ])('%s changes nothing', async (_name, id, toast) => {
    signIn([accountA, accountB])
    await useOfficialAccounts().changeOfficialAccount(id)
    expect(http().sent).toHaveLength(0)
    expect(host().toasts.at(-1)?.title).toBe(toast)
  })
})

describe('refreshing the session account', () => {
  it('a refresh answer with the entity id as a number keeps the exact id of the session record', async () => {
    signIn([accountA, accountB])
    // 1234567890123456789 as a JSON number reads back as …800: the digits beyond 2^53 are gone.
    answerRefresh(() => ({ entityId: Number(ENTITY_A), token: 'fresh-a' }))
    await useOfficialAccounts().requestRefreshToken()
    const store = useUserStore()
    // The exact text survives because the id comes from the account that was refreshed and not
    // from the rounded number in the answer.
    expect(store.userInfo?.entityId).toBe(ENTITY_A)
    expect(store.userInfoTokenList?.[0]).toMatchObject({ entityId: ENTITY_A, token: 'fresh-a' })
  })

  it('requestRefreshToken passes a failure on; currentUserRefreshToken shows it', async () => {
    signIn([accountA])
    // A success code with an empty list has no first record, and that must count as a failed
    // refresh too.
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => ({ data: { code: '200', data: [], message: '' } }))
    const accounts = useOfficialAccounts()
    await expect(accounts.requestRefreshToken()).rejects.toThrow('刷新token失败')
    // Meets the same failure but resolves: the error ends in a toast instead of reaching the
    // caller.
    await accounts.currentUserRefreshToken()
    expect(host().toasts.at(-1)?.title).toBe('刷新token失败')
  })

  it('calls the callback with the session record as it was before the refresh', async () => {
    signIn([accountA])
    answerRefresh()
    const onSwitch = vi.fn()
    await useOfficialAccounts({ onSwitch }).currentUserRefreshToken()
    // The record still has token-a, since it was read before the refresh replaced the session
    // account.
    expect(onSwitch).toHaveBeenCalledWith(accountA)
  })

  it('with no session record nothing happens', async () => {
    await useOfficialAccounts().requestRefreshToken()
    // Without a session record there is no entity to refresh, so the call returns before any
    // request.
    expect(http().sent).toHaveLength(0)
  })

  it('an expired token is renewed without the member noticing: 401, one refresh, the request sent again', async () => {
    signIn([accountA])
    answerRefresh(() => ({ token: 'fresh-a' }))
    const probe = memberServiceUrl('/app/probe')
    // The endpoint accepts only the fresh token. The session starts with token-a, so the first
    // attempt gets code 401 in the body and the repeated one succeeds.
    http().on('POST', probe, (request) =>
      request.header['X-TOKEN'] === 'fresh-a'
        ? { data: { code: '200', data: 'ok', message: '' } }
        : { data: { code: '401', data: null, message: '登录已失效' } },
    )
    const { httpClient } = await import('@/utils/http/request')
    await expect(httpClient.post({ url: probe, requestConfig: { skipAddBaseUrl: true } })).resolves.toBe('ok')
    // Exactly one refresh: the repeated request must go out with the new token and not start
    // another round.
    expect(http().sent.filter((r) => r.url.endsWith('/app/refreshToken'))).toHaveLength(1)
  })
})

describe('isOpenRefreshToken and names', () => {
  it('allows a refresh only for the mobile login type', () => {
    signIn([accountA], 'code')
    expect(useOfficialAccounts().isOpenRefreshToken()).toBe(false)
    useUserStore().setLoginType('mobile')
    expect(useOfficialAccounts().isOpenRefreshToken()).toBe(true)
  })

  // "constructor" is a name that plain objects inherit, so a bare lookup in an object of role
  // names would find a function instead of falling back to 未知.
  it.each([
    [3, '经销商'],
    [2, '店长'],
    [1, '会员'],
    [0, '未知'],
    [undefined, '未知'],
    ['constructor', '未知'],
  ])('role %s is %s', (role, name) => {
    expect(useOfficialAccounts().getCurrentUserStatus(role)).toBe(name)
  })
})
