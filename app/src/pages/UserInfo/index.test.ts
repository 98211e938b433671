/*
 * Tests the settings page: the profile it shows, the entries each kind of account gets, the pages
 * and notices behind them, and signing out. Each test starts with a new chat hub and a platform
 * built on it, so sessions and storage do not carry over. An account has to be signed in before
 * `open`, since the page draws what the user store holds. The sign-out tests first fill the
 * stores, chat and push, to show that leaving empties them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryPushService } from '@/platform/push/memory'
import type { PageDefinition } from '@/platform/host/types'
import { settings } from '@/config/settings'
import type { AccountRecord } from '@/api/types'
import { installHttpSession } from '@/session/httpSession'
import { signInChatClient } from '@/session/chatSignIn'
import { useUserStore } from '@/stores/S/user'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { createTestChatHub, type TestChatHub } from '@/test/chat'
import { usePageUnderTest } from '@/test/pages'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const topPath = () => host().getCurrentPages().at(-1)?.path
/**
 * Renders nothing but its own path. It gives navigation from the settings page a real target
 * without loading the actual pages.
 */
const stub = (path: string): PageDefinition => ({ path, title: '', ownHeader: false, load: async () => defineComponent(() => () => h('p', path)) })

const { open } = usePageUnderTest({ path: 'pages/UserInfo/index', title: '设置', ownHeader: false, load: () => import('./index.vue') }, [
  stub('pages/Login/index'),
  stub('pages/About/index'),
  stub('pages/Qrcode/index'),
  stub('pages/Webview/index'),
])

/**
 * The default is a followed member: type 1 with the open id `o-1`. `extra` is spread last, so it
 * can also blank a field, as `mobile: undefined` does.
 */
const account = (extra: Partial<AccountRecord> = {}): AccountRecord =>
  ({ token: 't1', id: 7, entityId: '901', wxappEnityId: 'E-1', wxappId: 'w1', api: 'http://acc-1', m: 'https://s1.example', type: 1, openId: 'o-1', nickName: '林小雨', mobile: '138****0001', img: 'https://cdn.example/a.png', ...extra }) as AccountRecord

function signIn(record: AccountRecord) {
  const store = useUserStore()
  store.setUserInfo(record)
  store.setToken(record.token, record.id)
}

const entries = (page: DOMWrapper<Element>) => page.findAll('.van-cell__title').map((title) => title.text())
/**
 * Finds a cell by its exact title. A missing title gives undefined, which fails at the first use
 * of the result.
 */
const entry = (page: DOMWrapper<Element>, title: string) => page.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)!
const valueOf = (page: DOMWrapper<Element>, title: string) => entry(page, title).find('.van-cell__value').text()
const dialogText = () => document.querySelector('.info-dialog')?.textContent ?? ''

let hub: TestChatHub
// The hub comes first because the new platform takes its chat from it, and the HTTP session is
// installed once that platform is in place.
beforeEach(() => {
  hub = createTestChatHub()
  installPlatform(createMemoryPlatform({ chat: hub.chat() }))
  installHttpSession()
})
// Restores the real timers even when a test that faked them fails halfway.
afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  it.each([
    ['a full profile', account(), ['林小雨', '138****0001'], 'https://cdn.example/a.png'],
    ['no name, number or picture', account({ nickName: '', mobile: undefined, img: '' }), ['-', '-'], '/static/images/common/default-avatar.svg'],
  ])('shows %s', async (_, record, [name, mobile], picture) => {
    signIn(record)
    const page = await open()
    expect(valueOf(page, '昵称')).toBe(name)
    expect(valueOf(page, '手机号')).toBe(mobile)
    expect(entry(page, '头像').find('img').attributes('src')).toBe(picture)
  })

  it('a picture that does not load gives way to the default avatar', async () => {
    signIn(account())
    const page = await open()
    // Raises the image's error event by hand, so the fallback is tested without a real download.
    await entry(page, '头像').find('img').trigger('error')
    expect(entry(page, '头像').find('img').attributes('src')).toBe('/static/images/common/default-avatar.svg')
  })

  // The literal open id `openId` stands for not having followed. 重新认证 appears in the cases with
  // the open id `o-1`, and 下载码 in those of type 2 or 3, so the dealer, type 3 with `o-1`, gets
  // both.
  it.each([
    ['a member who has not followed', { type: 1, openId: 'openId' }, []],
    ['a followed member', { type: 1 }, ['重新认证']],
    ['a store manager', { type: 2, openId: 'openId' }, ['下载码']],
    ['a followed dealer', { type: 3 }, ['重新认证', '下载码']],
  ])('%s sees the entries for it', async (_, extra, optional) => {
    signIn(account(extra))
    const page = await open()
    // Compares the complete list in order, so the optional entries must sit between 客服 and 账号注销,
    // and no unexpected entry may appear.
    expect(entries(page)).toEqual(['昵称', '头像', '手机号', '关于软件', '用户协议', '隐私政策', '客服', ...optional, '账号注销'])
    expect(page.find('.user-info__sign-out').text()).toBe('退出登录')
  })

  it.each([
    ['关于软件', 'pages/About/index', {}],
    ['下载码', 'pages/Qrcode/index', {}],
    ['用户协议', 'pages/Webview/index', { url: encodeURIComponent(`${settings.agreementsBase}userAgreement.html`), title: '用户协议' }],
    ['隐私政策', 'pages/Webview/index', { url: encodeURIComponent(`${settings.agreementsBase}privAgreement.htm`), title: '隐私协议' }],
  ])('"%s" opens its page', async (title, path, query) => {
    // Type 3 is used because 下载码 is missing for a plain member.
    signIn(account({ type: 3 }))
    const page = await open()
    await entry(page, title).trigger('click')
    await flushPromises()
    const top = host().getCurrentPages().at(-1)!
    expect(top.path).toBe(path)
    // Matches just the listed keys, so the cases with an empty object accept any query. For the
    // web pages the address must arrive encoded, as it is itself a query value.
    expect(top.query).toMatchObject(query)
  })

  it.each([
    ['客服', ['客服', `联系方式: ${settings.customerServicePhone}`, '上班时间: 09:00 ~ 18:00'], '确定'],
    ['账号注销', ['账号注销', `用户可通过发送邮件至${settings.cancellationMail}申请注销账户，账户注销后本协议自动终止`], '关闭'],
  ])('"%s" shows its notice, which its button closes', async (title, lines, button) => {
    signIn(account())
    const page = await open()
    await entry(page, title).trigger('click')
    await flushPromises()
    for (const line of lines) expect(dialogText()).toContain(line)
    // There is no close icon, which leaves the button as the way out that this test takes.
    expect(document.querySelector('.info-dialog .van-dialog__close')).toBeNull()
    const confirm = document.querySelector<HTMLElement>('.info-dialog .van-dialog__confirm')!
    expect(confirm.textContent?.trim()).toBe(button)
    confirm.click()
    await flushPromises()
    // A closed dialog stays in the document and is merely hidden, so the test looks at its display
    // style.
    expect(document.querySelector<HTMLElement>('.info-dialog')!.style.display).toBe('none')
  })

  it('"重新认证" opens the follow code of the account', async () => {
    signIn(account())
    // The request goes to the `api` address of the signed-in account, so the handler is registered
    // under that host.
    http().on('GET', 'http://acc-1/applet/getFollowWxappLink', () => ({ data: { code: '200', data: 'https://mp.example/follow' } }))
    const page = await open()
    await entry(page, '重新认证').trigger('click')
    await flushPromises()
    expect(document.querySelector('.follow-popup')?.textContent).toContain('关注码')
  })
})

describe('signing out', () => {
  const ME = 'enc-me'

  // Puts a session in every place that signing out has to clear: account, shop token, push user
  // id, chat client and push registration. The clients are returned so that a test can check their
  // state afterwards.
  async function signedInEverywhere() {
    signIn(account())
    useShopUserStore().setShopToken('shop')
    useTencentCloudPushStore().setTencentCloudPushUserId(ME)
    const chat = await signInChatClient({ SDKAppID: 1400000001, userID: ME, userSig: hub.userSigOf(ME) })
    const push = platform().push as MemoryPushService
    push.setRegistrationID(ME)
    // Turns the callback style of the push service into a promise. A refused registration rejects
    // with its code and ends the test during setup.
    await new Promise<void>((resolve, reject) => push.registerPush(1600000001, 'key', () => resolve(), (code) => reject(code)))
    return { chat, push }
  }

  it('empties storage and the stores, signs out of chat and push, and shows the login page', async () => {
    const { chat, push } = await signedInEverywhere()
    const page = await open()
    await page.find('.user-info__sign-out').trigger('click')
    // Signing out takes several asynchronous steps, so the test polls until the login page is on
    // top before it checks the rest.
    await vi.waitFor(() => expect(topPath()).toBe('pages/Login/index'))
    expect(platform().storage.keys()).toEqual([])
    expect([useUserStore().userInfo, useShopUserStore().shopToken, useTencentCloudPushStore().tencentCloudPushUserId]).toEqual([null, null, null])
    expect(chat.isReady()).toBe(false)
    expect(push.registered).toBe(false)
    // The login page is the single page left, so there is no way back to the settings of the
    // account that signed out.
    expect(host().getCurrentPages()).toHaveLength(1)
  })

  it('a chat service that does not answer holds the login page back 3 s at most; taps meanwhile do nothing', async () => {
    const { chat } = await signedInEverywhere()
    // This promise never settles, so the page can move on only through its own time limit.
    vi.spyOn(chat, 'logout').mockReturnValue(new Promise(() => {}))
    const page = await open()
    // The timers are faked after setup and opening, which run in real time, but before the tap, so
    // that the 3 s limit is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.find('.user-info__sign-out').trigger('click')
    await page.find('.user-info__sign-out').trigger('click')
    // At 2999 ms the settings page must still be on top, and one more millisecond brings the login
    // page.
    await vi.advanceTimersByTimeAsync(2999)
    expect(topPath()).toBe('pages/UserInfo/index')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(topPath()).toBe('pages/Login/index')
    // The second tap fell in the waiting time and did not start another sign-out.
    expect(chat.logout).toHaveBeenCalledOnce()
    // Storage is emptied even though the chat service never confirmed the sign-out.
    expect(platform().storage.keys()).toEqual([])
  })
})
