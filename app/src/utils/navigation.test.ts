/*
 * Drives the three navigation functions against an in-memory host and reads the resulting page
 * stack back. A test creates its own host and passes it as a service, so the platform's host is
 * not used and no stack carries over. Switching to the home tab comes first and gives the later
 * steps a page to build on. The failure cases separate a page the host refuses from a key for
 * which no address can be built.
 */
import { describe, expect, it, vi } from 'vitest'
import { RouteKey } from '@/config/routes'
import { createMemoryHost } from '@/platform/host/memory'
import { openPage, replacePage, switchToTab } from './navigation'

function hostWithPages() {
  const host = createMemoryHost()
  // Three pages are registered and only Home is a tab. Login and Webview are therefore reached by
  // opening or replacing.
  host.setPages(
    ['pages/Home/index', 'pages/Login/index', 'pages/Webview/index'].map((path) => ({
      path,
      title: '',
      ownHeader: false,
      load: async () => ({}),
    })),
    {
      color: '#000',
      selectedColor: '#0f0',
      backgroundColor: '#fff',
      list: [{ pagePath: 'pages/Home/index', text: '学习', iconPath: '', selectedIconPath: '' }],
    },
  )
  return host
}

const urls = (host: ReturnType<typeof createMemoryHost>) =>
  host.getCurrentPages().map((page) => [page.path, page.query])

describe('navigation by route key', () => {
  it('opens, replaces and switches to tab with the built address', async () => {
    const host = hostWithPages()
    await switchToTab({ url: RouteKey.Home }, { host })
    // The nested address has its own "?" and "=", so it must be encoded on the way out and decoded
    // again to come back as one url value.
    await openPage({ url: RouteKey.Webview, props: { url: 'https://a.test/?x=1' } }, { host })
    expect(urls(host)).toEqual([
      ['pages/Home/index', {}],
      ['pages/Webview/index', { url: 'https://a.test/?x=1' }],
    ])
    // Webview gives way to Login while Home stays below, so the stack keeps its length of two.
    await replacePage({ url: RouteKey.Login }, { host })
    expect(urls(host)).toEqual([
      ['pages/Home/index', {}],
      ['pages/Login/index', {}],
    ])
    await switchToTab({ url: RouteKey.Home }, { host })
    expect(urls(host)).toEqual([['pages/Home/index', {}]])
  })

  it('runs complete after success and after failure', async () => {
    const host = hostWithPages()
    await switchToTab({ url: RouteKey.Home }, { host })
    const complete = vi.fn()
    await openPage({ url: RouteKey.Login, complete }, { host })
    expect(complete).toHaveBeenCalledTimes(1)
    // Shop has a route but is not in the page list: the host refuses it.
    await expect(openPage({ url: RouteKey.Shop, complete }, { host })).rejects.toThrow('not in the page list')
    // The count runs on from the first call: one success and one refusal make two.
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it('an unregistered key fails before anything moves', async () => {
    const host = hostWithPages()
    await switchToTab({ url: RouteKey.Home }, { host })
    const complete = vi.fn()
    // The address is built inside the try block, so complete still runs although the host was
    // never called.
    await expect(openPage({ url: RouteKey.Search, complete }, { host })).rejects.toThrow(
      'zq-store-mp-search未在map中注册或 path 为空',
    )
    await expect(replacePage({ url: RouteKey.Demo }, { host })).rejects.toThrow('zq-group-mp-demo未在map中注册')
    // Still one, because replacePage takes no complete callback.
    expect(complete).toHaveBeenCalledTimes(1)
    expect(urls(host)).toEqual([['pages/Home/index', {}]])
  })
})
