/*
 * Runs the browser host against the test window and checks how back presses, leaving, visibility
 * and the start address reach it. Back presses are simulated: a popstate event carries the depth
 * the browser would have landed on, while the window's history itself does not move. Each host
 * adds listeners to the shared window, so hosts from earlier tests still receive later events.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHost } from './web'
import type { HostService } from './types'

const pressBrowserBack = () => {
  // The host writes its depth into history.state on each push and replace, so one less is the
  // entry below: at depth 2 the event carries 1. Depth 0 is the app's first entry, where the host
  // pushes a new entry unless it has exited.
  const depth = (window.history.state as { orvane: number }).orvane
  window.dispatchEvent(new PopStateEvent('popstate', { state: { orvane: depth - 1 } }))
}

/**
 * A zero timeout runs after pending promise callbacks, so the host can finish handling one press,
 * including the push back to depth 1, before the next press reads history.state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setHomeOnly(host: HostService) {
  host.setPages([{ path: 'pages/Home/index', title: '', ownHeader: true, load: async () => ({}) }], {
    color: '#000',
    selectedColor: '#0f0',
    backgroundColor: '#fff',
    list: [{ pagePath: 'pages/Home/index', text: '学习', iconPath: '', selectedIconPath: '' }],
  })
}

describe('browser host', () => {
  it('turns the browser back button into the back key and keeps an entry to come back to', async () => {
    const host = createWebHost()
    host.setPages(
      [
        { path: 'pages/Home/index', title: '', ownHeader: true, load: async () => ({}) },
        { path: 'pages/Login/index', title: '', ownHeader: true, load: async () => ({}) },
      ],
      {
        color: '#000',
        selectedColor: '#0f0',
        backgroundColor: '#fff',
        list: [{ pagePath: 'pages/Home/index', text: '学习', iconPath: '', selectedIconPath: '' }],
      },
    )
    await host.launch('/pages/Home/index')
    await host.navigateTo('/pages/Login/index?from=launch')
    expect(window.location.hash).toBe('#/pages/Login/index?from=launch')

    pressBrowserBack()
    await settle()
    expect(host.getCurrentPages().map((page) => page.path)).toEqual(['pages/Home/index'])
    expect(host.view.state.exited).toBe(false)

    pressBrowserBack()
    await settle()
    expect(host.view.state.toast?.title).toBe('再按一次退出应用')
    expect(host.view.state.exited).toBe(false)

    pressBrowserBack()
    await settle()
    expect(host.view.state.exited).toBe(true)
  })

  it.each([
    ['an entry before the app', 3, -1],
    ['nothing before the app (a fresh tab)', 0, null],
  ])('leaving from the home tab with %s goes back past the app’s first entry or stays on the closed screen', async (_case, before, wentBy) => {
    const history = window.history
    // Must be set before createWebHost, which reads the length once, after its own push: 3 + 2
    // gives 3 entries before the app, while 0 + 2 gives none, and leave() then skips history.go.
    const length = vi.spyOn(history, 'length', 'get').mockReturnValue(before + 2)
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    try {
      const host = createWebHost()
      setHomeOnly(host)
      await host.launch('/pages/Home/index')
      pressBrowserBack()
      await settle()
      pressBrowserBack()
      await settle()
      expect(host.view.state.exited).toBe(true)
      // The second press arrives at depth 0, so the step is -(0 + 1) = -1, however many entries
      // lie before the app.
      expect(go.mock.calls).toEqual(wentBy === null ? [] : [[wentBy]])
    } finally {
      length.mockRestore()
      go.mockRestore()
    }
  })

  it('the back key during the first-run prompt leaves at once; its "退出应用" stays on the closed screen', async () => {
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(1 + 2)
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
    try {
      const byButton = createWebHost()
      // One entry lies before the app here too, so the absent go call depends on the way out
      // taken, not on an empty history.
      byButton.exitApp()
      expect(byButton.view.state.exited).toBe(true)
      expect(go).not.toHaveBeenCalled()

      const byBackKey = createWebHost()
      // No page was launched, so one press is expected to exit, without the warning toast first.
      pressBrowserBack()
      await settle()
      expect(byBackKey.view.state.exited).toBe(true)
      expect(go.mock.calls).toEqual([[-1]])
    } finally {
      length.mockRestore()
      go.mockRestore()
    }
  })

  it('opening the app again from the closed screen loads it afresh', () => {
    const host = createWebHost()
    const reloads = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
    try {
      host.exitApp()
      host.reopenApp()
      expect(reloads).toHaveBeenCalledOnce()
    } finally {
      reloads.mockRestore()
    }
  })

  it('drives the app lifecycle from document visibility and page hide', async () => {
    const host = createWebHost()
    const seen: string[] = []
    for (const event of ['launch', 'show', 'hide', 'exit'] as const) host.onAppLifecycle(event, () => seen.push(event))
    await host.launch('/pages/Home/index')
    const visibility = (state: 'hidden' | 'visible') => {
      // An own property on document shadows the inherited getter; configurable lets the second
      // call redefine it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    visibility('visible')
    window.dispatchEvent(new Event('pagehide'))
    expect(seen).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
  })
})

// Last in the file: the hosts made here stay listening to the window.
describe('browser host start', () => {
  it('hands out the decoded query of the address it was started from', () => {
    // Set before the host is made, since the query is read at creation. The id exceeds the largest
    // safe integer, so it must stay text to keep its last digits.
    window.history.replaceState(null, '', '/?page=zq-group-mp-goods-detail&id=1960000000000000101&name=%E5%95%86%E5%93%81')
    expect(createWebHost().getStartQuery()).toEqual({ page: 'zq-group-mp-goods-detail', id: '1960000000000000101', name: '商品' })
    window.history.replaceState(null, '', '/')
    expect(createWebHost().getStartQuery()).toEqual({})
  })
})
