/*
 * Runs the clipboard check from copied text to opened page on the in-memory platform. A test puts
 * a text on the clipboard, registers the service answers it needs, starts the check and answers
 * the confirmation; it then reads the outcome from the modals, toasts, user store and page stack.
 * Setup signs in account A with account B also on the member's list, so a page of B proves a
 * switch. Answers must be registered before the check starts, because confirming sets off the
 * requests at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryClipboard } from '@/platform/clipboard/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { settings } from '@/config/settings'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { ACCOUNT_API, configureTestClient, settle } from '@/test/http'
import { useClipboard } from '@/hooks/useClipboard'

const SITE = 'https://site-a.example.com'
/**
 * Mini-program links are matched to an account by wxappEnityId, other links by wxappId; the course
 * address is built on m.
 */
const accountA = {
  token: 'token-a', id: 11, entityId: '9001', wxappEnityId: 'E-A', wxappId: 'wx-a', api: ACCOUNT_API, m: `${SITE}/a`, type: 1,
} as AccountRecord
/**
 * Site and service address both differ from account A's, so a test can tell whose were used.
 */
const accountB = {
  token: 'token-b', id: 22, entityId: '9002', wxappEnityId: 'E-B', wxappId: 'wx-b', api: 'http://127.0.0.1:8700/acc-b', m: 'https://site-b.example.com/b', type: 1,
} as AccountRecord

let host: MemoryHost
let clipboard: MemoryClipboard
let http: MemoryHttp

const ok = (data: unknown) => ({ data: { code: '200', data, message: 'ok' } })
const miniLink = `${settings.miniProgramShortLinkHost}/Ab12`

beforeEach(() => {
  host = platform().host as MemoryHost
  clipboard = platform().clipboard as MemoryClipboard
  http = configureTestClient().http
  const store = useUserStore()
  // Both accounts must be listed: switching looks the link's account up here and fails when it
  // finds none.
  store.setUserInfoTokenList([accountA, accountB])
  store.setUserInfo(accountA)
  store.setToken(accountA.token, accountA.id)
})

/** Runs the check; the member answers the confirmation when one is asked. */
async function runCheck(answer: boolean | null = true): Promise<void> {
  // Not awaited yet: the check stops at the confirmation until it is answered, so awaiting it here
  // would hang.
  const running = useClipboard().onShowGetClipboardUrl()
  await settle()
  // With null a confirmation stays unanswered, so null suits only the cases that end before one is
  // shown.
  if (answer !== null && host.view.state.modal) host.answerModal(answer)
  await running
}

const lastToast = () => host.toasts.at(-1)?.title
const openedWebview = () => host.getCurrentPages().find((page) => page.path === 'pages/Webview/index')

describe('onShowGetClipboardUrl', () => {
  it('does nothing without a signed-in member or without an address', async () => {
    // A link that would be offered to a signed-in member, so only the empty id can be what stops
    // the check.
    clipboard.text = 'https://site.example.com/c?state=S1'
    useUserStore().reset()
    useUserStore().setUserInfo({ ...accountA, id: '' })
    await runCheck(null)
    clipboard.text = '今天没有链接'
    useUserStore().setUserInfo(accountA)
    await runCheck(null)
    expect(host.modals).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('answers an unusable address with [4001] and keeps the clipboard', async () => {
    // An address with no course state in it is turned down before the confirmation; the clipboard
    // is emptied only after a confirmed attempt, so the text stays.
    clipboard.text = '看看 https://site.example.com/a/b?x=1'
    await runCheck(null)
    expect(host.modals).toEqual([])
    expect(lastToast()).toBe('[4001]-链接无效')
    expect(clipboard.text).toContain('https://site.example.com/a/b?x=1')
  })

  it('asks first and does nothing more when the member declines', async () => {
    clipboard.text = 'https://site-b.example.com/b/c?state=S1'
    await runCheck(false)
    expect(host.modals[0]).toMatchObject({ title: '是否进入课程', content: 'https://site-b.example.com/b/c?state=S1' })
    expect(http.sent).toEqual([])
    expect(clipboard.text).toBe('https://site-b.example.com/b/c?state=S1')
  })

  it('[2001] opens a state link under its own account', async () => {
    // Only S1 yields account B, which proves that the state read from the link is what gets looked
    // up.
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, (request) => ok({ wxappid: request.query.value === 'S1' ? 'wx-b' : 'none' }))
    clipboard.text = '课程 https://site-b.example.com/b/c?state=S1'
    await runCheck()
    const store = useUserStore()
    expect(store.userInfo?.wxappId).toBe('wx-b')
    expect(store.token).toBe('token-b')
    expect(openedWebview()?.query).toEqual({
      url: encodeURIComponent('https://site-b.example.com/b/c?state=S1'),
      title: '课程',
      type: 'COURSE',
    })
    expect(clipboard.text).toBe('')
    // Emptying the clipboard asks for no notice, so the member sees none.
    expect(clipboard.notices).toEqual([])
    expect(host.view.state.loading).toBeNull()
  })

  it('opens a link of the current account without touching the session', async () => {
    // The answer names the current account, so the switch returns early and leaves token and user
    // as they are.
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => ok({ wxappid: 'wx-a' }))
    clipboard.text = `${SITE}/a/c?state=S9`
    await runCheck()
    expect(useUserStore().userInfo?.entityId).toBe('9001')
    expect(openedWebview()).toBeDefined()
  })

  it('[1001] resolves a mini-program link through the account service', async () => {
    http.on('POST', `${ACCOUNT_API}/applet/app/getCourseState`, (request) => {
      expect(request.query.urlLink).toBe(miniLink)
      return ok({ wxAppEntityId: 'E-B', state: 'M1', domain: 'https://site-b.example.com/b' })
    })
    // The link carries no state itself: M1 and the account come from the answer, and the page is
    // B's m plus /c?state=M1.
    clipboard.text = miniLink
    await runCheck()
    expect(useUserStore().userInfo?.wxappEnityId).toBe('E-B')
    expect(decodeURIComponent(openedWebview()?.query.url ?? '')).toBe('https://site-b.example.com/b/c?state=M1')
  })

  it('[3001] resolves a short link through the link information, on the account’s own site', async () => {
    http.on('GET', `${settings.memberServiceBase}/info/get`, (request) => {
      expect(request.header['x-referer']).toBe('https://short.example.com/Zz9')
      // The site named here differs from account B's on purpose: the page must open on B's own m,
      // not on this one.
      return ok({ state: 'T1', settingJson: { m: 'https://named.example.com/b', api: accountB.api } })
    })
    // The second lookup goes to the service address that the link information named, not to the
    // current account's.
    http.on('GET', `${accountB.api}/wxappEntity/get`, () => ok({ wxappid: 'wx-b' }))
    clipboard.text = 'https://short.example.com/Zz9'
    await runCheck()
    expect(decodeURIComponent(openedWebview()?.query.url ?? '')).toBe('https://site-b.example.com/b/c?state=T1')
  })

  // The third column is a function because the fake HTTP exists only once setup has run, after
  // this table is built. The answers lack, in turn, the account id, all data, and the service
  // address.
  it.each([
    ['[1001]', miniLink, () => http.on('POST', `${ACCOUNT_API}/applet/app/getCourseState`, () => ok({ state: 'M1' }))],
    ['[2001]', 'https://site-b.example.com/b/c?state=S1', () => http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => ok(null))],
    ['[3001]', 'https://short.example.com/Zz9', () => http.on('GET', `${settings.memberServiceBase}/info/get`, () => ok({ state: 'T1', settingJson: { m: 'https://x.example.com' } }))],
  ])('%s ends with its code when the answer lacks what it needs', async (code, text, answer) => {
    answer()
    clipboard.text = text
    await runCheck()
    expect(lastToast()).toBe(`${code}-链接无效`)
    expect(useUserStore().userInfo?.entityId).toBe('9001')
    expect(openedWebview()).toBeUndefined()
    expect(clipboard.text).toBe('')
  })

  it('[3001] also when the named account service does not know the state', async () => {
    // The link information is complete here and the second lookup fails. The code is still 3001,
    // as it is chosen from the link before any request.
    http.on('GET', `${settings.memberServiceBase}/info/get`, () => ok({ state: 'T1', settingJson: { m: 'https://n.example.com/b', api: accountB.api } }))
    http.on('GET', `${accountB.api}/wxappEntity/get`, () => ok({}))
    clipboard.text = 'https://short.example.com/Zz9'
    await runCheck()
    expect(lastToast()).toBe('[3001]-链接无效')
  })

  it('refuses a link of an account the member does not belong to', async () => {
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => ok({ wxappid: 'wx-stranger' }))
    clipboard.text = 'https://else.example.com/x/c?state=S1'
    await runCheck()
    // No code in front: this failure comes from the account switch, after resolution has
    // succeeded.
    expect(lastToast()).toBe('当前账号没有对应的公众号')
    expect(useUserStore().token).toBe('token-a')
  })

  it('shows a service failure and a transport failure after the code of the case', async () => {
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => ({ data: { code: '500', data: null, message: '链接已过期' } }))
    clipboard.text = 'https://site-b.example.com/b/c?state=S1'
    await runCheck()
    expect(lastToast()).toBe('[2001]-链接已过期')
    // Registering the same method and address again replaces the earlier answer.
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => {
      throw new Error('connection reset')
    })
    // The first attempt emptied the clipboard, so the link has to be copied again.
    clipboard.text = 'https://site-b.example.com/b/c?state=S1'
    await runCheck()
    expect(lastToast()).toBe('[2001]-网络连接失败，请检查网络后重试')
  })

  it('[2001] an unknown course state is refused with its code', async () => {
    http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, () => ({ data: { code: '500', data: null, message: '链接无效' } }))
    clipboard.text = 'https://site-b.example.com/b/c?state=NOPE'
    await runCheck()
    expect(lastToast()).toBe('[2001]-链接无效')
    expect(openedWebview()).toBeUndefined()
  })

  describe('look-alike links open the genuine course site or nothing', () => {
    // Account B's m joined with the state REAL. The host of the copied text plays no part in it,
    // which is why foreign hosts with a real state still end here.
    const GENUINE = 'https://site-b.example.com/b/c?state=REAL'
    beforeEach(() => {
      http.on('GET', `${ACCOUNT_API}/wxappEntity/get`, (request) =>
        request.query.value === 'REAL' ? ok({ wxappid: 'wx-b' }) : { data: { code: '500', data: null, message: '链接无效' } },
      )
      http.on('GET', `${settings.memberServiceBase}/info/get`, (request) =>
        request.header['x-referer'] === 'https://site-b.example.com/Zz9'
          ? ok({ state: 'REAL', settingJson: { m: accountB.m, api: accountB.api } })
          : { data: { code: '500', data: null, message: '链接无效' } },
      )
      http.on('GET', `${accountB.api}/wxappEntity/get`, () => ok({ wxappid: 'wx-b' }))
    })

    // An outcome starting with a bracket is the expected toast; any other is the address expected
    // to open.
    it.each([
      ['a foreign host with a real state', 'https://evil.example.com/b/c?state=REAL', GENUINE],
      ['localhost with a real state', 'http://localhost:8601/b/c?state=REAL', GENUINE],
      ['an upper-case scheme and host', 'HTTPS://EVIL.EXAMPLE.COM/b/c?state=REAL', GENUINE],
      ['the site address inside the query', 'https://evil.example.com/c?next=https://site-b.example.com/b/c&state=REAL', GENUINE],
      ['the site name as a sub-domain', 'https://site-b.example.com.evil.example.com/b/c?state=REAL', GENUINE],
      ['the site name as user info', 'https://site-b.example.com@evil.example.com/b/c?state=REAL', GENUINE],
      ['a forged state', 'https://evil.example.com/b/c?state=FORGED', '[2001]-链接无效'],
      ['a short link of a foreign host', 'https://evil.example.com/Zz9', '[3001]-链接无效'],
    ])('%s', async (_name, text, outcome) => {
      clipboard.text = `快来听课 ${text}`
      await runCheck()
      const opened = openedWebview()
      if (outcome.startsWith('[')) {
        expect(lastToast()).toBe(outcome)
        expect(opened).toBeUndefined()
        // Resolution fails before the account switch, so the session is still account A's.
        expect(useUserStore().userInfo?.wxappId).toBe('wx-a')
      } else {
        // The page receives its address percent-encoded, so it is decoded before comparing.
        expect(decodeURIComponent(opened?.query.url ?? '')).toBe(outcome)
      }
    })
  })
})
