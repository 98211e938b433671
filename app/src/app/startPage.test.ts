/*
 * Starts the app from different address queries and checks which pages are open once the first
 * screen is ready. `startFrom` does the whole start and returns the page stack with the start
 * address's warnings, so a test just compares the two. A bad address must leave the entry tab
 * alone and log one warning; it never stops the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryConsent } from '@/platform/consent/memory'
import { createMemoryHost } from '@/platform/host/memory'
import { createMemoryPlatform } from '@/platform/memory'
import type { Query } from '@/platform/host/types'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { setLogSink } from '@/utils/logger'
import { startApp } from './index'

afterEach(() => setLogSink(null))

/** Starts the app from an address with this query; answers the open pages once drawn. */
async function startFrom(query: Query, signedIn = true) {
  // The second argument is the query the host reports as its start query, which `openStartPage`
  // reads.
  const host = createMemoryHost({}, query)
  installPlatform(createMemoryPlatform({ host, consent: createMemoryConsent(true) }))
  // Signed in by default, so that no login page joins the stack and the expected lists show the
  // start page's effect alone.
  if (signedIn) useUserStore().setUserInfo({ token: 't', id: 1, entityId: '7' } as AccountRecord)
  const warnings: unknown[][] = []
  // Only the start address's own warnings: the launch's background steps may warn of their own.
  const isStartAddressWarning = (parts: unknown[]) => String(parts[0]).startsWith('start address')
  setLogSink((level, _at, parts) => void (level === 'warn' && isStartAddressWarning(parts) && warnings.push(parts)))
  let drawn = false
  // `draw` serves as the signal that the entry page and the first-screen steps, the start page
  // among them, have finished.
  startApp(host, { draw: async () => void (drawn = true) })
  // The real pages load lazily; a cold import of a page takes a while in happy-dom under load.
  await vi.waitFor(() => expect(drawn).toBe(true), { timeout: 15000 })
  await flushPromises()
  return { pages: host.getCurrentPages().map(({ path, query }) => ({ path, query })), warnings }
}

const HOME = { path: 'pages/Home/index', query: {} }

describe('the start address', () => {
  // The `page` value is used up as the key; `id` and `type` remain as the page's query. The long
  // id stays a string, so none of its digits are lost.
  it('opens the page of a route key over the entry tab with the other values as its query', async () => {
    const { pages, warnings } = await startFrom({ page: 'zq-group-mp-goods-detail', id: '1960000000000000101', type: '1' })
    expect(pages).toEqual([HOME, { path: 'pages/GoodsDetail/index', query: { id: '1960000000000000101', type: '1' } }])
    expect(warnings).toEqual([])
  })

  // The order matters: login must lie on top, with the named page waiting below it.
  it('puts the login page over it when no one is signed in', async () => {
    const { pages } = await startFrom({ page: 'zq-group-mp-content-article' }, false)
    expect(pages.map((page) => page.path)).toEqual(['pages/Home/index', 'pages/ContentArticle/index', 'pages/Login/index'])
  })

  // A tab switch takes no query, so `id` is dropped, and the tab takes home's place instead of
  // lying over it.
  it('shows a tab page named by its key instead of opening it', async () => {
    const { pages } = await startFrom({ page: 'zq-group-mp-video', id: '1' })
    expect(pages).toEqual([{ path: 'pages/Video/index', query: {} }])
  })

  // These keys fail at different checks. 'constructor' is stopped by the own-property test on the
  // route table, a reserved key has no path, and a key whose path is not in the page list is
  // caught last.
  it.each([
    ['an unknown key', 'zq-group-mp-nothing'],
    ['a page path instead of a key', 'pages/GoodsDetail/index'],
    ['a reserved key without a page', 'zq-group-mp-shop'],
    ['a key without a page in the list', 'zq-group-mp-store-webview'],
    ['a name of the object prototype', 'constructor'],
  ])('logs and ignores %s', async (_case, key) => {
    const { pages, warnings } = await startFrom({ page: key, id: '1' })
    expect(pages).toEqual([HOME])
    expect(warnings).toEqual([['start address names no page:', key]])
  })

  // An address without `page` is an ordinary start, so it must not warn.
  it('opens the entry tab alone without a page value', async () => {
    const { pages, warnings } = await startFrom({ id: '1' })
    expect(pages).toEqual([HOME])
    expect(warnings).toEqual([])
  })
})
