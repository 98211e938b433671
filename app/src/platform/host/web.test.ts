import { describe, expect, it } from 'vitest'
import { createWebHost } from './web'

const pressBrowserBack = () => {
  const depth = (window.history.state as { orvane: number }).orvane
  window.dispatchEvent(new PopStateEvent('popstate', { state: { orvane: depth - 1 } }))
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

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
    expect(host.view.state.exited).toBe(true)
  })

  it('drives the app lifecycle from document visibility and page hide', async () => {
    const host = createWebHost()
    const seen: string[] = []
    for (const event of ['launch', 'show', 'hide', 'exit'] as const) host.onAppLifecycle(event, () => seen.push(event))
    await host.launch('/pages/Home/index')
    const visibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    visibility('visible')
    window.dispatchEvent(new Event('pagehide'))
    expect(seen).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
  })
})
