/*
 * Mounts the login page afresh for each test and drives it as a member would: typing, ticking the
 * consent box and tapping. Answers for the member and store services are registered on the
 * in-memory HTTP service before the tap that needs them. Results are read from field messages,
 * host toasts, sent requests and, for a full sign-in, the page stack and the user store. The
 * checks follow the order the page keeps: consent first, then the fields, then the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl, storeServiceUrl } from '@/api/urls'
import { useUserStore } from '@/stores/S/user'
import LoginPage from './index.vue'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const ok = (data: unknown) => ({ data: { code: '200', data, message: 'success' } })

let page: VueWrapper
beforeEach(() => {
  // The session is installed before mounting, so a request made by the page already passes through
  // it.
  installHttpSession()
  page = mount(LoginPage, { attachTo: document.body })
})
afterEach(() => {
  // Unmounted before the real clock returns, so whatever the page clears on its way out still goes
  // to the clock that set it.
  page.unmount()
  vi.useRealTimers()
})

/**
 * These finders are functions so that each use searches the current DOM; an element kept from
 * before a redraw could be stale.
 */
const phoneInput = () => page.find('input[name="phone"]')
const codeInput = () => page.find('input[name="code"]')
const sendCode = () => page.find('[data-testid="send-code"]')
/**
 * Compares the whole text, so "登录" does not pick a button that merely contains it. A missing
 * button gives undefined, and the test fails at its `trigger`.
 */
const button = (text: string) => page.findAll('button').find((b) => b.text() === text)!
const errors = () => page.findAll('.van-field__error-message').map((e) => e.text())

/**
 * Field validation settles asynchronously, so the flush is needed before error messages can be
 * read.
 */
async function type(input: ReturnType<typeof phoneInput>, value: string) {
  await input.setValue(value)
  await flushPromises()
}

describe('login page', () => {
  it('draws the screen in order', () => {
    const text = page.text()
    const order = ['欢迎登录', '+86', '获取验证码', '登录', '扫码注册', '联系客服领取二维码，扫描注册成为用户', '阅读并同意', '《用户协议》', '与', '《隐私协议》']
    let at = -1
    for (const part of order) {
      // Each search starts after the previous hit, so the "登录" inside "欢迎登录" is not taken for the
      // button. A missing part gives -1, which is not greater than `at` even on the first round.
      const next = text.indexOf(part, at + 1)
      expect(next, part).toBeGreaterThan(at)
      at = next
    }
    expect(phoneInput().attributes('placeholder')).toBe('请输入手机号')
    expect(codeInput().attributes('placeholder')).toBe('请输入验证码')
  })

  it('takes at most 11 digits of the number and 6 of the code', async () => {
    // Twelve digits go in and the last is dropped: "138001380001" becomes "13800138000". The code
    // loses its seventh digit the same way.
    await type(phoneInput(), '138001380001')
    await type(codeInput(), '1234567')
    expect((phoneInput().element as HTMLInputElement).value).toBe('13800138000')
    expect((codeInput().element as HTMLInputElement).value).toBe('123456')
  })

  it('checks the mobile number as the member types', async () => {
    // This number has the full 11 digits and fails on its second one; changing the 2 to an 8
    // clears the message. An emptied field has a message of its own.
    await type(phoneInput(), '12800138000')
    expect(errors()).toEqual(['请输入正确的手机号'])
    await type(phoneInput(), '18800138000')
    expect(errors()).toEqual([])
    await type(phoneInput(), '')
    expect(errors()).toEqual(['请输入手机号'])
  })

  it('the consent box ticks and unticks with Space and with Enter', async () => {
    const box = page.get('[role="checkbox"]')
    // The four presses act on one box, each starting from the state the last one left, so the
    // order of the pairs matters.
    for (const [key, ticked] of [[' ', 'true'], [' ', 'false'], ['Enter', 'true'], ['Enter', 'false']]) {
      await box.trigger('keydown', { key })
      expect(box.attributes('aria-checked')).toBe(ticked)
    }
  })

  it('asks for consent before anything else', async () => {
    await button('登录').trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)).toMatchObject({ title: '请先阅读并同意用户协议与隐私政策' })
    // The fields are empty too, yet show no message: without consent the page stops before it
    // validates them.
    expect(errors()).toEqual([])
  })

  it('with consent, empty fields stop the sign-in with their messages', async () => {
    await page.find('[data-testid="consent"]').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(errors()).toEqual(['请输入手机号', '请输入验证码'])
    expect(http().sent).toHaveLength(0)
  })

  // "1a3456" has the right length but holds a letter, so counting characters would not be enough.
  it.each(['12', '12345', '1a3456'])('a code %j that is not 6 digits stops the sign-in with "请输入6位验证码"', async (code) => {
    await type(phoneInput(), '13800138000')
    await codeInput().setValue(code)
    await page.find('[data-testid="consent"]').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(errors()).toEqual(['请输入6位验证码'])
    expect(http().sent).toHaveLength(0)
  })

  it('a wrong number sends no code and shows its message', async () => {
    await type(phoneInput(), '1280013')
    // The code request needs a valid number but no consent; here the number is seven digits long
    // and stops it.
    await sendCode().trigger('click')
    await flushPromises()
    expect(http().sent).toHaveLength(0)
    expect(errors()).toEqual(['请输入正确的手机号'])
  })

  it('counts down 60 s after a sent code; taps meanwhile send nothing; a failed sign-in keeps it running', async () => {
    // Faked before the tap, so that the countdown runs on the clock the test moves.
    vi.useFakeTimers()
    const sent: unknown[] = []
    // The comma expression records the body and then returns the answer.
    http().on('POST', memberServiceUrl('/app/sendSms'), (request) => (sent.push(request.data), ok(null)))
    // A successful answer with an empty account list still fails the sign-in, with "登录当前无数据".
    http().on('POST', memberServiceUrl('/app/login'), () => ok([]))
    await type(phoneInput(), '13800138000')
    expect(sendCode().classes()).not.toContain('send-code--dimmed')

    await sendCode().trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ data: { mobile: '13800138000' } }])
    expect(host().toasts.at(-1)?.title).toBe('验证码已发送')
    expect(sendCode().text()).toBe('60s')
    expect(sendCode().classes()).toContain('send-code--dimmed')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sendCode().text()).toBe('59s')
    // Tapped at 59 s: the countdown is running, so the list of sent bodies must stay at one.
    await sendCode().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)

    await type(codeInput(), '123456')
    await page.find('[data-testid="consent"]').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)?.title).toBe('登录当前无数据')
    // Still 59 s, since the faked clock has not moved and the failed sign-in did not reset the
    // countdown.
    expect(sendCode().text()).toBe('59s')

    // One second has passed already; 59 more make 60 and bring the button's first text back.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(sendCode().text()).toBe('获取验证码')
  })

  it('a second tap while the code is being asked for sends nothing more', async () => {
    let answer!: () => void
    const sent: unknown[] = []
    http().on('POST', memberServiceUrl('/app/sendSms'), (request) => {
      sent.push(request.data)
      // The request stays open until the test calls `answer`, which is set when the request
      // arrives. The second tap therefore falls before any countdown has begun and needs a guard
      // of its own.
      return new Promise((resolve) => (answer = () => resolve(ok(null))))
    })
    await type(phoneInput(), '13800138000')
    await sendCode().trigger('click')
    await flushPromises()
    await sendCode().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    answer()
    await flushPromises()
    expect(sendCode().text()).toBe('60s')
  })

  it.each([
    ['the service message', () => ({ data: { code: '2002', data: null, message: '发送过于频繁，请稍后再试' } }), '发送过于频繁，请稍后再试'],
    ['a host that cannot be resolved', () => { throw new Error('getaddrinfo ENOTFOUND: No address associated with hostname') }, '网络异常，请稍后再试'],
  ])('a failed code request shows %s and starts no countdown', async (_name, answer, toast) => {
    // The service's message is shown as it came, while the technical text of the unresolved host
    // is replaced by a general one.
    http().on('POST', memberServiceUrl('/app/sendSms'), answer)
    await type(phoneInput(), '13800138000')
    await sendCode().trigger('click')
    await flushPromises()
    expect(host().toasts.at(-1)?.title).toBe(toast)
    expect(sendCode().text()).toBe('获取验证码')
  })

  it('signs in and shows the home tab', async () => {
    // Accounts come as JSON strings. This `entityId` is beyond 2^53, so a plain `JSON.parse` would
    // round it to 1234567890123456800; the last check wants all its digits kept, as a string.
    http().on('POST', memberServiceUrl('/app/login'), () => ok(['{"token":"t","id":1,"entityId":1234567890123456789}']))
    http().on('POST', storeServiceUrl('/app/login'), () => ok({ token: 's', encryptMobile: 'e' }))
    await type(phoneInput(), '13800138000')
    await type(codeInput(), '123456')
    await page.find('[data-testid="consent"]').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    // Opening the home tab may take longer than one flush, so the page stack is polled until it is
    // there.
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)?.path).toBe('pages/Home/index'))
    expect(useUserStore().userInfo?.entityId).toBe('1234567890123456789')
  })
})
