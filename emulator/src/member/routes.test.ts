/*
 * Exercises the member service over HTTP: SMS sign-in, token renewal, registration by link, the
 * version list and what a restart keeps. Most tests share one emulator in `h` and each signs in
 * with a mobile of its own, because codes, resend waits and tokens stay in the database between
 * tests. Tests that need other settings or a restart start their own harness and stop it
 * themselves. Whether an account token is valid is mostly probed by asking for the course list,
 * which answers 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseAccountText, sleep, startHarness, type Harness } from '../testing/harness.ts'

const sendSms = (h: Harness, mobile: string) => h.call('POST', '/member-api/app/sendSms', { body: { data: { mobile } } })
/**
 * The answer is a list of strings, each of them the JSON text of one account record.
 */
const login = (h: Harness, mobile: string, code: string) =>
  h.call<string[]>('POST', '/member-api/app/login', { body: { data: { mobile, code, csType: 'qmt' } } })

describe('member service', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.stop())

  it('signs in with an SMS code and answers one text per account, entityId as an exact bare 19-digit number', async () => {
    expect((await sendSms(h, '13800000003')).code).toBe('200')
    const code = await h.latestCode('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    // The raw response is needed because the test looks at the record texts before any parser can
    // round the ids.
    const response = await h.raw('POST', '/member-api/app/login', { body: { data: { mobile: '13800000003', code, csType: 'qmt' } } })
    const text = await response.text()
    const envelope = JSON.parse(text) as { code: string; data: string[] }
    expect(envelope.code).toBe('200')
    expect(envelope.data).toHaveLength(3)
    // Each text must begin with entityId and exactly 19 digits without quotes.
    for (const item of envelope.data) expect(item).toMatch(/^\{"entityId":\d{19},/)
    // The harness parser hands the ids back as strings, so the comparison below is exact to the
    // last digit.
    const records = envelope.data.map(parseAccountText)
    expect(records.map((r) => r.entityId)).toEqual(['1852330547203911681', '1852330547203911683', '1852330547203911697'])
    // Two of these ids are the same double, which is why the text keeps them as bare digits.
    expect(Number(records[0].entityId)).toBe(Number(records[1].entityId))
    // Type 3 is the dealer and 1 the plain member, so one person can hold different roles in
    // different accounts.
    expect(records.map((r) => r.type)).toEqual([3, 1, 3])
    expect(records[0]).toMatchObject({ api: `${h.emu.origin}/account/kangning`, m: `${h.emu.siteOrigin}/kangning`, wxappName: '康宁健康学堂' })
    expect(new Set(records.map((r) => r.token)).size).toBe(3)
    // The code works once.
    expect((await login(h, '13800000003', code)).message).toContain('请先获取验证码')
  })

  it('refuses SMS codes that are resent too soon, wrong five times, or for unknown and malformed numbers', async () => {
    expect((await sendSms(h, '13800000005')).code).toBe('200')
    // The second request comes at once, inside the resend wait.
    const again = await sendSms(h, '13800000005')
    expect(again).toMatchObject({ code: '2002' })
    expect(again.message).toMatch(/秒后再试/)
    const good = await h.latestCode('13800000005')
    // Picks a code that is sure to be wrong, even if the real one happens to be 000000.
    const wrong = good === '000000' ? '111111' : '000000'
    const answers = []
    // The attempts run one after another, as each answer depends on the count so far: the first
    // leaves 4, the fifth uses up the code.
    for (let i = 0; i < 5; i++) answers.push((await login(h, '13800000005', wrong)).message)
    expect(answers[0]).toBe('验证码错误，还可尝试4次')
    expect(answers[4]).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now, so the limit holds for the code and not just for wrong
    // guesses.
    expect((await login(h, '13800000005', good)).message).toBe('验证码错误次数过多，请重新获取')

    // The seeded 1390000 mobiles end at 13900000045, so this one is well formed but unknown.
    expect((await sendSms(h, '13900000099')).message).toContain('未注册')
    expect((await sendSms(h, '12800000001')).code).toBe('400')
  })

  it('renews a token that expired, and refuses renewals without a token of the member', async () => {
    // A life of one second lets a token expire within the test, and needs an emulator of its own.
    const short = await startHarness({ tokenTtlSeconds: 1 })
    try {
      const member = await short.signIn('13800000001')
      const kangning = member.account('kangning')
      const courses = (token: string) =>
        short.call('POST', '/account/kangning/applet/live/getCourseForMember', { token, encrypt: true, body: { data: { menuTab: 1 }, pageVO: { current: 1, size: 30 } } })
      expect((await courses(kangning.token)).code).toBe('200')
      // Waits in real time, a little beyond the one second.
      await sleep(1200)
      expect((await courses(kangning.token)).code).toBe('401')

      const refresh = (token: string | undefined, entityId: string) =>
        short.call<Array<{ token: string; entityId: string }>>('POST', '/member-api/app/refreshToken', { token, body: { data: { entityId } } })
      // An undefined token stands for a request without one, used at the end of the test.
      const renewed = await refresh(kangning.token, kangning.entityId)
      expect(renewed.code).toBe('200')
      // Renewal answers record objects with entityId as a string, unlike the bare digits inside
      // the sign-in texts.
      expect(renewed.data?.[0].entityId).toBe('1852330547203911681')
      const fresh = renewed.data?.[0].token ?? ''
      expect((await courses(fresh)).code).toBe('200')
      // An expired token renews once only.
      expect((await refresh(kangning.token, kangning.entityId)).code).toBe('401')
      // A refusal changes nothing: asking again gets the same answer.
      expect((await refresh(kangning.token, kangning.entityId)).code).toBe('401')
      // Switching: a live kangning token gets the member's yuehuo account too, and stays as it is.
      expect((await refresh(fresh, member.account('yuehuo').entityId)).data?.[0].entityId).toBe('1852330547203911697')
      expect((await courses(fresh)).code).toBe('200')
      // An expired token of one account does not open another.
      expect((await refresh(member.account('baicao').token, member.account('yuehuo').entityId)).code).toBe('401')

      expect((await refresh(undefined, kangning.entityId)).code).toBe('401')
      expect((await refresh('forged', kangning.entityId)).code).toBe('401')
    } finally {
      await short.stop()
    }
  })

  it('retires a renewed token after a grace for requests on their way, and it renews no more', async () => {
    const member = await h.signIn('13800000006')
    const account = member.accounts[0]
    // The account's API address ends in its code, as in /account/kangning, so the last segment is
    // enough.
    const code = account.api.split('/').at(-1)
    const courses = (token: string) =>
      h.call('POST', `/account/${code}/applet/live/getCourseForMember`, { token, encrypt: true, body: { data: { menuTab: 1 } } })
    const refresh = (token: string) =>
      h.call<Array<{ token: string }>>('POST', '/member-api/app/refreshToken', { token, body: { data: { entityId: account.entityId } } })

    const renewed = await refresh(account.token)
    const fresh = renewed.data?.[0].token ?? ''
    expect(renewed.code).toBe('200')
    // The replaced token still opens the course list, so requests sent just before the renewal do
    // not fail.
    expect((await courses(account.token)).code).toBe('200')
    // The grace covers use, not renewal; otherwise one old token could yield several new ones.
    expect((await refresh(account.token)).code).toBe('401')

    // Only Date is faked. Real timers keep running, which the HTTP calls between test and emulator
    // rely on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The jump of 61 seconds goes past the grace but stays within the life of the fresh token.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await courses(account.token)).code).toBe('401')
      expect((await courses(fresh)).code).toBe('200')
    } finally {
      // The emulator is shared, so the real clock must return even when an expectation fails.
      vi.useRealTimers()
    }
  })

  it('a new sign-in leaves the earlier sign-in of the member no working account or shop token', async () => {
    // Without a resend wait the second sign-in can request its code right after the first.
    const quick = await startHarness({ smsResendWaitSeconds: 0 })
    try {
      const first = await quick.signIn('13800000003')
      const second = await quick.signInAgain('13800000003')
      const courses = (token: string) =>
        quick.call('POST', '/account/kangning/applet/live/getCourseForMember', { token, encrypt: true, body: { data: { menuTab: 1 } } })
      const chatSig = (signedIn: typeof first) =>
        quick.call('POST', '/store-api/app/im/getImUserSig', { token: signedIn.shop.token, body: { data: signedIn.shop.encryptMobile } })
      const refresh = (token: string, entityId: string) => quick.call('POST', '/member-api/app/refreshToken', { token, body: { data: { entityId } } })

      expect((await courses(first.account('kangning').token)).code).toBe('401')
      // Renewal is refused as well, for each account of the old sign-in: these tokens are revoked,
      // not merely expired, since an expired one could still be renewed.
      for (const old of first.accounts) expect((await refresh(old.token, old.entityId)).code).toBe('401')
      // The shop token is a separate one, checked here through the chat signature it is needed
      // for.
      expect((await chatSig(first)).message).toContain('令牌过期')

      expect((await courses(second.account('kangning').token)).code).toBe('200')
      expect((await chatSig(second)).code).toBe('200')
      expect((await refresh(second.account('kangning').token, second.account('kangning').entityId)).code).toBe('200')
    } finally {
      await quick.stop()
    }
  })

  it('ends a member\'s account tokens at once through the dev endpoint; a renewal still works', async () => {
    const member = await h.signIn('13800000007')
    const baicao = member.account('baicao')
    const courses = (token: string) =>
      h.call('POST', '/account/baicao/applet/live/getCourseForMember', { token, encrypt: true, body: { data: { menuTab: 1 }, pageVO: { current: 1, size: 30 } } })
    expect((await courses(baicao.token)).code).toBe('200')
    // The answer counts the tokens it ended, here one for each of the member's two accounts.
    expect(await h.call('POST', '/dev/api/expire-tokens', { body: { mobile: '13800000007' } })).toMatchObject({ code: '200', data: { expired: 2 } })
    expect((await courses(baicao.token)).code).toBe('401')
    const renewed = await h.call<Array<{ token: string }>>('POST', '/member-api/app/refreshToken', { token: baicao.token, body: { data: { entityId: baicao.entityId } } })
    // Unlike the tokens of an earlier sign-in, a token ended this way can be exchanged for a
    // working one.
    expect((await courses(renewed.data?.[0].token ?? '')).code).toBe('200')
    // The seeded mobiles start at 13900000001, so this one belongs to nobody.
    expect((await h.call('POST', '/dev/api/expire-tokens', { body: { mobile: '13900000000' } })).code).toBe('404')
  })

  it('registers a newcomer by a scanned link, and answers link information', async () => {
    const world = (await h.call<{ registrationLinks: Array<{ account: string; role: string; link: string; shortLink: string }> }>('GET', '/dev/api/world')).data
    const dealerLink = world?.registrationLinks.find((l) => l.account === '百草养生课堂' && l.role === 'dealer')
    // Stops with a clear message if the seed has no such link, rather than failing later on an
    // undefined value.
    if (!dealerLink) throw new Error('no seeded link')

    // The scanned link travels in the x-referer header, not in the address or a body.
    const info = await h.call<{ scene: number; state: string; settingJson: { m: string; api: string } }>('GET', '/member-api/info/get', {
      headers: { 'x-referer': dealerLink.shortLink },
    })
    expect(info.data).toMatchObject({ scene: 4, settingJson: { m: `${h.emu.siteOrigin}/baicao`, api: `${h.emu.origin}/account/baicao` } })
    // The full link can be rebuilt from the answer: the site address, the role's path and the
    // state.
    expect(dealerLink.link).toBe(`${info.data?.settingJson.m}/signup/dealer?state=${info.data?.state}`)
    expect((await h.call('GET', '/member-api/info/get', { headers: { 'x-referer': 'https://elsewhere.example/x?state=1' } })).message).toBe('链接无效')

    const mobile = '13700000042'
    const register = (code: string, link: string) =>
      h.call('POST', '/member-api/app/register', { headers: { 'X-referer': link }, body: { data: { mobile, code, memberName: '新朋友' } } })
    expect((await h.call('POST', '/member-api/app/sendRegisterSms', { body: { data: { mobile } } })).code).toBe('200')
    const code = await h.latestCode(mobile)
    // A bad link does not use up the SMS code: the next line succeeds with the same one.
    expect((await register(code, `${h.emu.siteOrigin}/baicao/signup/dealer?state=unknown`)).message).toBe('注册链接无效')
    expect((await register(code, dealerLink.link)).code).toBe('200')
    // The answer names the registered mobile rather than a used code, which tells the user to sign
    // in instead.
    expect((await register(code, dealerLink.link)).message).toBe('该手机号已注册，请直接登录')

    const newcomer = await h.signIn(mobile)
    // Registration opened just the account of the link, with the role and nickname given there.
    expect(newcomer.accounts).toHaveLength(1)
    expect(newcomer.accounts[0]).toMatchObject({ type: 3, nickName: '新朋友', wxappName: '百草养生课堂' })
  })

  it('one-click registration adds the link account to a signed-in member', async () => {
    const world = (await h.call<{ registrationLinks: Array<{ account: string; role: string; link: string }> }>('GET', '/dev/api/world')).data
    // A missing link becomes an empty string, so the first registration below would fail instead
    // of the lookup.
    const link = world?.registrationLinks.find((l) => l.account === '悦活营养学院' && l.role === 'member')?.link ?? ''
    const member = await h.signIn('13800000004')
    const kangning = member.account('kangning')
    const apply = () =>
      h.call('POST', '/member-api/app/oneClickRegister', { token: kangning.token, headers: { 'X-referer': link }, body: { data: { id: kangning.entityId } } })
    expect((await apply()).code).toBe('200')
    // Applying twice adds nothing; the second call says that the membership exists.
    expect((await apply()).message).toContain('您已是悦活营养学院的会员')
    // The kangning token from before the registration is enough to obtain the new account's
    // record, without signing in again.
    const refreshed = await h.call<Array<{ type: number }>>('POST', '/member-api/app/refreshToken', {
      token: kangning.token,
      body: { data: { entityId: '1852330547203911697' } },
    })
    // The link was for a member, hence type 1.
    expect(refreshed.data?.[0].type).toBe(1)
  })

  it('publishes the version list as JSON text, both channels at the running version', async () => {
    const answer = await h.call<string>('GET', '/member-api/app/getAppVersionConfig')
    // The data field is itself JSON text, so it is parsed a second time after the envelope.
    const list = JSON.parse(answer.data ?? '') as Array<{ csCode: string; latestVersion: string; bundleDownloadSrc: string }>
    expect(list.map((v) => [v.csCode, v.latestVersion])).toEqual([
      ['24012_2_0', '2.0.0'],
      ['default', '2.0.0'],
    ])
    // The Android package is a placeholder file written at the start; the status shows that it is
    // served under /downloads/.
    expect((await fetch(`${h.emu.origin}/downloads/sgs/file/20250808/ov_1_0_12_gen.apk`)).status).toBe(200)
  })
})

describe('data folder', () => {
  it('keeps everything across a restart and starts afresh with the reset flag', async () => {
    const first = await startHarness()
    const member = await first.signIn('13800000002')
    // Stopping with `true` leaves the data folder in place for the next harness.
    await first.stop(true)

    const second = await startHarness({}, first.dataDir)
    const kangning = member.account('kangning')
    const courses = () =>
      second.call('POST', '/account/kangning/applet/live/getCourseForMember', { token: kangning.token, encrypt: true, body: { data: { menuTab: 1 } } })
    // The token was issued before the restart, so its acceptance shows that tokens are stored on
    // disk and not just in memory.
    expect((await courses()).code).toBe('200')
    await second.stop(true)

    const fresh = await startHarness({ reset: true }, first.dataDir)
    // After the reset the same token is unknown, although the folder is the same one.
    expect((await fresh.call('POST', '/account/kangning/applet/live/getCourseForMember', { token: kangning.token, encrypt: true, body: { data: {} } })).code).toBe('401')
    // The SMS sent for the first sign-in is gone too, so the reset clears more than the tokens.
    expect((await fresh.call<unknown[]>('GET', '/dev/api/sms')).data).toEqual([])
    await fresh.stop()
  })
})
