/*
 * Runs the article list and the article page together on one in-memory host, so that moving
 * between them is tested as well as each screen. serve keeps a view count that both the list
 * answer and the article answer read, and logs the detail page's requests in order. open mounts
 * the pages at an address and keeps the frame, through which pageOf reaches a page opened later.
 * Tests that need a failure register another answer for an address after serve has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import type { PageDefinition } from '@/platform/host/types'
import { storeServiceUrl } from '@/api/urls'
import { mountPages } from '@/test/pages'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })
const refused = (message: string): MemoryHttpAnswer => ({ data: { code: '2002', data: null, message } })

const LIST = 'pages/ContentArticle/index'
const DETAIL = 'pages/ContentArticle/ContentArticleDetail/index'
const pages: PageDefinition[] = [
  { path: LIST, title: '内容文章', ownHeader: false, load: () => import('./index.vue') },
  { path: DETAIL, title: '文章详情', ownHeader: false, load: () => import('./ContentArticleDetail/index.vue') },
]

/** One article, 5000, whose count goes up with each recorded view; any other id is unknown. */
function serve() {
  let views = 0
  const asked: string[] = []
  http().on('POST', storeServiceUrl('/articleCategory/applet/listArticleCategory'), () => ok([]))
  http().on('POST', storeServiceUrl('/article/applet/pageArticle'), () => ok({ total: 1, records: [{ id: '5000', title: '春季养生', views }] }))
  // The count rises only for the known article, and before the article is fetched, so a first
  // visit reads 1 rather than 0.
  http().on('POST', storeServiceUrl('/article/applet/addView'), (request) => {
    asked.push('addView')
    if ((request.data as { data: string }).data !== '5000') return refused('文章不存在')
    views += 1
    return ok(null)
  })
  http().on('GET', storeServiceUrl('/article/applet/getArticleById'), (request) => {
    asked.push('article')
    return request.query.id === '5000' ? ok({ title: '春季养生', views, createTime: '2026-12-01 08:00:00', content: '<p>正文</p>' }) : refused('文章不存在')
  })
  return { asked }
}

/**
 * Held outside the tests so that the hook below can unmount the pages even when an expectation
 * fails halfway.
 */
let frame: VueWrapper | null = null
afterEach(() => {
  frame?.unmount()
  frame = null
})
const top = () => host().getCurrentPages().at(-1)
/**
 * Needs open to have run first, since the frame is null until then.
 */
const pageOf = (path: string) => frame!.find(`[data-page="${path}"]`)

async function open(url: string) {
  const mounted = await mountPages(pages, url)
  frame = mounted.frame
  return mounted.page
}

describe('articles', () => {
  it('back on the list, the card shows the count the article page showed', async () => {
    serve()
    const list = await open(`/${LIST}`)
    expect(list.find('[data-testid="article-card"]').text()).toContain('浏览量 0')
    await list.find('[data-testid="article-card"]').trigger('click')
    // The list showed 0; opening the article records one view, and the article answer that follows
    // carries 1.
    await vi.waitFor(() => expect(pageOf(DETAIL).find('[data-testid="article-views"]').text()).toBe('阅读数: 1'))
    await host().navigateBack()
    await flushPromises()
    expect(top()?.path).toBe(LIST)
    // The same list wrapper is read again after going back. The card must have taken over the
    // count seen on the article page.
    expect(list.find('[data-testid="article-card"]').text()).toContain('浏览量 1')
  })

  // Both keys are tried because an element with the button role is expected to react to Enter and
  // to the space bar.
  it.each([['Enter'], [' ']])('a card reached by keyboard opens its article with %j', async (key) => {
    serve()
    const card = (await open(`/${LIST}`)).get('[data-testid="article-card"]')
    expect(card.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await card.trigger('keydown', { key })
    await vi.waitFor(() => expect(top()?.path).toBe(DETAIL))
    expect(top()?.query).toEqual({ id: '5000' })
  })

  it('an unknown article shows one failed state, without toasts; 重试 asks again and 返回 goes back', async () => {
    const { asked } = serve()
    await open(`/${LIST}`)
    await host().navigateTo(`/${DETAIL}?id=9999`)
    await vi.waitFor(() => expect(pageOf(DETAIL).find('[data-testid="article-failed"]').exists()).toBe(true))
    const failed = pageOf(DETAIL).find('[data-testid="article-failed"]')
    expect(failed.text()).toContain('获取文章详情失败：文章不存在')
    expect(host().toasts).toEqual([])
    // The article is still asked for after its view was refused, and neither refusal raises a
    // toast because the failed state already tells the reason.
    expect(asked).toEqual(['addView', 'article'])

    await failed.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    // A retry repeats the whole pair of requests, not just the article.
    expect(asked).toEqual(['addView', 'article', 'addView', 'article'])
    expect(host().toasts).toEqual([])
    await pageOf(DETAIL).findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await vi.waitFor(() => expect(top()?.path).toBe(LIST))
  })

  it('a view that could not be recorded is said once, over the article, and not again when the page shows again', async () => {
    serve()
    // Replaces the answer set by serve: recording the view now fails while the article itself
    // still loads.
    http().on('POST', storeServiceUrl('/article/applet/addView'), () => refused('服务繁忙'))
    await open(`/${LIST}`)
    await host().navigateTo(`/${DETAIL}?id=5000`)
    await vi.waitFor(() => expect(pageOf(DETAIL).find('[data-testid="article-detail"]').exists()).toBe(true))
    // Covers the article page with another page and uncovers it again; a second toast here would
    // mean that showing the page repeats the message.
    await host().navigateTo(`/${LIST}`)
    await host().navigateBack()
    await flushPromises()
    expect(host().toasts.map((t) => t.title)).toEqual(['同步阅读失败：服务繁忙'])
  })

  it('a failed list says so in a toast that leaves the screen usable while it shows', async () => {
    serve()
    http().on('POST', storeServiceUrl('/article/applet/pageArticle'), () => ({ data: { code: '500', data: null, message: '服务繁忙' } }))
    await open(`/${LIST}`)
    expect(host().toasts.map((t) => t.title)).toEqual(['获取失败：服务繁忙'])
    // Vant puts this class on the body while a toast blocks clicks, so its absence shows that the
    // screen can still be used.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('an address without an id asks nothing and offers only 返回', async () => {
    const { asked } = serve()
    const detail = await open(`/${DETAIL}`)
    expect(detail.find('[data-testid="article-failed"]').text()).toContain('获取文章详情失败：文章不存在')
    // With no id there is nothing to ask again, so the retry button is left out as well as the
    // requests.
    expect(detail.findAll('button').map((b) => b.text())).toEqual(['返回'])
    expect(asked).toEqual([])
    expect(host().toasts).toEqual([])
  })
})
