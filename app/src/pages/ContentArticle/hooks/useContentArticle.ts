import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { addArticleView, listArticleCategory, pageArticle, type Article, type ArticleCategory } from '@/api/store'
import type { OpenRecord } from '@/api/types'
import { failureText } from '@/utils/failure'

export interface CategoryTab extends ArticleCategory {
  label: string
  value: string
}

/** The category "全部": its id is a single blank. */
export const ALL_CATEGORY = ' '

/** Raised by the article page each time it has the article, so that a list behind it shows the new count. */
export const ARTICLE_VIEWS_EVENT = 'article-views'
export interface ArticleViews {
  id: string
  views: unknown
}

/** The toasts of the article pages: text only, and taps wait until they are gone. */
export const articleToast = (title: string) => void platform().host.showToast({ title, icon: 'none', mask: true })

/** A total that is not a finite number counts as 0. */
const totalOf = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The article list by category, 20 a page. Only the answer for the category picked last is
 * shown; a failed further page puts the position back, so the next reach of the bottom asks it again.
 */
export function useContentArticle() {
  const ContentArticleDate = shallowRef<Article[]>([])
  const ContentArticleCategory = shallowRef<CategoryTab[]>([])
  const ContentArticleloading = ref(false)
  const current = ref(1)
  const size = ref(20)
  const total = ref(0)
  let asked = 0

  async function getContentArticleDate(categoryId: string): Promise<void> {
    const page = current.value
    const mine = ++asked
    const host = platform().host
    host.showLoading({ title: '加载中...' })
    ContentArticleloading.value = true
    try {
      const answer = await pageArticle({ data: { categoryId }, pageVO: { current: page, size: size.value } })
      if (mine !== asked) return
      const records = Array.isArray(answer?.records) ? answer.records : []
      if (page === 1) ContentArticleDate.value = records
      else {
        const listed = new Set(ContentArticleDate.value.map((article) => String(article.id)))
        ContentArticleDate.value = ContentArticleDate.value.concat(records.filter((article) => !listed.has(String(article.id))))
      }
      total.value = totalOf(answer?.total)
    } catch (error) {
      if (mine !== asked) return
      if (page > 1) current.value = page - 1
      articleToast(`获取失败：${failureText(error)}`)
    } finally {
      if (mine === asked) {
        ContentArticleloading.value = false
        host.hideLoading()
      }
    }
  }

  async function getListArticleCategory(): Promise<void> {
    try {
      const answer = await listArticleCategory()
      const list = Array.isArray(answer) ? answer : []
      ContentArticleCategory.value = [{ id: ALL_CATEGORY, categoryName: '全部' }, ...list].map((category) => ({
        ...category,
        label: String(category.categoryName ?? ''),
        value: String(category.id ?? ''),
      }))
    } catch (error) {
      articleToast(`获取失败：${failureText(error)}`)
    }
  }

  async function loadContentArticleData(categoryId: string): Promise<void> {
    if (ContentArticleloading.value || current.value * size.value >= total.value) return
    current.value += 1
    await getContentArticleDate(categoryId)
  }

  async function reloadContentArticleData(categoryId: string): Promise<void> {
    ContentArticleDate.value = []
    current.value = 1
    total.value = 0
    await getContentArticleDate(categoryId)
  }

  async function addViewFun(body: OpenRecord): Promise<void> {
    await addArticleView(body)
  }

  /** The count the article page saw, on the card of that article. */
  function showViews({ id, views }: ArticleViews): void {
    if (!ContentArticleDate.value.some((article) => String(article.id) === id && article.views !== views)) return
    ContentArticleDate.value = ContentArticleDate.value.map((article) => (String(article.id) === id ? { ...article, views } : article))
  }

  return {
    ContentArticleDate,
    ContentArticleCategory,
    ContentArticleloading,
    current,
    size,
    total,
    getContentArticleDate,
    getListArticleCategory,
    loadContentArticleData,
    reloadContentArticleData,
    addViewFun,
    showViews,
  }
}
