/*
 * Checks the paging of the article list and its category tabs against a fake service. serve slices
 * a list of a given length by the requested page and records each request, so the tests compare
 * what was asked with what the composable holds. Pages are 20 long, which makes the totals of 40
 * and 60 two and three full pages.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/http/memory'
import { settings } from '@/config/settings'
import { ALL_CATEGORY, useContentArticle } from './useContentArticle'

const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost
const PAGE = `${settings.storeServiceBase}/article/applet/pageArticle`
const ok = (data: unknown): MemoryHttpAnswer => ({ data: { code: '200', data, message: 'success' } })
/**
 * Ids run upwards from the first one: articles(21, 3) gives 21, 22 and 23.
 */
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}` }))

/** A service of `total` articles whose answers the test may hold or fail. */
function serve(total: number) {
  const asked: Array<{ categoryId: string; current: number }> = []
  let failNext = false
  http().on('POST', PAGE, (request) => {
    const body = request.data as { data: { categoryId: string }; pageVO: { current: number; size: number } }
    asked.push({ categoryId: body.data.categoryId, current: body.pageVO.current })
    // The request is recorded before it fails, so a failed page still appears in asked. The flag
    // clears itself, and the next request succeeds.
    if (failNext) {
      failNext = false
      return { data: { code: '500', data: null, message: '服务繁忙' } }
    }
    // Page 2 of size 20 starts after 20 articles and returns ids 21 to 40. The clamp gives a
    // shorter last page, and an empty one beyond the end.
    const start = (body.pageVO.current - 1) * body.pageVO.size
    return ok({ total, records: articles(start + 1, Math.max(0, Math.min(body.pageVO.size, total - start))) })
  })
  return { asked, failOnce: () => void (failNext = true) }
}

describe('useContentArticle', () => {
  it('with a total of 40 asks page 2 once and then stops, keeping the category', async () => {
    const { asked } = serve(40)
    const list = useContentArticle()
    await list.reloadContentArticleData('1001')
    await list.loadContentArticleData('1001')
    // Two pages of 20 already cover the total of 40, so this call must send nothing.
    await list.loadContentArticleData('1001')
    expect(asked).toEqual([
      { categoryId: '1001', current: 1 },
      { categoryId: '1001', current: 2 },
    ])
    expect(list.ContentArticleDate.value).toHaveLength(40)
    expect(host().view.state.loading).toBeNull()
  })

  it('a failed next page is asked again at the next bottom, not skipped', async () => {
    const { asked, failOnce } = serve(60)
    const list = useContentArticle()
    await list.reloadContentArticleData(ALL_CATEGORY)
    failOnce()
    await list.loadContentArticleData(ALL_CATEGORY)
    expect(host().toasts.at(-1)?.title).toBe('获取失败：服务繁忙')
    // The page number and total stay as page 1 left them, which is why the next load asks for page
    // 2 rather than 3.
    expect(list.current.value).toBe(1)
    expect(list.total.value).toBe(60)
    await list.loadContentArticleData(ALL_CATEGORY)
    expect(asked.map((a) => a.current)).toEqual([1, 2, 2])
    expect(list.ContentArticleDate.value.map((a) => a.id)).toEqual(articles(1, 40).map((a) => a.id))
  })

  it('puts "全部" with the id " " before the categories', async () => {
    http().on('POST', `${settings.storeServiceBase}/articleCategory/applet/listArticleCategory`, () => ok([{ id: '1001', categoryName: '养生知识' }]))
    const list = useContentArticle()
    await list.getListArticleCategory()
    expect(list.ContentArticleCategory.value.map((c) => [c.label, c.value])).toEqual([
      ['全部', ' '],
      ['养生知识', '1001'],
    ])
  })
})
