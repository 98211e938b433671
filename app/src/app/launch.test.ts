/*
 * Checks what may happen before, during and after the first screen is drawn. The first suite calls
 * `startApp` and `createAppObject` directly, with a draw function, a scheduler and a database that
 * record when they are used, so order can be asserted without a real frame. The last suite mounts
 * the whole app and watches the document instead, since the page stack alone does not tell which
 * pages were rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installPlatform } from '@/platform'
import { createMemoryConsent } from '@/platform/consent/memory'
import { createMemoryHost, type MemoryHost } from '@/platform/host/memory'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryScheduler } from '@/platform/scheduler/memory'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import type { SqliteService } from '@/platform/sqlite/types'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { createAppObject } from './appObject'
import { startApp } from './index'
import type { AppContext, AppStep } from './context'

const pagePaths = (host: MemoryHost) => host.getCurrentPages().map((page) => page.path)

/** The memory platform with every database call written down. */
function installWatched(): { host: MemoryHost; databaseCalls: string[] } {
  const host = createMemoryHost()
  const databaseCalls: string[] = []
  const sqlite = createMemorySqlite()
  // Each call is noted before it is passed on, so even a failed attempt or a mere `isOpen` counts
  // as touching the database.
  const watched: SqliteService = {
    open: (name) => (databaseCalls.push('open'), sqlite.open(name)),
    isOpen: (name) => (databaseCalls.push('isOpen'), sqlite.isOpen(name)),
    close: (name) => (databaseCalls.push('close'), sqlite.close(name)),
    execute: (name, sql, params) => (databaseCalls.push('execute'), sqlite.execute(name, sql, params)),
    select: (name, sql, params) => (databaseCalls.push('select'), sqlite.select(name, sql, params)),
  }
  installPlatform(createMemoryPlatform({ host, sqlite: watched, consent: createMemoryConsent(true) }))
  return { host, databaseCalls }
}

describe('launch order around the first screen', () => {
  it.each([
    ['signed out: the login page is already over the home page', false, ['pages/Home/index', 'pages/Login/index']],
    ['signed in: the home page alone', true, ['pages/Home/index']],
  ])('the first screen is complete when drawn (%s), and the database waits until it has been', async (_case, signedIn, firstScreen) => {
    const { host, databaseCalls } = installWatched()
    if (signedIn) useUserStore().setUserInfo({ token: 't', id: 1, entityId: '7' } as AccountRecord)
    let drawn!: () => void
    const seen: { pages: string[]; databaseCalls: number }[] = []
    startApp(host, {
      // Takes the place of the wait for the next frame. It runs once the entry page and the
      // first-screen steps have settled, and the promise it returns holds the first screen in the
      // "not yet drawn" state until the case calls `drawn`.
      draw() {
        // Copies the paths and the count at this moment; the host's stack and the call list may
        // both change later.
        seen.push({ pages: pagePaths(host), databaseCalls: databaseCalls.length })
        return new Promise<void>((resolve) => (drawn = resolve))
      },
    })
    // The real pages load lazily; a cold import takes a while in happy-dom.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 })
    // Drawing is still pending here, so the flush gives a launch step that fails to wait for it
    // time to reach the database and be caught.
    await flushPromises()
    expect(seen).toEqual([{ pages: firstScreen, databaseCalls: 0 }])
    expect(databaseCalls).toEqual([])

    drawn()
    // The notification table is prepared once the screen is out.
    await vi.waitFor(() => expect(databaseCalls).toContain('execute'), { timeout: 5000 })
    expect(pagePaths(host)).toEqual(firstScreen)
  })

  it('hands the main thread back after every launch step, and only there', async () => {
    const order: string[] = []
    const scheduler = {
      ...createMemoryScheduler(),
      yieldToMain: async () => void order.push('yield'),
    }
    const host = createMemoryHost()
    const step = (name: string): AppStep => () => void order.push(name)
    const context: AppContext = { host, scheduler, firstScreenDrawn: Promise.resolve(), isFirstScreenDrawn: () => true }
    // Created before `host.launch`, because the app object learns of launch and show only through
    // the listeners it registers here.
    const app = createAppObject(context, { launch: [step('a'), step('b')], show: [step('shown')], hide: [], exit: [step('x'), step('y')] })
    await host.launch('/pages/Home/index')
    await app.whenIdle()
    // Show runs alongside launch without waiting for it, so the place of "shown" among the launch
    // marks is not fixed and it is left out. The last launch step is followed by a yield too.
    expect(order.filter((name) => name !== 'shown')).toEqual(['a', 'yield', 'b', 'yield'])
    // Empties the array in place, since the step and scheduler closures push to this same one.
    order.length = 0
    host.triggerApp('exit')
    await app.whenIdle()
    expect(order).toEqual(['x', 'y'])
  })
})

describe('the first screen in the page host', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('a signed-out start draws the login page at once, without the home page under it or a slide-in', async () => {
    installWatched()
    const pinia = createPinia()
    setActivePinia(pinia)
    // The pages on the screen each time the document changes.
    const drawnPages: string[][] = []
    // Reads the whole document on each batch of changes and records a page list only when it
    // differs from the last one. Home shown first and then covered would leave two entries or
    // more; the login page alone leaves one, however often its content changes.
    const observer = new MutationObserver(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].map((node) => node.dataset.page!)
      if (pages.length > 0 && drawnPages.at(-1)?.join() !== pages.join()) drawnPages.push(pages)
    })
    // Observing starts before the mount, so the very first page inserted is seen as well.
    observer.observe(document.body, { childList: true, subtree: true })
    mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    await vi.waitFor(() => expect(document.querySelector('[data-page="pages/Login/index"]')).not.toBeNull(), { timeout: 5000 })
    await flushPromises()
    observer.disconnect()

    // The home page below is neither loaded nor mounted until it is first shown.
    expect(drawnPages).toEqual([['pages/Login/index']])
    const login = document.querySelector('[data-page="pages/Login/index"]')!
    expect(login.classList.contains('host-page--enter')).toBe(false)
    expect(login.getAttribute('aria-hidden')).toBe('false')
  })
})
