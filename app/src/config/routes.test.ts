/*
 * Pins how route keys become page paths and URLs, and how a text is recognised as a tab's key. The
 * last pathOf test also holds the route table against the page list, so the two cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { RouteKey, buildPageUrl, pathOf, routeTable, tabRouteKeyOf } from './routes'
import { pages } from './pages'

describe('pathOf', () => {
  // The results start with "/", while the table and the page list keep their paths without it.
  it.each([
    [RouteKey.Home, '/pages/Home/index'],
    [RouteKey.Messsage, '/pages/Message/index'],
    [RouteKey.Center, '/pages/PersonalCenter/index'],
    [RouteKey.ContentArticleDetail, '/pages/ContentArticle/ContentArticleDetail/index'],
  ])('%s → %s', (key, path) => {
    expect(pathOf(key)).toBe(path)
  })

  // `toString` and `__proto__` exist on ordinary objects by inheritance, so a bare lookup would
  // find something for them; they must be refused like an unknown key.
  it.each(['zq-store-mp-jt-login', 'zq-store-mp-search', 'zq-group-mp-news', 'no-such-key', 'toString', '__proto__'])(
    'refuses %s, which has no page',
    (key) => {
      expect(() => pathOf(key as RouteKey)).toThrow(new Error(`${key}未在map中注册或 path 为空`))
    },
  )

  it('spells the message key with three s', () => {
    expect(RouteKey.Messsage).toBe('zq-group-mp-message')
  })

  it('names only pages of the page list, except the shop and store web view pages that nothing opens', () => {
    const listed = new Set(pages.map((page) => page.path))
    const unlisted = Object.entries(routeTable)
      .filter(([, entry]) => !listed.has(entry.path))
      .map(([key]) => key)
    // The order counts too: a new route without a listed page, or these two swapped in the table,
    // fails here.
    expect(unlisted).toEqual([RouteKey.Shop, RouteKey.StoreWebView])
  })
})

describe('buildPageUrl', () => {
  it.each<[string, unknown, string]>([
    ['no props', undefined, '/pages/Home/index'],
    ['props not a record (text)', 'a=1', '/pages/Home/index'],
    ['props not a record (list)', [1, 2], '/pages/Home/index'],
    ['props null', null, '/pages/Home/index'],
    ['an empty record', {}, '/pages/Home/index'],
    ['entries in order', { b: 2, a: 'x' }, '/pages/Home/index?b=2&a=x'],
    ['values in their text form', { n: 0, ok: false, none: null }, '/pages/Home/index?n=0&ok=false&none=null'],
    [
      'values with ?, = and & left as they are',
      { url: 'https://h.test/r?code=a=b&c=d' },
      '/pages/Home/index?url=https://h.test/r?code=a=b&c=d',
    ],
    ['nothing percent-encoded', { name: '课程 1' }, '/pages/Home/index?name=课程 1'],
  ])('%s', (_case, props, url) => {
    // Values go in unencoded, so the space in 课程 1 and the inner `&` of an address stay as
    // written.
    expect(buildPageUrl({ url: RouteKey.Home, props })).toBe(url)
  })

  it('fails like pathOf for a reserved key', () => {
    expect(() => buildPageUrl({ url: RouteKey.jtLogin, props: { a: 1 } })).toThrow(
      'zq-store-mp-jt-login未在map中注册或 path 为空',
    )
  })
})

describe('tabRouteKeyOf', () => {
  it.each([
    ['zq-store-mp-center', RouteKey.Center],
    ['zq-store-mp-home', RouteKey.Home],
    // A page that is not a tab, a key without a page, and texts that are no key.
    ['zq-group-mp-coupon', null],
    ['zq-group-mp-shop', null],
    ['__proto__', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, key) => {
    // Unlike pathOf, an unknown text gives null instead of an error.
    expect(tabRouteKeyOf(text)).toBe(key)
  })
})
