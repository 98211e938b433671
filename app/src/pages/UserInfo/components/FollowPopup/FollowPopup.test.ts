/*
 * Tests the follow code popup and the composable that feeds it, with host, album, QR code and HTTP
 * replaced by in-memory platforms. The popup tests open it through its exposed methods, step a
 * fake clock past the 50 ms drawing delay and the 300 ms saving delay, then read toasts, drawings
 * and saved images. The composable tests mount a small owner whose button fetches the link and
 * opens the popup with it. A single `wrapper` holds the mounted component so that the teardown can
 * remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { platform } from '@/platform'
import type { MemoryAlbum } from '@/platform/album/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryQrcode } from '@/platform/qrcode/memory'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import FollowPopup from './index.vue'
import { useFollowLink } from './useFollowLink'
import type { FollowPopupExposed } from './types'

const link = 'https://mp.example/follow?wxapp=w1&member=7'
const host = () => platform().host as MemoryHost
const album = () => platform().album as MemoryAlbum
const qrcode = () => platform().qrcode as MemoryQrcode
const http = () => platform().http as MemoryHttp
const toastTitles = () => host().toasts.map((toast) => toast.title)
const loading = () => host().view.state.loading

let wrapper: VueWrapper

async function mountPopup(text = link) {
  wrapper = mount(FollowPopup, { props: { text }, attachTo: document.body })
  await flushPromises()
  return wrapper.vm as unknown as FollowPopupExposed
}

const canvas = () => document.querySelector<HTMLCanvasElement>('canvas[canvas-id="qrcodeCanvas"]')
const popupText = () => document.querySelector('.follow-popup')?.textContent ?? ''
/**
 * Hidden means either that the element is gone or that it is still in the DOM with display none.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.follow-popup')
  return popup !== null && popup.style.display !== 'none'
}
const saveButton = () => document.querySelector<HTMLElement>('.follow-popup__save')!

/**
 * The first flush lets the popup render before the clock moves past the 50 ms delay; the last one
 * lets the result of the drawing reach the page.
 */
async function openAndDraw(popup: FollowPopupExposed) {
  popup.openPopup()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

/** The export encodes a real PNG, which takes a few turns of the event loop. */
const settled = () => vi.waitFor(() => expect(loading()).toBeNull())

/**
 * Ends once no loading notice is left, so it serves a save that succeeds, one that fails and one
 * refused at once.
 */
async function tapSave() {
  saveButton().click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(300)
  await settled()
}

// Only the timeout functions are faked: the delays are stepped by hand while the rest of the event
// loop, which the PNG export needs, runs on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // Unmounting comes first so that the component cleans up while its elements exist. The helpers
  // search the whole document, so a popup left in the body would be found by the next test.
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('FollowPopup', () => {
  it('shows the title and "二维码生成中..." until the code of the link is drawn 50 ms after opening', async () => {
    const popup = await mountPopup()
    popup.openPopup()
    await flushPromises()
    expect(popupShown()).toBe(true)
    expect(popupText()).toContain('关注码')
    expect(popupText()).toContain('二维码生成中...')
    expect(popupText()).toContain('截图或保存之后请到微信扫一扫进去公众号关注')
    // 49 ms and then 1 ms pin the delay from both sides: nothing drawn at 49, a code at 50.
    await vi.advanceTimersByTimeAsync(49)
    expect(qrcode().drawings.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // Drawings are looked up by canvas element. The pixels then go through a real QR reader, which
    // proves that the image can be scanned and not merely that the right text was passed in.
    const drawing = qrcode().drawings.get(canvas()!)!
    expect(jsQR(drawing.pixels.data, 200, 200)?.data).toBe(link)
    expect(drawing.options).toMatchObject({ size: 200, margin: 10 })
    expect(popupText()).not.toContain('二维码生成中...')
  })

  it('a tap outside keeps it; its 关闭 button removes the canvas, and the next opening draws afresh; Escape closes it too', async () => {
    const popup = await mountPopup()
    await openAndDraw(popup)
    // Kept to show that reopening makes a new canvas element.
    const first = canvas()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(popupShown()).toBe(true)
    document.querySelector<HTMLElement>('.follow-popup button[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(canvas()).toBeNull()
    expect(popupShown()).toBe(false)
    await openAndDraw(popup)
    expect(canvas()).not.toBe(first)
    expect(qrcode().drawings.get(canvas()!)?.text).toBe(link)
    document.querySelector('.follow-popup')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  // `arrange` runs after mounting and before opening, so it acts on the drawing that the opening
  // starts.
  it.each([
    ['an empty link', '', () => {}],
    ['a failing drawing', link, () => qrcode().failNextDraw()],
  ])('%s shows "生成二维码失败" and keeps the code undrawn', async (_, text, arrange) => {
    const popup = await mountPopup(text)
    arrange()
    await openAndDraw(popup)
    expect(toastTitles()).toEqual(['生成二维码失败'])
    expect(popupText()).toContain('二维码生成中...')
    // The refusal shows that a failed drawing does not count as a drawn code.
    await tapSave()
    expect(toastTitles()).toEqual(['生成二维码失败', '请先生成二维码'])
    expect(album().saved.size).toBe(0)
  })

  it('"保存到相册" before the code is drawn says "请先生成二维码"', async () => {
    const popup = await mountPopup()
    popup.openPopup()
    await flushPromises()
    // The clock has not moved since opening, so the 50 ms drawing is still waiting.
    saveButton().click()
    await flushPromises()
    expect(toastTitles()).toEqual(['请先生成二维码'])
    expect(loading()).toBeNull()
  })

  it('saves the code as a PNG after 300 ms under "保存中...", says "保存成功" and closes', async () => {
    const popup = await mountPopup()
    await openAndDraw(popup)
    saveButton().click()
    await flushPromises()
    expect(loading()).toEqual({ title: '保存中...' })
    // Nothing is saved at 299 ms; the next millisecond starts the export, and `settled` waits for
    // it to finish.
    await vi.advanceTimersByTimeAsync(299)
    expect(album().saved.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settled()
    const [[fileName, image]] = [...album().saved]
    expect(fileName).toMatch(/^\d+\.png$/)
    expect(image.type).toBe('image/png')
    expect(host().toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(loading()).toBeNull()
    expect(popupShown()).toBe(false)
    expect(canvas()).toBeNull()
  })

  // The two failures hit different steps, making the image and storing it, and each has its own
  // message.
  it.each([
    ['the album refuses', () => album().failNextSave(), '保存失败'],
    ['the export fails', () => vi.spyOn(qrcode(), 'toDataURL').mockRejectedValueOnce({ errMsg: 'qrcodeToDataURL:fail out of memory' }), '生成图片失败'],
  ])('when %s it says so, hides "保存中..." and keeps the popup open', async (_, arrange, message) => {
    const popup = await mountPopup()
    await openAndDraw(popup)
    arrange()
    await tapSave()
    // The whole list is compared, so a success toast following the failure would break the test.
    expect(toastTitles()).toEqual([message])
    expect(loading()).toBeNull()
    expect(popupShown()).toBe(true)
  })

  it('a close while saving hides "保存中..." and saves nothing', async () => {
    const popup = await mountPopup()
    await openAndDraw(popup)
    saveButton().click()
    await flushPromises()
    // The close falls inside the 300 ms wait, so the save is still pending when the popup goes
    // away.
    popup.closePopup()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(loading()).toBeNull()
    expect(album().saved.size).toBe(0)
  })
})

describe('useFollowLink', () => {
  const account = { token: 't1', id: 7, entityId: '901', wxappEnityId: 'E-1', wxappId: 'w1', api: 'http://acc-1', m: 'https://s1.example/m?a=1', type: 1, openId: 'o-1' } as AccountRecord

  // Wires the composable as a page would: the popup ref goes in and `followLink` comes back as the
  // popup's text. `openFollowCode` sets the link and waits a tick before opening, so the popup
  // already has the new text when it draws.
  const Owner = defineComponent(() => {
    const popup = ref<FollowPopupExposed | null>(null)
    const { followLink, openFollowCode } = useFollowLink(popup)
    return () => [h('button', { class: 'entry', onClick: openFollowCode }, '重新认证'), h(FollowPopup, { ref: popup, text: followLink.value })]
  })

  // `openFollowCode` reads the account at the moment of the tap, so it only has to be stored
  // before that.
  beforeEach(() => {
    const store = useUserStore()
    store.setUserInfo(account)
    store.setToken(account.token, account.id)
  })

  const tapEntry = async () => {
    wrapper.find('.entry').element.dispatchEvent(new Event('click'))
    await flushPromises()
  }

  it('asks the link of the account, encoded, and opens the popup with it', async () => {
    http().on('GET', 'http://acc-1/applet/getFollowWxappLink', () => ({ data: { code: '200', data: link } }))
    wrapper = mount(Owner, { attachTo: document.body })
    await tapEntry()
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    // The numeric id 7 becomes the string '7' in the query. The address in `m` has a query of its
    // own, `?a=1`, and must be encoded to stay a single value in the outer one.
    expect(http().sent[0].query).toEqual({ mDomain: account.m, memberId: '7' })
    expect(http().sent[0].url).toContain(`mDomain=${encodeURIComponent(account.m)}`)
    expect(popupShown()).toBe(true)
    expect(qrcode().drawings.get(canvas()!)?.text).toBe(link)
  })

  it('a second tap while asking says "加载中，请稍后"; a failure says "生成二维码失败：" and the reason', async () => {
    let answer: (value: { data: unknown }) => void = () => {}
    // Leaves the request open and hands out its resolver, so the second tap lands while `loading`
    // is still true.
    http().on('GET', 'http://acc-1/applet/getFollowWxappLink', () => new Promise((resolve) => (answer = resolve)))
    wrapper = mount(Owner, { attachTo: document.body })
    await tapEntry()
    await tapEntry()
    expect(toastTitles()).toEqual(['加载中，请稍后'])
    answer({ data: { code: '500', data: null, message: '公众号未配置' } })
    await flushPromises()
    expect(toastTitles()).toEqual(['加载中，请稍后', '生成二维码失败：公众号未配置'])
    // The failure jumps past `openPopup`, so nothing opens, and the single request shows that the
    // second tap returned before asking.
    expect(popupShown()).toBe(false)
    expect(http().sent).toHaveLength(1)
  })
})
