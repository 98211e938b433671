/*
 * Drives the article pages in a browser and checks what they draw against what they ask the
 * services. Each test signs a member in, then opens the list or the detail by its start address,
 * with the page and id in the query. Requests and dialogs are gathered by listeners attached
 * before the page under test opens, because one attached later would miss the first of them. The
 * gathered arrays are read only after something visible shows that the page has settled.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInFromStart as signInMember } from '../support/signIn.ts'
import { shot } from '../support/shots.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const list = (page: Page) => page.locator('[data-page="pages/ContentArticle/index"]')
const detail = (page: Page) => page.locator('[data-page="pages/ContentArticle/ContentArticleDetail/index"]')

/**
 * The part of the list request's body the tests compare. The cast from the posted JSON checks
 * nothing at run time.
 */
interface ArticleAsk {
  data: { categoryId: string }
  pageVO: { current: number; size: number }
}

test('the article list by start address: 20, then 26; a category; a reading counts once', async ({ page }) => {
  await signInMember(page, '13800000005')
  const asked: ArticleAsk[] = []
  page.on('request', (request) => {
    if (request.url().includes('/article/applet/pageArticle')) asked.push(request.postDataJSON() as ArticleAsk)
  })
  await page.goto('/?page=zq-group-mp-content-article')
  // One page holds 20 articles, so reaching the end asks for page 2, which brings the remaining 6.
  await expect(list(page).getByTestId('article-card')).toHaveCount(20)
  await expect(list(page).getByText('页面内容')).toHaveCount(0)
  await shot(page, 'articles')
  await list(page).getByTestId('paged-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list(page).getByTestId('article-card')).toHaveCount(26)
  // The list without a category sends a single space as its id. Comparing the whole array also
  // fails on a repeated or extra request.
  expect(asked.map((a) => [a.data.categoryId, a.pageVO.current])).toEqual([
    [' ', 1],
    [' ', 2],
  ])

  await list(page).getByRole('tab', { name: '营养膳食' }).click()
  await expect(list(page).getByRole('tab', { selected: true })).toHaveText('营养膳食')
  // Changing category starts again at page 1. The request follows the click, hence the poll.
  await expect.poll(() => asked.at(-1)).toEqual({ data: { categoryId: '1002' }, pageVO: { current: 1, size: 20 } })
  // The category's one page has landed once the list says it has all of it.
  const footer = list(page).locator('.paged-scroll__footer')
  await expect(footer).toHaveText('没有更多了')
  const count = await list(page).getByTestId('article-card').count()
  expect(count).toBeGreaterThan(0)
  // Fewer than 20 means the first page was not full, so the scroll below has no second page to
  // fetch.
  expect(count).toBeLessThan(20)
  await list(page).getByTestId('paged-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Everything of the category is shown: the bottom asks for nothing more, nor for another category.
  await expect(footer).toHaveText('没有更多了')
  expect(asked.at(-1)).toEqual({ data: { categoryId: '1002' }, pageVO: { current: 1, size: 20 } })

  const card = list(page).getByTestId('article-card').first()
  // With 浏览量 12 on the card, the detail must show 13, and so must the card after going back. If
  // the text has no number, views is NaN and the next check fails.
  const views = Number((await card.innerText()).match(/浏览量 (\d+)/)?.[1])
  await card.click()
  await expect(detail(page).getByTestId('article-views')).toHaveText(`阅读数: ${views + 1}`)
  await page.goBack()
  await expect(card).toContainText(`浏览量 ${views + 1}`)
})

test('an unknown article says what failed, once, and offers a retry and a way back', async ({ page }) => {
  await signInMember(page, '13800000005')
  await page.goto('/?page=zq-group-mp-content-article-detail&id=999999')
  const failed = detail(page).getByRole('alert')
  await expect(failed).toContainText('文章详情加载失败：文章不存在，点击重试')
  // The failure is told in the page alone; a toast as well would say it twice.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(failed.getByRole('button', { name: '文章详情加载失败：文章不存在，点击重试' })).toBeVisible()
  await failed.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="pages/Home/index"]')).toBeVisible()
})

test('a rich article widens its pictures; a hostile one runs nothing', async ({ page }) => {
  await signInMember(page, '13800000006')
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open one
  // would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto('/?page=zq-group-mp-content-article-detail&id=5000')
  const rich = detail(page).getByTestId('article-detail')
  await expect(rich.locator('img').first()).toBeVisible()
  // All widths are read in one call, so they belong to the same layout. A missing video counts as
  // 0 and fails the check below.
  const widths = await rich.locator('.rich-text-view').evaluate((view) => ({
    view: view.getBoundingClientRect().width,
    pictures: [...view.querySelectorAll('img')].map((img) => img.getBoundingClientRect().width),
    video: view.querySelector('video')?.getBoundingClientRect().width ?? 0,
  }))
  expect(widths.pictures.length).toBe(2)
  for (const width of widths.pictures) expect(Math.abs(width - widths.view)).toBeLessThan(1)
  expect(widths.video).toBeGreaterThan(0)
  expect(widths.video).toBeLessThanOrEqual(widths.view + 0.5)
  await shot(page, 'article-rich')

  await page.goto('/?page=zq-group-mp-content-article-detail&id=5001')
  const hostile = detail(page).getByTestId('article-detail')
  await expect(hostile).toContainText('喝水要少量多次')
  // Proving that nothing ran needs a wait: a script or handler gets half a second to open a dialog
  // before the one-time checks.
  await page.waitForTimeout(500)
  const found = await hostile.evaluate((root) => ({
    scripts: root.querySelectorAll('script, iframe, form, style').length,
    handlers: [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
    links: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '').filter((href) => /^(javascript|data):/i.test(href)),
  }))
  expect(found).toEqual({ scripts: 0, handlers: [], links: [] })
  expect(dialogs).toEqual([])
  await shot(page, 'article-hostile')
})

test('an article address without an id asks nothing and says so', async ({ page }) => {
  await signInMember(page, '13800000007')
  let asked = 0
  page.on('request', (request) => {
    if (request.url().includes('/article/applet/')) asked++
  })
  await page.goto('/?page=zq-group-mp-content-article-detail')
  // The message shows that the page has made up its mind, so the counter is read only after it.
  await expect(page.getByText('文章详情加载失败：文章不存在')).toBeVisible()
  expect(asked).toBe(0)
})
