import { shallowRef, toRefs } from 'vue'
import { platform } from '@/platform'
import { addArticleView, listArticleCategory, pageArticle, type Article, type ArticleCategory } from '@/api/store'
import type { OpenRecord, Paged } from '@/api/types'
import { usePaginator } from '@/hooks/usePaginator'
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

/** The toasts of the article pages: text only. */
export const articleToast = (title: string) => void platform().host.showToast({ title, icon: 'none' })

/**
 * The article list by category, 20 a page. Only the answer for the category picked last is
 * shown; a failed further page is asked again by the next reach of the bottom.
 */
export function useContentArticle() {
  let categoryId = ALL_CATEGORY
  const articles = usePaginator<Article, Paged<Article>>({
    fetch: ({ current, size }) => pageArticle({ data: { categoryId }, pageVO: { current, size } }),
    pageSize: 20,
    recordKey: (article) => String(article.id),
    failureText: (failure) => `获取失败：${failureText(failure)}`,
    loadingText: '加载中...',
  })
  const ContentArticleCategory = shallowRef<CategoryTab[]>([])
  const { current, size, total } = toRefs(articles.pageVO)

  /** Page 1 of the category while none of its pages is counted, else the next one. */
  async function getContentArticleDate(category: string): Promise<void> {
    categoryId = category
    await (total.value > 0 ? articles.loadMore() : articles.reload())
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

  async function loadContentArticleData(category: string): Promise<void> {
    categoryId = category
    await articles.loadMore()
  }

  async function reloadContentArticleData(category: string): Promise<void> {
    categoryId = category
    articles.items.value = []
    await articles.reload()
  }

  async function addViewFun(body: OpenRecord): Promise<void> {
    await addArticleView(body)
  }

  /** The count the article page saw, on the card of that article. */
  function showViews({ id, views }: ArticleViews): void {
    const listed = articles.items.value
    if (!listed.some((article) => String(article.id) === id && article.views !== views)) return
    articles.items.value = listed.map((article) => (String(article.id) === id ? { ...article, views } : article))
  }

  return {
    ContentArticleDate: articles.items,
    ContentArticleCategory,
    ContentArticleloading: articles.loading,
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
