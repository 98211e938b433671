/*
 * Checks the build step that works out which script chunks a start page needs and writes a small
 * head script to preload them. A hand-made bundle feeds the chunk walk and the per-route lists.
 * The generated script is then run against the test page's own storage, address and head, and the
 * links it adds are read back. The last test calls the plugin's HTML hook directly, so nothing is
 * written to disk.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { CONSENT_KEY } from '../src/platform/consent/web.ts'
import { RouteKey } from '../src/config/routes.ts'
import { bannerSlides } from '../src/pages/Home/components/bannerSlides.ts'
import { firstScreenPreload, pageScripts, preloadScript, startPageScripts } from './firstScreenPreload.ts'

/**
 * Carries just the fields the chunk walk reads, hence the cast. A null `facadeModuleId` marks a
 * shared chunk, which can't be matched as a page.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) =>
  ({ type: 'chunk', fileName, imports, facadeModuleId, isEntry }) as unknown as Rolldown.OutputChunk
/**
 * `time.js` is reachable from Home both directly and through `list.js`, and every other chunk
 * imports the entry, so a walk that repeated files or followed the entry would show up in the
 * lists.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', [], '/app/index.html', true),
    chunk('assets/Home.js', ['assets/index.js', 'assets/list.js', 'assets/time.js'], '/app/src/pages/Home/index.vue'),
    chunk('assets/list.js', ['assets/index.js', 'assets/time.js']),
    chunk('assets/time.js', ['assets/index.js']),
    chunk('assets/Login.js', ['assets/index.js', 'assets/form.js'], '/app/src/pages/Login/index.vue'),
    chunk('assets/form.js', ['assets/index.js']),
    chunk('assets/Video.js', ['assets/index.js', 'assets/time.js'], '/app/src/pages/Video/index.vue'),
  ].map((file) => [file.fileName, file]),
) as Rolldown.OutputBundle

describe('first screen preload', () => {
  // The script reads storage and the address and appends to the head, so whatever one case left
  // behind would change the links counted in the next.
  afterEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
    history.replaceState(null, '', '/')
  })

  it('names the page chunk and every chunk under it once, without the entry or other pages', () => {
    // The order is depth first: Home, then `list.js`, which brings in `time.js`; Home's own import
    // of `time.js` then adds nothing.
    expect(pageScripts(bundle, 'src/pages/Home/index.vue')).toEqual(['assets/Home.js', 'assets/list.js', 'assets/time.js'])
    expect(pageScripts(bundle, 'src/pages/Shop/index.vue')).toBeNull()
  })

  it("lists each start page's own scripts by its route key, the home page's for an address naming none", () => {
    const byKey = startPageScripts(bundle)!
    expect(byKey['']).toEqual(['assets/Home.js', 'assets/list.js', 'assets/time.js'])
    expect(byKey[RouteKey.Home]).toEqual(byKey[''])
    expect(byKey[RouteKey.Video]).toEqual(['assets/Video.js', 'assets/time.js'])
    expect(byKey[RouteKey.Login]).toEqual(['assets/Login.js', 'assets/form.js'])
    // No chunk of its own in this build: the key is left out.
    expect(Object.hasOwn(byKey, RouteKey.Shop)).toBe(false)
  })

  // `/time.js` is shared by both pages, so the script holds it once and each key refers to it by
  // position.
  const byKey = { '': ['/home.js', '/time.js'], [RouteKey.Home]: ['/home.js', '/time.js'], [RouteKey.Video]: ['/video.js', '/time.js'] }
  const banner = bannerSlides[0]!
  it.each([
    ['consent and a stored member', true, true, '/', ['/home.js', '/time.js'], true],
    ['an address naming the home page', true, true, `/?page=${RouteKey.Home}`, ['/home.js', '/time.js'], true],
    ['an address naming the video page', true, true, `/?page=${RouteKey.Video}&id=1`, ['/video.js', '/time.js'], false],
    ['an address naming a page the app ignores', true, true, '/?page=constructor', ['/home.js', '/time.js'], true],
    ['no stored member', true, false, '/', [], false],
    ['no consent', false, true, `/?page=${RouteKey.Video}`, [], false],
  ])('with %s, the page asks for the scripts and the banner accordingly', (_case, consent, member, address, expected, withBanner) => {
    if (consent) localStorage.setItem(CONSENT_KEY, 'granted')
    // Must equal the storage prefix plus the user record's key. The value is never parsed; the
    // script only compares it with null.
    if (member) localStorage.setItem('app:zq-root-userinfo', 'sealed record')
    history.replaceState(null, '', address)
    // The script catches its own errors, so a failure inside it appears here only as missing
    // links.
    new Function(preloadScript(byKey))()
    const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')]
    expect(links.map((link) => new URL(link.getAttribute('href')!, location.href).pathname)).toEqual(expected)
    for (const link of links) expect([link.getAttribute('crossorigin'), link.getAttribute('fetchpriority')]).toEqual(['', 'low'])
    // The banner's own pictures, as it draws them: the browser picks the same copy for both.
    const images = [...document.head.querySelectorAll('link[rel="preload"]')].map((link) =>
      ['as', 'type', 'imagesrcset', 'imagesizes', 'fetchpriority'].map((name) => link.getAttribute(name)),
    )
    expect(images).toEqual(withBanner ? [['image', 'image/webp', banner.srcset, banner.sizes, 'high']] : [])
  })

  it('goes last in the head of the built page', () => {
    // `configResolved` is not called, so the base stays at its initial `/`, which the expected
    // script address relies on.
    const plugin = firstScreenPreload()
    const hook = plugin.transformIndexHtml as { handler: (html: string, context: { bundle?: Rolldown.OutputBundle }) => string }
    const html = hook.handler('<head><script type="module" src="/assets/index.js"></script></head><body></body>', { bundle })
    // Its own file, never inline: the page's policy runs no inline script.
    expect(html).toMatch(/src="\/assets\/index.js"><\/script>\s*<script src="\/assets\/first-screen-[0-9a-f]{8}\.js"><\/script>\s*<\/head>/)
    expect(hook.handler('<head></head>', {})).toBe('<head></head>')
    // Login and Video still have chunks here, but without the home page's there is no fallback
    // list, so the HTML comes back unchanged.
    const withoutHome = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'assets/Home.js'))
    expect(hook.handler('<head></head>', { bundle: withoutHome })).toBe('<head></head>')
  })
})
