/*
 * Drives the page host through the in-memory host and checks what a page, its navigation bar, the
 * tab bar, feedback and overlays do in response. Most of the page tests start with `setup()`,
 * which mounts `PageHost` over four small pages that write their lifecycle calls into one log. A
 * test then asks the host to navigate, waits with `settle`, and compares the log and the open
 * paths. Order matters throughout: the log is compared as a list, so a hook that runs too early
 * fails like one that is missing. The last groups need no page list and work on overlay messages,
 * app-wide events and the closed screen directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import HostFrame from './HostFrame.vue'
import PageHost from './PageHost.vue'
import { createMemoryHost, type MemoryHost } from './memory'
import { onBackPress, onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload } from './lifecycle'
import type { PageDefinition, TabBarDefinition } from './types'

/** Each page writes its lifecycle into one shared log, from a nested child as well. */
function setup() {
  const log: string[] = []
  // Counts setup runs by page name. A page that stays mounted while hidden keeps the count 1, so a
  // higher number means it was built again.
  const setups: Record<string, number> = {}
  // The back handlers read this ref when they are called, so a test can change the answer after
  // the pages are mounted.
  const cancelBack = ref(false)

  const Child = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      // The child is set up while its page renders, after the page has registered its own
      // handlers. Handlers run in the order they were added, which is why `A:show` comes before
      // `A.child:show` in the expected logs.
      onPageShow(() => log.push(`${props.name}.child:show`))
      return () => h('i')
    },
  })

  const pageComponent = (name: string) =>
    defineComponent({
      setup() {
        setups[name] = (setups[name] ?? 0) + 1
        // Logging the query as JSON fixes key order and raw values as well, so a decoded or
        // reordered parameter would change the entry.
        onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
        onPageShow(() => log.push(`${name}:show`))
        onPageHide(() => log.push(`${name}:hide`))
        onPageUnload(() => log.push(`${name}:unload`))
        onPageReady(() => log.push(`${name}:ready`))
        // The back step is cancelled when a handler returns exactly `true`; with the ref at false
        // the page closes as usual.
        onBackPress(() => cancelBack.value)
        return () => h('div', { class: `page-${name}` }, [name, h(Child, { name })])
      },
    })

  const definition = (name: string, extra: Partial<PageDefinition> = {}): PageDefinition => ({
    path: `pages/${name}/index`,
    title: `${name} title`,
    ownHeader: false,
    // Returns the shape of a dynamic import, with the component under `default`. The overlay test
    // further down returns a bare component instead; the page stack accepts both.
    load: async () => ({ default: pageComponent(name) }),
    ...extra,
  })

  const tabBar: TabBarDefinition = {
    color: '#888888',
    selectedColor: '#12a66b',
    backgroundColor: '#ffffff',
    list: ['TabA', 'TabB'].map((name) => ({
      pagePath: `pages/${name}/index`,
      text: name,
      iconPath: `/${name}.png`,
      selectedIconPath: `/${name}_act.png`,
    })),
  }

  const host: MemoryHost = createMemoryHost()
  // What makes TabA and TabB tab pages is their path in the tab bar list, not their place here. A
  // and B leave `ownHeader` false, so the host draws their navigation bar with the title.
  host.setPages([definition('TabA', { ownHeader: true }), definition('TabB', { ownHeader: true }), definition('A'), definition('B')], tabBar)
  // Attached to the real document because some tests look elements up through `document`, and
  // focus works only on attached elements.
  const wrapper = mount(PageHost, { props: { host }, attachTo: document.body })
  // A navigation's promise can resolve before Vue has rendered the new page, and a page's load and
  // show wait until it is mounted. The flush lets that happen before the log is read. Any result
  // of the navigation is passed through.
  const settle = async <T>(work: Promise<T>) => {
    const result = await work
    await flushPromises()
    return result
  }
  // Shortens each path to its middle part: `pages/TabA/index` becomes `TabA`. The order is that of
  // the stack, bottom page first.
  const paths = () => host.getCurrentPages().map((page) => page.path.split('/')[1])
  // Empties the log while returning it, so each comparison sees just the events since the previous
  // `take()`. A bare call throws away the events of the preparation.
  const take = () => log.splice(0)
  return { host, wrapper, log, take, setups, cancelBack, settle, paths }
}

describe('page host', () => {
  it('opens a page over the tab page: hide below, then load with the raw query, show, ready', async () => {
    const { host, take, settle, paths, wrapper } = setup()
    await settle(host.launch('/pages/TabA/index'))
    // Load is held back until the page is mounted; then load, show and ready are delivered in that
    // order.
    expect(take()).toEqual(['TabA:load {}', 'TabA:show', 'TabA.child:show', 'TabA:ready'])

    // The query mixes edge cases: a value with its own `?` and `=`, a key without `=`, an empty
    // value and a percent-encoded one. A value runs from the first `=` to the next `&`, so `url`
    // keeps `?a=1`; `flag` becomes an empty string, and `%E4%B8%AD` stays encoded.
    await settle(host.navigateTo('/pages/A/index?url=https://x.test/r?a=1&b=2&flag&empty=&n=%E4%B8%AD'))
    expect(take()).toEqual([
      'TabA:hide',
      'A:load {"url":"https://x.test/r?a=1","b":"2","flag":"","empty":"","n":"%E4%B8%AD"}',
      'A:show',
      'A.child:show',
      'A:ready',
    ])
    expect(paths()).toEqual(['TabA', 'A'])
    expect(host.getCurrentPages()[1].query.url).toBe('https://x.test/r?a=1')
    // The page below stays mounted, only hidden.
    expect(wrapper.find('.page-TabA').exists()).toBe(true)
    // Both pages are in the DOM now, so lookups have to name the page by `data-page`.
    expect(wrapper.find('[data-page="pages/TabA/index"]').classes()).toContain('host-page--hidden')
    expect(wrapper.find('[data-page="pages/A/index"]').text()).toContain('A title')
  })

  it('loads a tab page covered at once only when it is first shown; its load and show run then', async () => {
    const { host, take, settle, paths, wrapper, setups } = setup()
    // Not awaited on purpose: the second navigation has to be asked for while the first is still
    // pending. Awaiting the launch here would bring TabA to the screen and load it.
    const launched = host.launch('/pages/TabA/index')
    await settle(host.navigateTo('/pages/A/index'))
    await launched
    expect(paths()).toEqual(['TabA', 'A'])
    // TabA is on the stack but its loader was not called, so there is no setup, no element and no
    // event, not even a hide.
    expect(setups.TabA).toBeUndefined()
    expect(wrapper.find('[data-page="pages/TabA/index"]').exists()).toBe(false)
    expect(take()).toEqual(['A:load {}', 'A:show', 'A.child:show', 'A:ready'])

    await settle(host.navigateBack())
    // The load event waited with the page since the launch. Going back puts TabA on top, its
    // component is fetched, and once it is mounted it gets load, show and ready as on a first
    // visit.
    expect(take()).toEqual(['A:unload', 'TabA:load {}', 'TabA:show', 'TabA.child:show', 'TabA:ready'])
    expect(wrapper.find('.page-TabA').exists()).toBe(true)
    expect(wrapper.find('[data-page="pages/TabA/index"]').classes()).not.toContain('host-page--hidden')
  })

  it('replaces the top page and goes back by n, unloading top first', async () => {
    const { host, take, settle, paths } = setup()
    await settle(host.launch('/pages/TabA/index'))
    await settle(host.navigateTo('/pages/A/index'))
    take()

    await settle(host.redirectTo('/pages/B/index?id=7'))
    // TabA logs nothing: it was already hidden under A and stays hidden under B.
    expect(take()).toEqual(['A:unload', 'B:load {"id":"7"}', 'B:show', 'B.child:show', 'B:ready'])
    expect(paths()).toEqual(['TabA', 'B'])

    await settle(host.navigateTo('/pages/A/index'))
    take()
    // The stack is TabA, B, A, so at most two pages can close: 5 is cut to 2. B is closed without
    // being shown in between, and just the page that ends up on top gets show.
    await settle(host.navigateBack(5))
    expect(take()).toEqual(['A:unload', 'B:unload', 'TabA:show', 'TabA.child:show'])
    expect(paths()).toEqual(['TabA'])
  })

  it('switches tabs: closes the pages above, keeps shown tab pages alive', async () => {
    const { host, take, settle, paths, setups, wrapper } = setup()
    await settle(host.launch('/pages/TabA/index'))
    await settle(host.navigateTo('/pages/A/index'))
    take()

    await settle(host.switchTab('/pages/TabB/index'))
    // No `TabA:hide` appears, since TabA was hidden when A opened over it and hide is sent on a
    // change only.
    expect(take()).toEqual(['A:unload', 'TabB:load {}', 'TabB:show', 'TabB.child:show', 'TabB:ready'])
    expect(paths()).toEqual(['TabB'])

    await settle(host.switchTab('/pages/TabA/index'))
    // TabA was mounted before, so it gets show without a second load or ready.
    expect(take()).toEqual(['TabB:hide', 'TabA:show', 'TabA.child:show'])
    expect(setups).toEqual({ TabA: 1, A: 1, TabB: 1 })
    expect(wrapper.find('.page-TabB').exists()).toBe(true)

    // The tab bar follows the tab on top; a tap on another entry switches to it.
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('TabA')
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click')
    // The click does not hand its navigation promise to the test, so flushing is the way to wait
    // for it here.
    await flushPromises()
    expect(paths()).toEqual(['TabB'])
  })

  it('refuses what the page list does not allow', async () => {
    const { host, settle, paths } = setup()
    await settle(host.launch('/pages/TabA/index'))
    // These promises are awaited without `settle`: they reject before the stack is touched, so
    // there is nothing to render.
    await expect(host.navigateTo('/pages/Missing/index')).rejects.toThrow('not in the page list')
    await expect(host.navigateTo('/pages/TabB/index')).rejects.toThrow('tab page')
    await expect(host.redirectTo('/pages/TabB/index')).rejects.toThrow('tab page')
    await expect(host.switchTab('/pages/A/index')).rejects.toThrow('not a tab page')
    // A failed navigation does not block the next one.
    await settle(host.navigateTo('/pages/A/index'))
    expect(paths()).toEqual(['TabA', 'A'])
  })

  it('runs navigations in the order they were asked for, the entry page first', async () => {
    const { host, settle, paths } = setup()
    const launched = host.launch('/pages/TabA/index')
    const opened = host.navigateTo('/pages/A/index')
    // Both calls were made before either finished. Without the queue, A could open before the
    // entry page was in place.
    await settle(Promise.all([launched, opened]))
    expect(paths()).toEqual(['TabA', 'A'])
  })

  it('back key: a handler can cancel it; otherwise it closes the page; on the bottom page a second press leaves the app', async () => {
    const { host, take, settle, paths, cancelBack } = setup()
    const lifecycle: string[] = []
    for (const event of ['launch', 'show', 'hide', 'exit'] as const) {
      // Registered before the launch, so that the first events are recorded too.
      host.onAppLifecycle(event, () => lifecycle.push(event))
    }
    await settle(host.launch('/pages/TabA/index'))
    await settle(host.navigateTo('/pages/A/index'))
    take()

    // Both open pages read this ref, but just the handlers of the top page, A, are asked.
    cancelBack.value = true
    await settle(host.pressBack())
    expect(paths()).toEqual(['TabA', 'A'])
    // A cancelled back step leaves no trace: no unload, no hide, no show.
    expect(take()).toEqual([])

    cancelBack.value = false
    await settle(host.pressBack())
    expect(paths()).toEqual(['TabA'])
    expect(take()).toEqual(['A:unload', 'TabA:show', 'TabA.child:show'])

    // On the bottom page the first press only warns; the second, within 2 s, leaves.
    await settle(host.pressBack())
    expect(host.view.state.exited).toBe(false)
    expect(host.toasts.at(-1)).toEqual({ title: '再按一次退出应用', duration: 2000 })
    await settle(host.pressBack())
    expect(host.view.state.exited).toBe(true)
    // Leaving reports hide before exit, so code that saves its state on hide also runs when the
    // app ends.
    expect(lifecycle).toEqual(['launch', 'show', 'hide', 'exit'])
    expect(host.left).toBe(1)
  })

  it('back key on the bottom page: a second press after 2 s warns again instead of leaving', async () => {
    // The two-second window is measured on a faked clock, so its edge can be hit to the
    // millisecond.
    vi.useFakeTimers()
    try {
      const { host, settle } = setup()
      await settle(host.launch('/pages/TabA/index'))
      await settle(host.pressBack())
      // Exactly 2000 ms is already too late, so this press counts as a first one and starts a new
      // window. The press 1999 ms after it falls inside that window and leaves the app.
      vi.advanceTimersByTime(2000)
      await settle(host.pressBack())
      expect(host.view.state.exited).toBe(false)
      expect(host.toasts.map((toast) => toast.title)).toEqual(['再按一次退出应用', '再按一次退出应用'])
      vi.advanceTimersByTime(1999)
      await settle(host.pressBack())
      expect(host.view.state.exited).toBe(true)
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock on for the tests
      // after it.
      vi.useRealTimers()
    }
  })

  it('without any page (the first-run prompt) the back key leaves at once', async () => {
    const { host, settle } = setup()
    await settle(host.pressBack())
    expect(host.view.state.exited).toBe(true)
    expect(host.toasts).toEqual([])
  })

  it('fires launch once, show and hide only on a change, exit once', async () => {
    const { host, settle } = setup()
    const lifecycle: string[] = []
    for (const event of ['launch', 'show', 'hide', 'exit'] as const) {
      host.onAppLifecycle(event, () => lifecycle.push(event))
    }
    // Reported before the launch: it must not put a `show` ahead of `launch` in the list.
    host.triggerApp('show')
    await settle(host.launch('/pages/TabA/index'))
    await settle(host.launch('/pages/TabA/index'))
    host.triggerApp('show')
    host.triggerApp('hide')
    host.triggerApp('hide')
    host.triggerApp('show')
    host.triggerApp('exit')
    host.triggerApp('show')
    host.triggerApp('exit')
    // Traced: the two launches give one `launch` and one `show`; the next show changes nothing;
    // two hides give one `hide`; then `show` and `exit`. The show and exit after that are ignored,
    // because the app has ended.
    expect(lifecycle).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
  })

  it('keeps the loading indicator apart from toasts', async () => {
    vi.useFakeTimers()
    try {
      const { host, settle, wrapper } = setup()
      await settle(host.launch('/pages/TabA/index'))
      host.showLoading({ title: '加载中' })
      await host.showToast({ title: '获取失败：网络错误' })
      expect(wrapper.find('.van-toast').text()).toBe('获取失败：网络错误')
      expect(wrapper.find('.van-toast--text').exists()).toBe(true)
      // The toast was given no duration; 1600 ms is enough for the default one to run out, while
      // the loading indicator has no such limit.
      vi.advanceTimersByTime(1600)
      await flushPromises()
      expect(host.view.state.toast).toBeNull()
      expect(wrapper.find('.host-loading').text()).toBe('加载中')
      // With no toast left, this call must not take the loading indicator away; `hideLoading` does
      // that.
      host.hideToast()
      await flushPromises()
      expect(wrapper.find('.host-loading').exists()).toBe(true)
      host.hideLoading()
      await flushPromises()
      expect(wrapper.find('.host-loading').exists()).toBe(false)
      // The record holds toasts alone; the loading text is not added to it.
      expect(host.toasts).toEqual([{ title: '获取失败：网络错误' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a toast lets taps through to the controls under it while it shows; the loading indicator holds them back', async () => {
    const { host, settle, wrapper } = setup()
    await settle(host.launch('/pages/TabA/index'))
    await host.showToast({ title: '验证码已发送' })
    await flushPromises()
    const toast = wrapper.get('.van-toast').element as HTMLElement
    expect(toast.textContent).toBe('验证码已发送')
    // With `pointer-events: none` a tap goes to whatever lies under the toast. The class checked
    // next is the one Vant puts on the body to block taps on the page.
    expect(toast.style.pointerEvents).toBe('none')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    host.showLoading({ title: '加载中' })
    await flushPromises()
    expect(wrapper.find('.host-loading').attributes('aria-busy')).toBe('true')
  })

  it('a page over another has a back button named 返回 that the keyboard reaches and that closes the page', async () => {
    const { host, settle, paths, wrapper } = setup()
    await settle(host.launch('/pages/TabA/index'))
    await settle(host.navigateTo('/pages/A/index'))
    // Found by its accessible name and as a real `button`, which the Tab key reaches without extra
    // attributes. The search stays inside page A because TabA is still mounted below.
    const back = wrapper.get('[data-page="pages/A/index"] .van-nav-bar').get('button[aria-label="返回"]')
    await settle(back.trigger('click'))
    expect(paths()).toEqual(['TabA'])
  })

  it('answers a modal from its buttons and an action sheet from its entries', async () => {
    const { host, settle } = setup()
    await settle(host.launch('/pages/TabA/index'))

    // Kept as a promise: it settles when a button is pressed, so awaiting it here would never
    // return.
    const modal = host.showModal({ title: '提示', content: '确定退出登录吗？' })
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('确定退出登录吗？')
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })

    const sheet = host.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((item) => item.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // The index counts from 0, so the second entry gives 1.
    await expect(sheet).resolves.toEqual({ tapIndex: 1 })

    const cancelled = host.showActionSheet({ itemList: ['拍照'] })
    host.answerActionSheet(null)
    // Cancelling rejects with a plain object holding `errMsg`, not with an `Error`, so callers
    // have to catch it and compare that field.
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })

    const escaped = host.showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    // Sent from the sheet's own element; `bubbles` lets a handler on an ancestor hear it as well.
    // Escape ends in the same rejection as a cancel.
    document.querySelector('.van-action-sheet')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(escaped).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('sets the navigation bar title and colours and the tab bar badge and colours at run time', async () => {
    const { host, settle, wrapper } = setup()
    await settle(host.launch('/pages/TabA/index'))
    // Badge positions count from 0 in the order of the tab bar list, so 1 is TabB.
    host.setTabBarBadge(1, '3')
    // Colours left out of the style keep their values.
    host.setTabBarStyle({ selectedColor: '#ff0000' })
    await flushPromises()
    expect(wrapper.findAll('.van-tabbar-item')[1].find('.van-badge').text()).toBe('3')
    expect(wrapper.find('.van-tabbar-item--active').attributes('style')).toContain('#ff0000')
    host.removeTabBarBadge(1)
    await flushPromises()
    expect(wrapper.findAll('.van-tabbar-item')[1].find('.van-badge').exists()).toBe(false)

    await settle(host.navigateTo('/pages/A/index'))
    // Title and colours go to the page on top at the time of the call, here A, which is why the
    // page is opened first.
    host.setNavigationBarTitle('课程详情')
    host.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' })
    await flushPromises()
    const bar = wrapper.find('[data-page="pages/A/index"] .host-nav-bar')
    expect(bar.text()).toContain('课程详情')
    expect(bar.attributes('style')).toContain('--van-nav-bar-title-text-color: #ffffff')
    // Without `animation` the colours change at once; the later call with 400 ms and `easeIn`
    // becomes a CSS transition with the name `ease-in`.
    expect(bar.attributes('style')).not.toContain('transition')
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)

    host.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ff0000', animation: { duration: 400, timingFunc: 'easeIn' } })
    await flushPromises()
    expect(bar.attributes('style')).toContain('transition: background-color 400ms ease-in')
    expect(bar.attributes('style')).toContain('background-color: #ff0000')
  })

  it('shows and hides an overlay attached to its page by id', async () => {
    // Builds its own host because the pages of `setup()` have no overlays.
    const host = createMemoryHost()
    const Popup = defineComponent({ setup: () => () => h('p', { class: 'notice' }, '通知') })
    host.setPages([
      {
        path: 'pages/Home/index',
        title: '',
        ownHeader: true,
        load: async () => defineComponent({ setup: () => () => h('div') }),
        overlays: [{ id: 'homePagePopup', load: async () => Popup }],
      },
    ])
    const wrapper = mount(PageHost, { props: { host } })
    await host.launch('/pages/Home/index')
    await flushPromises()
    const overlay = () => wrapper.find('.host-overlay')
    // An overlay is not mounted until it is first shown, so its element is missing here rather
    // than hidden.
    expect(overlay().exists()).toBe(false)
    host.showOverlay('homePagePopup', { duration: 200 })
    await flushPromises()
    expect((overlay().element as HTMLElement).style.display).toBe('')
    expect(overlay().text()).toBe('通知')
    host.hideOverlay('homePagePopup')
    await flushPromises()
    // Hiding without options means a duration of 0, but the element still needs a moment of real
    // time before its display is switched off.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The element is still there: hiding keeps the overlay mounted.
    expect((overlay().element as HTMLElement).style.display).toBe('none')
  })
})

describe('overlay messages', () => {
  it('hands the last message of a name to an overlay that starts listening later, and only to that overlay', () => {
    const host = createMemoryHost()
    host.sendToOverlay('homePagePopup', 'popup-data', { title: '一' })
    host.sendToOverlay('homePagePopup', 'popup-data', { title: '二' })
    host.sendToOverlay('otherPopup', 'popup-data', { title: '别处' })
    const seen: unknown[] = []
    // Listening delivers the kept message at once, inside this call. The second message has
    // replaced the first, so `一` is never seen, and the one for `otherPopup` is stored under
    // another id.
    const stop = host.onOverlayMessage('homePagePopup', 'popup-data', (payload) => seen.push(payload))
    // The same overlay under a name nothing was sent to: its handler stays silent.
    expect(host.onOverlayMessage('homePagePopup', 'popup-other', (payload) => seen.push(payload))).toBeTypeOf('function')
    host.sendToOverlay('homePagePopup', 'popup-data', { title: '三' })
    // Removes this one handler, so the fourth message does not reach `seen`.
    stop()
    host.sendToOverlay('homePagePopup', 'popup-data', { title: '四' })
    expect(seen).toEqual([{ title: '二' }, { title: '三' }])
  })
})

describe('app-wide events', () => {
  it('delivers to on and once handlers; off removes one handler or every handler of a name', () => {
    const { events } = createMemoryHost()
    const seen: string[] = []
    const a = (value: unknown) => seen.push(`a${value}`)
    const b = (value: unknown) => seen.push(`b${value}`)
    events.on('popup-data', a)
    events.once('popup-data', b)
    events.emit('popup-data', 1)
    events.emit('popup-data', 2)
    events.once('popup-close', b)
    events.off('popup-close', b)
    events.emit('popup-close', 3)
    // Without a handler, everything under the name goes: `a` is still registered at this point and
    // would otherwise add `a4`.
    events.off('popup-data')
    events.emit('popup-data', 4)
    // `b` hears just the first emit because it was added with `once`, and it was taken off
    // `popup-close` before 3 was sent.
    expect(seen).toEqual(['a1', 'b1', 'a2'])
  })
})

describe('closed screen', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is shown once the app is left and offers to open it again', async () => {
    const host = createMemoryHost()
    const wrapper = mount(HostFrame, { props: { host }, slots: { default: '<p class="app">应用</p>' } })
    expect(wrapper.text()).not.toContain('应用已退出')
    // Leaves directly, without a page list or a launch; the closed screen depends on the exit
    // alone.
    host.exitApp()
    await flushPromises()
    const closed = wrapper.find('[role="status"]')
    expect(closed.text()).toContain('应用已退出')
    const reopen = wrapper.findAll('button').find((button) => button.text() === '重新打开')!
    expect(host.reopened).toBe(0)
    await reopen.trigger('click')
    // The memory host counts the request instead of starting anything, so one click must give
    // exactly 1.
    expect(host.reopened).toBe(1)
  })
})
