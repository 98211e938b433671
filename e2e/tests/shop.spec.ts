import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'

const GOODS = {
  otc: '1960000000000000101',
  oat: '1960000000000000102',
  pointsAndWelfare: '1960000000000000103',
  prescription: '1960000000000000104',
  deletedSpec: '1960000000000000105',
  noLimit: '1960000000000000106',
  freeActivity: '1960000000000000107',
  dearActivity: '1960000000000000108',
  offShelf: '1960000000000000109',
  hostile: '1960000000000000111',
}

let context: BrowserContext
let page: Page

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  context = await browser.newContext()
  page = await context.newPage()
  await signInFromStart(page, '13800000001')
})

test.afterAll(() => context.close())

const goodsPage = () => page.locator('[data-page="pages/GoodsDetail/index"]')

/** Opens the goods page by its start address and waits until the item is shown. */
async function openGoods(id: string | null, type?: number): Promise<Locator> {
  const query = new URLSearchParams({ page: 'zq-group-mp-goods-detail', ...(id ? { id } : {}), ...(type === undefined ? {} : { type: String(type) }) })
  await page.goto(`/?${query.toString()}`)
  const goods = goodsPage()
  await expect(goods).toBeVisible()
  if (id) await expect(goods.locator('[aria-busy="false"]')).toBeVisible()
  return goods
}

const sheet = () => page.locator('.sku-popup')
const toast = (text: string) => page.getByText(text, { exact: true })

test('the non-prescription drug: title, activity price, sales, leaflet and details', async () => {
  const goods = await openGoods(GOODS.otc)
  await expect(goods.locator('.goods-title').first()).toHaveText(' [康宁牌 板蓝根颗粒]板蓝根颗粒10g×20袋', { useInnerText: false })
  const banner = goods.locator('[data-activity-banner]')
  await expect(banner).toContainText('活动价￥22.00')
  await expect(banner).toContainText('可省 ￥6.00')
  await expect(banner).toContainText('日常价￥28.00')
  await expect(banner.locator('s')).toHaveText('￥48.00')
  await expect(banner).toContainText('已售300+')
  await shot(page, 'shop-1-otc')

  const leaflet = goods.locator('.medicinal-explian')
  await expect(leaflet.locator('.medicinal-explian__summary')).toContainText('药品通用名板蓝根颗粒')
  await leaflet.getByRole('button', { name: '查看更多' }).click()
  const precautions = page.locator('[data-leaflet-row="precautions"]')
  await expect(precautions).toContainText('展开全文')
  await expect(page.locator('[data-leaflet-row="uses"]')).not.toContainText('展开全文')
  await expect(page.locator('[data-leaflet-row="topical"]')).toContainText('是')
  await expect(page.locator('[data-leaflet-row="unitDose"]')).toContainText('颗粒剂')
  await expect(page.locator('[data-leaflet-row="origin"]')).toHaveCount(0)
  await shot(page, 'shop-1-leaflet')
  await precautions.getByRole('button', { name: '展开全文' }).click()
  await expect(precautions).toContainText('请遵医嘱使用本品。收起')
  await precautions.getByRole('button', { name: '收起' }).click()
  await expect(precautions).toContainText('展开全文')
  await page.locator('.medicinal-explian__close').click()

  const details = goods.locator('.rich-text-view img')
  await expect(details).toHaveCount(2)
  for (const picture of await details.all()) {
    const [width, parent] = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.closest('.rich-text-view')!.getBoundingClientRect().width])
    expect(width).toBeCloseTo(parent, 0)
  }
})
