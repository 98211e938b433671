/*
 * Mounts the page host with a home page that carries the real notice popup, opens the popup
 * through openSubNVueNoticePopup and checks its texts, the confirm callback and the overlay state
 * kept by the host. An opening waits 300 ms on a real timer before it sends the data and shows the
 * overlay, so the tests poll with vi.waitFor instead of reading at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import PageHost from '@/platform/host/PageHost.vue'
import type { MemoryHost } from '@/platform/host/memory'
import { NOTICE_POPUP_ID } from '@/platform/app-plus/subNVue/noticePopupEvents'
import { openSubNVueNoticePopup } from './useNoticePopup'

/** The home page with the real notice popup attached, as the page list has it. */
async function homeWithPopup() {
  const host = platform().host as MemoryHost
  host.setPages([
    {
      path: 'pages/Home/index',
      title: '',
      ownHeader: true,
      load: async () => defineComponent({ setup: () => () => h('div', '首页') }),
      overlays: [{ id: NOTICE_POPUP_ID, load: () => import('@/platform/app-plus/subNVue/noticePopup.vue') }],
    },
  ])
  const wrapper = mount(PageHost, { props: { host }, attachTo: document.body })
  await host.launch('/pages/Home/index')
  await flushPromises()
  const onConfirm = vi.fn()
  const popup = openSubNVueNoticePopup({ id: NOTICE_POPUP_ID, onConfirm, host })
  const overlay = () => wrapper.find('.host-overlay')
  // Waits first for the overlay's inline display to be empty and then for the popup's markup,
  // because the popup component is loaded on demand. While the overlay is absent the style reads
  // as undefined, which is not '', so the polling goes on.
  const shown = async () => {
    await vi.waitFor(() => expect((overlay().element as HTMLElement | undefined)?.style.display).toBe(''), { timeout: 2000 })
    await vi.waitFor(() => expect(wrapper.find('.notice-popup').exists()).toBe(true))
    return {
      title: wrapper.find('.notice-popup__title').text(),
      content: wrapper.find('.notice-popup__content').exists() ? wrapper.find('.notice-popup__content').text() : '',
      button: wrapper.find('.notice-popup__button').text(),
    }
  }
  return { host, wrapper, popup, onConfirm, overlay, shown }
}

afterEach(() => {
  // The wrappers are attached to the document body, so the markup of one test is removed before
  // the next one runs.
  document.body.innerHTML = ''
})

describe('home notice popup', () => {
  it('shows the first opening’s data, sent before the overlay was ever mounted', async () => {
    const { popup, shown, wrapper } = await homeWithPopup()
    popup.open({ title: '开播提醒', content: '有课程已开播，请刷新页面查看', buttonText: '去刷新' })
    expect(await shown()).toEqual({ title: '开播提醒', content: '有课程已开播，请刷新页面查看', button: '去刷新' })
    expect(wrapper.text()).not.toContain('我是内容')
  })

  it('an opening with the content only shows no developer text', async () => {
    const { popup, shown, wrapper } = await homeWithPopup()
    popup.open({ content: '有课程已开播，请刷新页面查看' })
    // The title and the button text were not given, so the popup's own defaults appear.
    expect(await shown()).toEqual({ title: '提示', content: '有课程已开播，请刷新页面查看', button: '确定' })
    expect(wrapper.text()).not.toContain('我是内容')
  })

  it('the button confirms and fades out; a later opening keeps the texts it does not give', async () => {
    const { host, popup, shown, onConfirm, wrapper } = await homeWithPopup()
    popup.open({ title: '开播提醒', content: '第一节已开播', buttonText: '去刷新' })
    await shown()
    await wrapper.find('.notice-popup__button').trigger('click')
    expect(onConfirm).toHaveBeenCalledOnce()
    // The host's state turns invisible as soon as the click is handled; the duration only
    // describes the fade that follows.
    expect(host.view.state.overlays[NOTICE_POPUP_ID]).toEqual({ visible: false, duration: 200 })

    popup.open({ content: '第二节已开播' })
    // The second opening sends its data only after its 300 ms delay; texts read before that would
    // still be those of the first opening.
    await vi.waitFor(() => expect(host.view.state.overlays[NOTICE_POPUP_ID]?.visible).toBe(true), { timeout: 2000 })
    expect(await shown()).toEqual({ title: '开播提醒', content: '第二节已开播', button: '去刷新' })
  })

  it('the close picture hides the popup without confirming', async () => {
    const { host, popup, shown, onConfirm, wrapper } = await homeWithPopup()
    popup.open({ content: '有课程已开播，请刷新页面查看' })
    await shown()
    await wrapper.find('.notice-popup__close').trigger('click')
    // Closing and confirming are separate paths: both hide the overlay, but only the button may
    // reach the page's callback.
    expect(onConfirm).not.toHaveBeenCalled()
    expect(host.view.state.overlays[NOTICE_POPUP_ID]?.visible).toBe(false)
  })
})
