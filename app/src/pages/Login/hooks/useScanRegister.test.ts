/*
 * Runs `scanToRegister` from the scanned text to its outcome, with in-memory scanner, host and
 * HTTP services. A text is supplied or the scanner cancelled, the member service's link
 * information is answered by the test, and the result is read from the page stack, the toasts and
 * the sent requests. The later tests fake the clock and leave the scan open to follow the camera
 * notice, which has to appear after its delay and go when the camera answers or the scan ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryScanner } from '@/platform/scanner/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl } from '@/api/urls'
import { shownNoticeCard } from '@/components/NoticeCard/noticeCard'
import { pageParam } from '@/pages/Register/rules/registerParams'
import { scanToRegister } from './useScanRegister'

const SITE = 'http://127.0.0.1:8601/acc-1001'
const scanner = () => platform().scanner as MemoryScanner
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp

/**
 * Answers the link information call and returns the `x-referer` header of each request. The array
 * fills as requests arrive, so read it after the scan has been awaited.
 */
function linkInfo(answer: (referer: string) => unknown) {
  const referers: string[] = []
  http().on('GET', memberServiceUrl('/info/get'), (request) => {
    referers.push(request.header['x-referer'])
    return { data: answer(request.header['x-referer']) }
  })
  return referers
}

/**
 * The service's own message differs from the toast the tests expect: `resolveRegistrationLink`
 * replaces a refusal's text with "注册链接无效".
 */
const refused = { code: '2002', data: null, message: '链接无效' }

/**
 * Checks the path first, so a missing registration page fails there and not on its parameters. The
 * values compare as plain text although `scanToRegister` encoded them for the page address.
 */
function openedRegisterPage() {
  const top = host().getCurrentPages().at(-1)!
  expect(top.path).toBe('pages/Register/index')
  return Object.fromEntries(['url', 'stateLink', 'systemType', 'registerLink'].map((name) => [name, pageParam(top.query, name)]))
}

beforeEach(() => installHttpSession())
afterEach(() => vi.useRealTimers())

describe('scanToRegister', () => {
  it('a short link resolved by the member service opens the dealer registration page', async () => {
    // The site comes without a trailing slash and scene 4 leads to the dealer page: the expected
    // `url` gains the slash and `systemType` is "3".
    const referers = linkInfo(() => ({ code: '200', data: { scene: 4, state: 'ST_9', settingJson: { m: SITE, api: 'x' } }, message: '' }))
    scanner().supply('http://127.0.0.1:8601/s/abc123')
    await scanToRegister()

    // The scanned text itself goes to the service as the referer; the short link is not followed
    // by the app.
    expect(referers).toEqual(['http://127.0.0.1:8601/s/abc123'])
    expect(openedRegisterPage()).toEqual({
      url: `${SITE}/`,
      stateLink: 'state=ST_9',
      systemType: '3',
      registerLink: `${SITE}/signup/dealer?state=ST_9`,
    })
  })

  describe('a text the link information does not confirm as a registration link', () => {
    // A complete answer with state and site, so that the scene alone decides: scene 1 is turned
    // down below, while 3 and 4 open the page in the other tests.
    const signup = (scene: number) => ({ code: '200', data: { scene, state: 'ST_2', settingJson: { m: SITE, api: 'x' } }, message: '' })
    it.each([
      ['any text with "?"', 'hello?state=1', () => refused],
      ['a foreign sign-up link', 'https://evil.example.com/acc-1001/signup/dealer?state=ST_2', () => refused],
      ['a forged state', `${SITE}/signup/dealer?state=FORGED`, () => refused],
      ['a course link', `${SITE}/c?state=ST_C`, () => signup(1)],
      ['an answer without state', `${SITE}/s/abc`, () => ({ code: '200', data: { scene: 2, settingJson: { m: SITE } }, message: '' })],
      ['an answer without site', `${SITE}/s/abc`, () => ({ code: '200', data: { scene: 2, state: 'S' }, message: '' })],
      ['no answer', `${SITE}/s/abc`, () => ({ code: '200', data: null, message: '' })],
      ['a text of other scripts', '注册 https://例子.测试/signup/member?state=名', () => refused],
    ])('%s says "注册链接无效" at once and opens nothing', async (_name, text, answer) => {
      const referers = linkInfo(answer)
      // Supplied before the scan starts, so the scanner has its result ready and the test needs no
      // step in between.
      scanner().supply(text)
      await scanToRegister()
      expect(host().toasts.at(-1)).toMatchObject({ title: '注册链接无效', icon: 'fail' })
      // Looks through the whole page stack and not just its top, so a page opened underneath would
      // be noticed too.
      expect(host().getCurrentPages().some((page) => page.path === 'pages/Register/index')).toBe(false)
      // Even a text that is plainly no link, such as "hello?state=1", is put to the service once;
      // the app does not judge it alone.
      expect(http().sent.map((request) => request.url)).toEqual([memberServiceUrl('/info/get')])
      // Header values are Latin-1 only in a browser.
      expect(referers[0]).toMatch(/^[\x20-\x7e]*$/)
    })
  })

  it('no answer at all says so', async () => {
    // A throwing handler stands for a transport failure. Its failure carries `errMsg`, so its own
    // text reaches the toast in place of "注册链接无效".
    http().on('GET', memberServiceUrl('/info/get'), () => {
      throw new Error('offline')
    })
    scanner().supply(`${SITE}/s/abc`)
    await scanToRegister()
    expect(host().toasts.at(-1)).toMatchObject({ title: '网络连接失败，请检查网络后重试' })
    expect(host().getCurrentPages().some((page) => page.path === 'pages/Register/index')).toBe(false)
  })

  it('the link information of a sign-up link opens the page with the link it names', async () => {
    linkInfo(() => ({ code: '200', data: { scene: 3, state: 'ST_2', settingJson: { m: SITE, api: 'x' } }, message: '' }))
    // The extra `from=poster` is missing from the expected `registerLink`, because the address is
    // built from the service's answer and not copied from the scan.
    scanner().supply(`${SITE}/signup/groupMgr?state=ST_2&from=poster`)
    await scanToRegister()
    expect(openedRegisterPage()).toEqual({ url: `${SITE}/`, stateLink: 'state=ST_2', systemType: '2', registerLink: `${SITE}/signup/groupMgr?state=ST_2` })
  })

  it('explains the camera 100 ms after the scanner opens and hides the card when it ends', async () => {
    // The clock has to be faked before the call: `scanToRegister` sets its notice timer at once,
    // and a real timer would not follow the steps below.
    vi.useFakeTimers()
    // Kept without awaiting, since the scan stays open until the test cancels it; awaiting here
    // would hang.
    const scanning = scanToRegister()
    // 99 ms is one short of the delay; the single millisecond after it makes 100 and brings the
    // card.
    vi.advanceTimersByTime(99)
    expect(shownNoticeCard.value).toBeNull()
    vi.advanceTimersByTime(1)
    expect(shownNoticeCard.value).toMatchObject({
      title: '相机权限使用说明',
      content: '将获取相机权限，用于帮助你完成扫描注册账号操作',
    })
    // The card is shown with duration 0, so ten seconds later it must still be there.
    vi.advanceTimersByTime(10_000)
    expect(shownNoticeCard.value).not.toBeNull()

    scanner().cancel()
    await scanning
    expect(shownNoticeCard.value).toBeNull()
    // A cancelled scan rejects and ends silently; an empty result would have raised the "注册二维码有误"
    // toast.
    expect(host().toasts).toHaveLength(0)
    expect(http().sent).toHaveLength(0)
  })

  it.each([
    ['granted', true],
    ['refused', false],
  ])('the card goes as soon as the camera is %s, while the scanner stays open', async (_name, granted) => {
    vi.useFakeTimers()
    const scanning = scanToRegister()
    vi.advanceTimersByTime(100)
    expect(shownNoticeCard.value?.title).toBe('相机权限使用说明')
    // Both answers run the same callback: a refusal hides the card just as a grant does, and
    // neither closes the scanner.
    scanner().answerCamera(granted)
    expect(shownNoticeCard.value).toBeNull()
    expect(scanner().isOpen).toBe(true)
    scanner().cancel()
    await scanning
  })

  it('a camera that answers before the card is due never shows it', async () => {
    vi.useFakeTimers()
    const scanning = scanToRegister()
    scanner().answerCamera(false)
    // Goes well past the 100 ms at which the card was due, proving that the early answer cleared
    // the timer and did not merely hide a card not yet shown.
    vi.advanceTimersByTime(200)
    expect(shownNoticeCard.value).toBeNull()
    scanner().cancel()
    await scanning
  })

  it('the card lets taps through to the scanner', async () => {
    vi.useFakeTimers()
    const scanning = scanToRegister()
    vi.advanceTimersByTime(100)
    expect(shownNoticeCard.value?.modal).toBe(false)
    scanner().cancel()
    await scanning
  })

  it('a scan that ends at once never shows the card', async () => {
    vi.useFakeTimers()
    const scanning = scanToRegister()
    // The scan ends before the delay is over. Without the clean-up in its `finally`, the timer
    // would still fire and leave a card with no scan to close it.
    scanner().cancel()
    await scanning
    vi.advanceTimersByTime(200)
    expect(shownNoticeCard.value).toBeNull()
  })
})
