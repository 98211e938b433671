/*
 * Runs the web view bridge on an in-memory platform that is rebuilt, with one signed-in account,
 * before each test. A test opens a page from query values, lets the child view finish loading or
 * post messages as the page inside would, and then reads what the bridge called in the view and
 * what reached the clipboard, the album and the toasts. Whether the bridge answers depends on the
 * origin of the loaded page compared with the account's site. Time is faked, so the handoff
 * happens only when a test advances the clock, and replies to messages are awaited by running all
 * timers.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { installHttpSession } from '@/session/httpSession'
import type { MemoryAlbum } from '@/platform/album/memory'
import type { MemoryClipboard } from '@/platform/clipboard/memory'
import type { MemoryHost } from '@/platform/host/memory'
import { createMemoryHttp, type MemoryHttp } from '@/platform/http/memory'
import type { MemoryMedia } from '@/platform/media/memory'
import type { MemoryChildWebview, MemoryWebview } from '@/platform/webview/memory'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { ACCOUNT_API } from '@/test/http'
import { signOut } from '@/session/signOut'
import { HANDOFF_DELAY_MS, useWebviewBridge } from './useWebviewBridge'

const SITE = 'https://site.example.com'
/**
 * `m` ties the account to SITE: only its origin matters to the bridge, not the path /k. `token`
 * and `wxappId` are the two values the handoff passes to the page.
 */
const account = { token: 'tok-1', id: 5, entityId: '1', wxappEnityId: 'E1', wxappId: 'wx-1', api: ACCOUNT_API, m: `${SITE}/k`, type: 1 } as AccountRecord
// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let services: Platform
let http: MemoryHttp

// The clock is faked first, so that timers started by the set-up or by a test are all under its
// control. The account is put in the list, made current and given its token, which together make
// the signed-in state.
beforeEach(() => {
  vi.useFakeTimers()
  http = createMemoryHttp()
  services = installPlatform(createMemoryPlatform({ http }))
  installHttpSession()
  const store = useUserStore()
  store.setUserInfoTokenList([account])
  store.setUserInfo(account)
  store.setToken(account.token, account.id)
})
// Puts the real clock back, so the faked one does not outlast the test.
afterEach(() => vi.useRealTimers())

/**
 * Reads `services` when called, because every test gets a new platform.
 */
const host = () => services.host as MemoryHost
const views = () => (services.webview as MemoryWebview).views

/**
 * Returns the first view opened in the test, not the latest. A test that opens a second page must
 * take it from `views()` by its index.
 */
function openPage(query: Record<string, string>): MemoryChildWebview {
  useWebviewBridge().open(query, null)
  return views()[0]
}

/**
 * The address is percent-encoded as a query value has to be, since it carries a ? and = of its
 * own; the bridge decodes it before loading.
 */
const course = (address: string) => ({ url: encodeURIComponent(address), title: '课程', type: 'COURSE' })

describe('web view page', () => {
  it('without a url shows the notice and loads nothing', () => {
    const bridge = useWebviewBridge()
    bridge.open({ title: 'x' }, null)
    expect(bridge.status.value).toBe('noUrl')
    expect(host().toasts.at(-1)?.title).toBe('未提供URL参数')
    expect(views()).toEqual([])
  })

  it('a course without a session token asks to sign in and loads nothing', () => {
    // Undoes the sign-in of the set-up, so the address is one that would otherwise load.
    useUserStore().reset()
    useUserStore().clearLoginStatus()
    const bridge = useWebviewBridge()
    bridge.open(course(`${SITE}/k/c?state=S`), null)
    expect(bridge.status.value).toBe('needLogin')
    expect(host().toasts.at(-1)?.title).toBe('请先登录')
    expect(views()).toEqual([])
  })

  it('hands the session to a trusted course page once, 500 ms after its first load', () => {
    const view = openPage(course(`${SITE}/k/c?state=S`))
    expect(view.id).toBe('sg-app-webview')
    expect(view.url).toBe(`${SITE}/k/c?state=S`)
    view.finishLoad()
    // One millisecond short of the delay nothing may have been sent; the single millisecond after
    // it completes the 500.
    vi.advanceTimersByTime(HANDOFF_DELAY_MS - 1)
    expect(view.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // The target origin is the bare site, without path or query, so the browser's origin rule
    // keeps the token from a page of another origin.
    expect(view.calls).toEqual([{ name: 'receivingUniappMessage', argument: { token: 'tok-1', wxappId: 'wx-1' }, targetOrigin: SITE }])
    // A second load event, as when the member moves on inside the view, must not send the session
    // again.
    view.finishLoad()
    vi.advanceTimersByTime(2000)
    expect(view.calls).toHaveLength(1)
  })

  // The rows differ from the site in scheme, host or port, or carry its address only in the query.
  // The sub-domain and port rows both begin with the full text of SITE, so comparing the start of
  // the address would let them through; only whole origins tell them apart.
  it.each([
    ['a foreign host', 'https://evil.example.com/k/c?state=S'],
    ['localhost', 'http://localhost/k/c?state=S'],
    ['the site name as a sub-domain', 'https://site.example.com.evil.example.com/k/c?state=S'],
    ['another port of the site host', 'https://site.example.com:8443/k/c?state=S'],
    ['the plain scheme of the site', 'http://site.example.com/k/c?state=S'],
    ['the site address inside the query', 'https://evil.example.com/c?next=https://site.example.com/k'],
  ])('answers nothing to %s: no session, upload, copy or saved payment code', async (_name, address) => {
    const clipboard = services.clipboard as MemoryClipboard
    // Text put there beforehand, so that any copy made by the bridge would show as a change.
    clipboard.text = 'mine'
    const view = openPage(course(address))
    const origin = new URL(address).origin
    view.finishLoad()
    vi.advanceTimersByTime(2000)
    // The messages carry the page's own origin, so they pass the check on the sender; it is the
    // comparison with the account's site that must stop them.
    view.post({ id: 'u1', type: 'uploadImage' }, origin)
    view.post({ id: 's', type: 'shareLink', sendMessage: `${origin}/pay` }, origin)
    view.post({ id: 'p', type: 'payQRCode', sendMessage: PNG }, origin)
    await vi.runAllTimersAsync()
    expect(view.calls).toEqual([])
    expect((services.media as MemoryMedia).imageRequests).toEqual([])
    expect(clipboard.text).toBe('mine')
    expect([...(services.album as MemoryAlbum).saved]).toEqual([])
    // The refusal is silent: the member sees no notice either.
    expect(host().toasts).toEqual([])
  })

  it('trusts the sites of the signed-in member only: a sign-out drops them', async () => {
    // After the sign-out another account with another site signs in. SITE, which the tests above
    // get answers from, must now get neither the handoff nor a copy, so no site may linger from
    // the earlier account.
    signOut(false)
    const other = { ...account, token: 'tok-2', m: 'https://other-site.example.com/x' }
    const store = useUserStore()
    store.setUserInfoTokenList([other])
    store.setUserInfo(other)
    store.setToken(other.token, other.id)
    const view = openPage(course(`${SITE}/k/c?state=S`))
    view.finishLoad()
    view.post({ id: 's', type: 'shareLink', sendMessage: 'x' }, SITE)
    await vi.runAllTimersAsync()
    expect(view.calls).toEqual([])
    expect((services.clipboard as MemoryClipboard).text).toBe('')
  })

  it('an OTHER page gets no session; the wechat_h5 kind gets the state appended', () => {
    // The address lies on the account's own site, so it is the type alone that withholds the
    // session.
    const other = openPage({ url: encodeURIComponent(`${SITE}/agreements/userAgreement.html`), title: '用户协议', type: 'OTHER' })
    other.finishLoad()
    vi.advanceTimersByTime(1000)
    expect(other.calls).toEqual([])
    useWebviewBridge().open({ url: encodeURIComponent(`${SITE}/k`), type: 'wechat_h5', state: 'W1' }, null)
    // The first page's view is still in the list, so this one is at index 1. Its address had no
    // query, hence the state is joined with a ?.
    expect(views()[1].url).toBe(`${SITE}/k?state=W1`)
  })

  it('ignores messages whose origin is not the loaded page’s', async () => {
    const view = openPage(course(`${SITE}/k/c?state=S`))
    // The page is on the account's site, yet a message that names another origin as its sender is
    // dropped. The same kind of message from SITE is copied below.
    view.post({ id: 's', type: 'shareLink', sendMessage: 'copied?' }, 'https://other.example.com')
    await vi.runAllTimersAsync()
    expect((services.clipboard as MemoryClipboard).text).toBe('')
    view.post({ id: 's', type: 'shareLink', sendMessage: 'https://site.example.com/k/c?state=S' }, SITE)
    await vi.runAllTimersAsync()
    expect((services.clipboard as MemoryClipboard).text).toBe('https://site.example.com/k/c?state=S')
    // Exactly one notice, so the dropped message did not announce a copy either.
    expect((services.clipboard as MemoryClipboard).notices).toEqual(['内容已复制'])
  })

  it('uploads a picked picture with the account token and answers under the request id', async () => {
    // These checks run inside the request itself: the upload has to carry the account's token in
    // its header and the picture under the field name `file`.
    http.on('POST', `${ACCOUNT_API}/upload/uploadFile`, (request) => {
      expect(request.header['X-TOKEN']).toBe('tok-1')
      expect(request.file?.field).toBe('file')
      // The body is JSON as text, so the upload has to parse it before it can read the code and
      // the file name.
      return { data: JSON.stringify({ code: '200', data: 'abc.png' }) }
    })
    ;(services.media as MemoryMedia).queueImages([new Blob(['x'], { type: 'image/png' })])
    const view = openPage(course(`${SITE}/k/c?state=S`))
    // Sent as a JSON string here, while other tests post plain objects; the bridge accepts both.
    view.post(JSON.stringify({ id: 'u-7', type: 'uploadImage', sendMessage: '' }), SITE)
    await vi.runAllTimersAsync()
    // The id comes back unchanged so that the page can match the answer to its request, and the
    // bare file name abc.png has become a full download address.
    expect(view.calls.at(-1)).toEqual({
      name: 'receivingUniappMessage',
      argument: { id: 'u-7', type: 'uploadImage', sendMessage: `${ACCOUNT_API}/upload/downloadFile?filePath=abc.png`, result: 'successMessage' },
      targetOrigin: SITE,
    })
  })

  it('reports a cancelled pick or a failed upload to the page', async () => {
    // No picture is queued, so the pick ends as cancelled. The page still gets an answer under its
    // id, with the reason joined to 上传失败; otherwise it would wait forever.
    const view = openPage(course(`${SITE}/k/c?state=S`))
    view.post({ id: 1, type: 'uploadImage' }, SITE)
    await vi.runAllTimersAsync()
    expect(view.calls.at(-1)?.argument).toEqual({ id: 1, type: 'uploadImage', sendMessage: '上传失败chooseImage:fail cancel', result: 'errorMessage' })
    http.on('POST', `${ACCOUNT_API}/upload/uploadFile`, () => ({ data: JSON.stringify({ code: '500', data: null, message: '文件过大' }) }))
    ;(services.media as MemoryMedia).queueImages([new Blob(['x'])])
    view.post({ id: 2, type: 'uploadImage' }, SITE)
    await vi.runAllTimersAsync()
    // This time the pick succeeds and the service refuses, so the reason is the message from its
    // answer.
    expect(view.calls.at(-1)?.argument).toMatchObject({ id: 2, sendMessage: '上传失败文件过大', result: 'errorMessage' })
  })

  it('saves a payment code to the album, and says so when it cannot', async () => {
    const view = openPage(course(`${SITE}/k/c?state=S`))
    view.post({ id: 'p', type: 'payQRCode', sendMessage: PNG }, SITE)
    await vi.runAllTimersAsync()
    const album = services.album as MemoryAlbum
    // Takes the first entry saved, as a pair of file name and image.
    const [[name, image]] = [...album.saved]
    expect(name).toMatch(/^\d+\.png$/)
    expect(image.type).toBe('image/png')
    expect(host().toasts.at(-1)).toEqual({ title: '已保存到相册', icon: 'success' })
    view.post({ id: 'p', type: 'payQRCode', sendMessage: 'bm90IGEgcGljdHVyZQ==' }, SITE)
    await vi.runAllTimersAsync()
    expect(host().toasts.at(-1)?.title).toBe('保存失败')
    // The picture is the one that saved above, now with a data: prefix, and the album is told to
    // refuse it: a refusal by the album must reach the member as well.
    album.failNextSave()
    view.post({ id: 'p', type: 'payQRCode', sendMessage: `data:image/png;base64,${PNG}` }, SITE)
    await vi.runAllTimersAsync()
    expect(host().toasts.at(-1)?.title).toBe('保存失败')
  })

  it('closes the view and the pending handoff when the page goes', () => {
    const bridge = useWebviewBridge()
    bridge.open(course(`${SITE}/k/c?state=S`), null)
    const view = views()[0]
    // Starts the 500 ms wait, so that there is a handoff pending when the page closes. Advancing
    // the clock by 1000 ms then shows that it was cancelled and not merely late.
    view.finishLoad()
    bridge.close()
    vi.advanceTimersByTime(1000)
    expect(view.closed).toBe(true)
    expect(view.calls).toEqual([])
  })
})
