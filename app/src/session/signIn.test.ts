/*
 * Runs signInWithMobile against in-memory HTTP, host and push, and checks what it stores, sends
 * and shows. A test first registers the service answers, then awaits the sign-in, then reads the
 * stores, the sent requests, the toasts and the page stack. By default the member and shop
 * sign-ins succeed while the chat configuration is refused, so even the successful runs go through
 * without chat. Tests replace single answers to break the chain at a chosen step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpHandler } from '@/platform/http/memory'
import type { MemoryPushService } from '@/platform/push/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl, storeServiceUrl } from '@/api/urls'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useImUserStore } from '@/stores/S/imUser'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { setLogSink, type LogLevel } from '@/utils/logger'
import { signInWithMobile } from './signIn'

const MOBILE = '13800138000'
const ENTITY = '1234567890123456789'
/**
 * The entity id stands without quotes, as a number in the JSON text; a plain JSON.parse would
 * round it to 1234567890123456800. Text passed as fields goes right before the closing brace, so
 * it must be empty or start with a comma.
 */
const accountText = (fields: string) => `{"token":"tok-1","id":7,"entityId":${ENTITY},"wxappEnityId":"wx-1","wxappName":"健康学堂"${fields}}`

/**
 * A function, so the platform is looked up at each use; the cast opens members of the memory
 * version such as sent.
 */
const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })
/**
 * A refusal is still a delivered response; only the code in its body differs from '200'.
 */
const refused = (message: string) => ({ data: { code: '2002', data: null, message } })

function route(method: 'GET' | 'POST', url: string, handler: MemoryHttpHandler) {
  http().on(method, url, handler)
}

/** A member service and store service that sign the member in, with chat credentials the test can refuse. */
function services(overrides: { memberLogin?: MemoryHttpHandler; shopLogin?: MemoryHttpHandler; imConfig?: MemoryHttpHandler } = {}) {
  // The second text has no entityId and is dropped, so two texts in the answer give one stored
  // account.
  route('POST', memberServiceUrl('/app/login'), overrides.memberLogin ?? (() => ok([accountText(''), '{"token":"x"}'])))
  route('POST', storeServiceUrl('/app/login'), overrides.shopLogin ?? (() => ok({ token: 'shop-tok', encryptMobile: 'enc-138' })))
  // Refusing the configuration keeps chat from starting, which the sign-in tolerates.
  route('GET', storeServiceUrl('/app/im/getImSysConfig'), overrides.imConfig ?? (() => refused('未开通即时通讯')))
  route('POST', storeServiceUrl('/app/im/getImUserSig'), () => ok('sig'))
}

let logs: { level: LogLevel; parts: unknown[] }[]

beforeEach(() => {
  installHttpSession()
  logs = []
  setLogSink((level, _location, parts) => void logs.push({ level, parts }))
})
afterEach(() => setLogSink(null))

const form = { phone: MOBILE, code: '123456' }

describe('signInWithMobile', () => {
  it('signs in: session stored, shop and push set, accounts listed, home tab shown', async () => {
    services()
    await expect(signInWithMobile(form)).resolves.toEqual({ ok: true })

    const user = useUserStore()
    expect(user.userInfo).toMatchObject({ entityId: ENTITY, token: 'tok-1' })
    expect(user.userInfoTokenList).toHaveLength(1)
    expect(user.token).toBe('tok-1')
    expect(user.loginType).toBe('mobile')
    expect(useShopUserStore().shopToken).toBe('shop-tok')
    // The push user and the registration below both come from encryptMobile in the shop answer.
    expect(useTencentCloudPushStore().tencentCloudPushUserId).toBe('enc-138')
    expect((platform().push as MemoryPushService).registrationId).toBe('enc-138')
    expect(useOfficialAccounts().officialAccountList.value).toEqual([{ value: 'wx-1', text: '健康学堂' }])
    expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Home/index')
    expect(host().view.state.loading).toBeNull()

    const memberBody = http().sent.find((r) => r.url === memberServiceUrl('/app/login'))?.data
    // The form's phone is sent as mobile, and csType is added on the way; the form does not
    // contain it.
    expect(memberBody).toEqual({ data: { code: '123456', mobile: MOBILE, csType: 'qmt' } })
    // The account list travels as JSON text inside the body, so it is checked as a string.
    const shopBody = http().sent.find((r) => r.url === storeServiceUrl('/app/login'))?.data as { sgTokenList: string }
    // The store service gets the exact entity id, as a text.
    expect(shopBody.sgTokenList).toContain(`"entityId":"${ENTITY}"`)
  })

  it('shows "登录中..." while the chain runs', async () => {
    let loadingSeen: unknown
    // The comma expression notes the loading state while the member request is being answered,
    // then returns the normal answer. After the sign-in it would be too late, because the loading
    // box is hidden before the promise resolves.
    services({ memberLogin: () => ((loadingSeen = host().view.state.loading), ok([accountText('')])) })
    await signInWithMobile(form)
    expect(loadingSeen).toEqual({ title: '登录中...' })
  })

  // In the first case 'broken' is not JSON, yet it counts as a text without an account and raises
  // no parse error. A null answer is treated as an empty list. A refusal shows the service's own
  // message.
  it.each([
    ['texts that all lack entityId', { memberLogin: () => ok(['{"token":"a"}', 'broken']) }, '登录当前无数据'],
    ['an empty answer', { memberLogin: () => ok(null) }, '登录当前无数据'],
    ['a refused member sign-in', { memberLogin: () => refused('验证码错误') }, '验证码错误'],
  ])('%s: toast and nothing stored', async (_name, overrides, toast) => {
    services(overrides)
    await expect(signInWithMobile(form)).resolves.toEqual({ ok: false, message: toast })
    expect(host().toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(useUserStore().userInfo).toBeNull()
    expect(useShopUserStore().shopToken).toBeNull()
    // The chain stops before the store service is asked.
    expect(http().sent.some((r) => r.url === storeServiceUrl('/app/login'))).toBe(false)
    expect(host().view.state.loading).toBeNull()
  })

  // The first two answers arrive but fail the check for token and encryptMobile; the last two
  // reject the request. All end in the same toast, and the underlying reason of a rejected request
  // goes to the log.
  it.each([
    ['without token', () => ok({ encryptMobile: 'enc' })],
    ['without encryptMobile', () => ok({ token: 'shop' })],
    ['refused', () => refused('商城异常')],
    ['unreachable', () => { throw new Error('connect ECONNREFUSED') }],
  ])('a shop sign-in %s fails with "获取商城token失败" and stores no session', async (_name, shopLogin) => {
    services({ shopLogin })
    await signInWithMobile(form)
    expect(host().toasts.at(-1)?.title).toBe('获取商城token失败')
    // The user store is written after the shop, push and chat steps, so a shop failure leaves no
    // half-made session.
    expect(useUserStore().userInfo).toBeNull()
    expect(useShopUserStore().shopToken).toBeNull()
    expect(host().getCurrentPages().some((p) => p.path === 'pages/Home/index')).toBe(false)
  })

  // No override is needed, as the default services already refuse the chat configuration.
  it('messaging that cannot start does not stop the sign-in: home tab, no messaging user, one log line', async () => {
    services()
    await signInWithMobile(form)
    expect(useUserStore().userInfo).not.toBeNull()
    expect(useImUserStore().imUserInfo).toBeNull()
    expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Home/index')
    // The failure is visible only in the log, since the member gets no toast for it.
    expect(logs.some((line) => line.level === 'error' && line.parts[0] === 'Error during login process:')).toBe(true)
  })
})
