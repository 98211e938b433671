/*
 * Runs the registration page inside the real page host with an in-memory HTTP service. The login
 * page is opened first and the registration page on top, so that a finished registration has a
 * page to return to. Tests fill the fields, tick the consent, tap the button and then look at the
 * requests, the toasts and the top of the page stack. Field errors must stop the flow before any
 * request; a refusal from the service must leave the form as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { PageHost } from '@/platform/host'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpRequest } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl } from '@/api/urls'

/**
 * Has its own "?", "=" and "&" on purpose: put unencoded into the page address, "&from=poster"
 * would be split off as a separate parameter. The tests therefore pass it through
 * encodeURIComponent.
 */
const LINK = 'http://127.0.0.1:8601/acc-1001/signup/groupMgr?state=ST_2&from=poster'
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })

let frame: VueWrapper

/**
 * Expects the query with its leading "?". The pages must be set before the host is mounted and
 * launched. Returns the registration page's element, so searches don't reach the login page below
 * it.
 */
async function openRegister(query: string) {
  host().setPages([
    { path: 'pages/Login/index', title: '', ownHeader: true, load: () => import('@/pages/Login/index.vue') },
    { path: 'pages/Register/index', title: '', ownHeader: false, load: () => import('./index.vue') },
  ])
  frame = mount(PageHost, { attachTo: document.body })
  await host().launch('/pages/Login/index')
  await host().navigateTo(`/pages/Register/index${query}`)
  await flushPromises()
  return frame.find('[data-page="pages/Register/index"]')
}

beforeEach(() => installHttpSession())
// Unmounting comes first, while the page's elements are still in the document. Real timers are
// restored here as well, so a test that fails midway doesn't leave fake ones to the next.
afterEach(() => {
  frame.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const topPath = () => host().getCurrentPages().at(-1)?.path

describe('registration page', () => {
  it.each([
    ['3', '欢迎注册经销商'],
    ['2', '欢迎注册群管'],
    ['1', '欢迎注册会员'],
    ['9', ''],
  ])('systemType %s titles the page "%s"', async (systemType, title) => {
    const page = await openRegister(`?systemType=${systemType}&registerLink=${encodeURIComponent(LINK)}`)
    // A missing heading counts as an empty title, which is what the unknown type '9' gives.
    expect(page.find('h1').exists() ? page.find('h1').text() : '').toBe(title)
  })

  it('registers by the scanned link and returns to the login page 1000 ms after "注册成功"', async () => {
    const registrations: MemoryHttpRequest[] = []
    http().on('POST', memberServiceUrl('/app/register'), (request) => (registrations.push(request), ok(null)))
    // Opened without systemType: no title, registration still works with the link.
    const page = await openRegister(`?url=x&registerLink=${encodeURIComponent(LINK)}`)
    expect(page.find('h1').exists()).toBe(false)

    await page.find('input[name="phone"]').setValue('13900139000')
    await page.find('input[name="memberName"]').setValue('新会员')
    await page.find('input[name="code"]').setValue('246810')
    await page.find('[data-testid="consent"]').trigger('click')
    // Switched on after the page has loaded and the form is filled, but before the tap, so that
    // the delay before returning runs on the fake clock.
    vi.useFakeTimers()
    await page.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
    await flushPromises()

    expect(registrations).toHaveLength(1)
    expect(registrations[0].data).toEqual({ data: { mobile: '13900139000', code: '246810', memberName: '新会员' } })
    // The scanned link travels in a header and not in the body, and must arrive decoded, equal to
    // the original.
    expect(registrations[0].header['X-referer']).toBe(LINK)
    expect(host().toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success', duration: 1000 })
    expect(host().view.state.loading).toBeNull()
    // The success toast is already showing, but the page must stay until its 1000 ms have passed.
    expect(topPath()).toBe('pages/Register/index')

    await vi.advanceTimersByTimeAsync(1000)
    expect(topPath()).toBe('pages/Login/index')
  })

  it('an empty nickname stops the registration with "请输入昵称"', async () => {
    const page = await openRegister(`?systemType=1&registerLink=${encodeURIComponent(LINK)}`)
    await page.find('input[name="phone"]').setValue('13900139000')
    await page.find('input[name="code"]').setValue('246810')
    await page.find('[data-testid="consent"]').trigger('click')
    await page.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
    await flushPromises()
    expect(page.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入昵称'])
    // The nickname is checked on the form, so not even a failed request is sent.
    expect(http().sent).toHaveLength(0)
  })

  it('a 2-digit code stops the registration with "请输入6位验证码"', async () => {
    const page = await openRegister(`?systemType=1&registerLink=${encodeURIComponent(LINK)}`)
    await page.find('input[name="phone"]').setValue('13900139000')
    await page.find('input[name="memberName"]').setValue('新会员')
    await page.find('input[name="code"]').setValue('12')
    await page.find('[data-testid="consent"]').trigger('click')
    await page.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
    await flushPromises()
    // Exactly one message: the phone and nickname are valid here, so just the short code is
    // reported.
    expect(page.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入6位验证码'])
    expect(http().sent).toHaveLength(0)
  })

  it('a refused registration shows the service message for 1000 ms and keeps the form', async () => {
    // Any code other than the successful '200' of the other tests stands for a refusal here; the
    // message is passed on to the member unchanged.
    http().on('POST', memberServiceUrl('/app/register'), () => ({ data: { code: '2002', data: null, message: '验证码错误' } }))
    const page = await openRegister(`?systemType=1&registerLink=${encodeURIComponent(LINK)}`)
    await page.find('input[name="phone"]').setValue('13900139000')
    await page.find('input[name="memberName"]').setValue('新会员')
    await page.find('input[name="code"]').setValue('000000')
    await page.find('[data-testid="consent"]').trigger('click')
    await page.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)).toMatchObject({ title: '验证码错误', duration: 1000 })
    // The typed nickname must survive, so the member can correct the code and try again.
    expect((page.find('input[name="memberName"]').element as HTMLInputElement).value).toBe('新会员')
    expect(topPath()).toBe('pages/Register/index')
  })

  it('sends the registration code through its own call', async () => {
    const sent: unknown[] = []
    // Only this address is answered, so the code request must go to the registration call.
    http().on('POST', memberServiceUrl('/app/sendRegisterSms'), (request) => (sent.push(request.data), ok(null)))
    const page = await openRegister(`?registerLink=${encodeURIComponent(LINK)}`)
    await page.find('input[name="phone"]').setValue('13900139000')
    await page.find('[data-testid="send-code"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ data: { mobile: '13900139000' } }])
    // The button's label turns into a countdown that starts at 60 seconds once the code is sent.
    expect(page.find('[data-testid="send-code"]').text()).toBe('60s')
  })
})
