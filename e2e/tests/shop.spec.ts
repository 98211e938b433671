/*
 * Drives the goods page in a real browser: prices and leaflet, the specification sheet, the
 * gallery with its previews, refused orders, and detail markup that tries to run code. One context
 * and one signed-in page are made before the tests and shared by them, so the tests run in order
 * and each begins by loading a goods address, which replaces the document the last one left. Small
 * helpers build locators for the sheet, its chips and the toasts; Playwright resolves these at the
 * moment of use, so they stay valid across page loads.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { shot } from '../support/shots.ts'
import { signInFromStart } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'
import { swipe } from '../support/touch.ts'

onFreshData()

/**
 * The ids stay strings because they exceed what a JavaScript number holds exactly: doubles of this
 * size lie 256 apart, so ids ending in 101 and 102 could turn into the same value.
 */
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

// Serial mode keeps the tests in one worker and in file order, which the shared page needs; after
// a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

// The per-test page fixture is not available in beforeAll, so the context and page are made by
// hand from the browser. Signing in once here spares each test its own sign-in.
test.beforeAll(async ({ browser }) => {
  context = await browser.newContext()
  page = await context.newPage()
  await signInFromStart(page, '13800000001')
})

test.afterAll(() => context.close())

/**
 * A function, since `page` is unset while the module loads and gets its value in beforeAll.
 */
const goodsPage = () => page.locator('[data-page="pages/GoodsDetail/index"]')

/** Opens the goods page by its start address and waits until the item is shown. */
async function openGoods(id: string | null, type?: number): Promise<Locator> {
  // A null id is left out of the address altogether, while `type` is compared with undefined so
  // that a type of 0 would still be sent. Type 1 adds `type=1`; a call without a type adds
  // nothing.
  const query = new URLSearchParams({ page: 'zq-group-mp-goods-detail', ...(id ? { id } : {}), ...(type === undefined ? {} : { type: String(type) }) })
  await page.goto(`/?${query.toString()}`)
  const goods = goodsPage()
  await expect(goods).toBeVisible()
  // Without an id there is no item to wait for, so the page being visible has to be enough.
  if (id) await expect(goods.locator('[aria-busy="false"]')).toBeVisible()
  return goods
}

const sheet = () => page.locator('.sku-popup')
const toast = (text: string) => page.getByText(text, { exact: true })

test('the non-prescription drug: title, activity price, sales, leaflet and details', async () => {
  const goods = await openGoods(GOODS.otc)
  // For a string, Playwright collapses and trims white space on both sides, so the leading space
  // here decides nothing.
  await expect(goods.locator('.goods-title').first()).toHaveText(' [康宁牌 板蓝根颗粒]板蓝根颗粒10g×20袋', { useInnerText: false })
  const banner = goods.locator('[data-activity-banner]')
  await expect(banner).toContainText('活动价￥22.00')
  // The saving is counted from the daily price, 28.00 − 22.00 = 6.00, not from the 48.00 that is
  // struck through.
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
  // Once opened, the text runs straight into its 收起 button, so this one string proves that the
  // last sentence is shown and that the button has changed.
  await expect(precautions).toContainText('请遵医嘱使用本品。收起')
  await precautions.getByRole('button', { name: '收起' }).click()
  await expect(precautions).toContainText('展开全文')
  await page.locator('.medicinal-explian__close').click()

  // The description is drawn as the member scrolls down to it.
  await goods.getByTestId('goods-description').scrollIntoViewIfNeeded()
  const details = goods.locator('.rich-text-view img')
  // `all()` does not wait, so the count is settled first; with no pictures yet the loop would pass
  // without checking anything.
  await expect(details).toHaveCount(2)
  for (const picture of await details.all()) {
    // Both widths are read in one call and so belong to the same layout. Closeness with 0 digits
    // allows a difference under half a pixel.
    const [width, parent] = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.closest('.rich-text-view')!.getBoundingClientRect().width])
    expect(width).toBeCloseTo(parent, 0)
  }
})

/** The chip of a group in the sheet (a sold-out one says so after its value). */
const chip = (name: string) => sheet().getByRole('button', { name: new RegExp(`^${name}( 缺货)?$`) })
/**
 * Given an array, `toHaveText` also checks the number and order of the chips, so a group with two
 * active values or none would fail.
 */
const activeChips = () => sheet().locator('.sku-popup__chip--active')

test('the sheet: chips choose a specification, the page follows, and the stepper keeps its bounds', async () => {
  const goods = await openGoods(GOODS.oat)
  const row = goods.locator('[data-spec-row]')
  await expect(row).toHaveText(/规格 已选：12袋\/盒 原味 单盒装/)
  await row.click()
  await expect(sheet()).toBeVisible()
  await expect(activeChips()).toHaveText(['12袋/盒', '原味', '单盒装'])
  await expect(sheet().locator('.goods-price')).toContainText('￥59.00')

  // Changing one group keeps the others when that combination is sold. The page behind the open
  // sheet follows: the price goes from 59.00 to 129.00 and the activity banner leaves.
  await chip('24袋/盒').click()
  await expect(activeChips()).toHaveText(['24袋/盒', '原味', '单盒装'])
  await expect(sheet().locator('.goods-price')).toContainText('￥129.00')
  await expect(row).toHaveText(/已选：24袋\/盒 原味 单盒装/)
  await expect(goods.locator('[data-activity-banner]')).toHaveCount(0)
  await expect(goods.locator('.goods-detail__price-line .goods-price')).toContainText('￥129.00')

  // 24袋/盒 低糖 单盒装 has no stock: its chip says so before it is tapped.
  await expect(chip('低糖')).toHaveAttribute('data-chip-state', 'soldOut')
  await expect(chip('低糖')).toHaveText('低糖 缺货')
  // A sold-out chip can still be chosen. The mask then says 无库存, and the order button answers with
  // a toast of its own, 库存不足.
  await chip('低糖').click()
  await expect(sheet().locator('[data-goods-mask]')).toHaveText('无库存')
  await sheet().getByRole('button', { name: '去下单' }).click()
  await expect(toast('库存不足')).toBeVisible()
  await shot(page, 'shop-2-out-of-stock')

  // 24袋/盒 原味 礼盒装 is not sold: the chip looks so before the tap, and the tap says what else changed.
  await chip('原味').click()
  // `otherChoice` marks a value that is sold, but not together with the current other values.
  // Tapping it keeps the tapped value and moves another group, here from 24袋/盒 to 12袋/盒.
  await expect(chip('礼盒装')).toHaveAttribute('data-chip-state', 'otherChoice')
  await shot(page, 'shop-2-chip-states')
  await chip('礼盒装').click()
  await expect(toast('已切换为「12袋/盒 原味 礼盒装」')).toBeVisible()
  await expect(activeChips()).toHaveText(['12袋/盒', '原味', '礼盒装'])
  await expect(row).toHaveText(/已选：12袋\/盒 原味 礼盒装/)
  // Two specifications keep one of the other values each: the first in the list wins.
  await chip('24袋/盒').click()
  // Coming from 12袋/盒 原味 礼盒装, the tapped 24袋/盒 cannot keep both other values, as 24袋/盒 原味 礼盒装 is
  // not sold: 原味 stays and the box changes.
  await expect(activeChips()).toHaveText(['24袋/盒', '原味', '单盒装'])
  // The first tap leads back to 12袋/盒 原味 礼盒装, as before. The second keeps 12袋/盒 and gives up 礼盒装
  // for 单盒装.
  await chip('礼盒装').click()
  await chip('低糖').click()
  await expect(activeChips()).toHaveText(['12袋/盒', '低糖', '单盒装'])

  await chip('12袋/盒').click()
  const plus = sheet().locator('[data-stepper="plus"]')
  const field = sheet().locator('.quantity-stepper input')
  // Four taps bring the count to 5, the limit of this specification, so the next tap gives the
  // toast.
  for (let i = 0; i < 4; i += 1) await plus.click()
  await expect(field).toHaveValue('5')
  await plus.click()
  await expect(toast('不能超出购买上限！')).toBeVisible()

  await field.fill('')
  // Keys are sent one at a time, so the field's own filter sees each of them: the letter is
  // dropped and 12 remains. `fill` would set the whole text at once.
  await field.pressSequentially('12a')
  await expect(field).toHaveValue('12')
  // A number above the limit may stand while the field has the focus. Tapping the label takes the
  // focus away, and 12 falls back to 5.
  await sheet().locator('.sku-popup__quantity span').first().click()
  await expect(field).toHaveValue('5')
  await sheet().getByRole('button', { name: '去下单' }).click()
  await expect(toast('即将开放，敬请期待')).toBeVisible()
  await expect(sheet()).toBeVisible()
  await shot(page, 'shop-2-sheet')
})

/**
 * Counts players on the whole page, previews included, so a player left behind by a closed preview
 * would show up.
 */
const videosOnPage = () => page.locator('video')

test('the gallery: a picture opens the preview on it, a video plays its own address, the player moves', async () => {
  const goods = await openGoods(GOODS.oat)
  await expect(videosOnPage()).toHaveCount(0)
  await goods.locator('.goods-detail__gallery').evaluate((gallery) => gallery.scrollIntoView())

  // Swipe the gallery to its third entry, a picture, and tap it.
  const gallery = goods.locator('.goods-detail__gallery')
  /** A finger drawn across the gallery; resolves once the gallery shows entry `index`. */
  const swipeGallery = async (direction: 'next' | 'back', index: number) => {
    // The box is measured in viewport coordinates, the ones the finger uses, so the gallery has to
    // be scrolled into view before it is measured.
    await gallery.scrollIntoViewIfNeeded()
    const box = (await gallery.boundingBox())!
    // The finger stays 40 pixels off either edge: in a gallery 390 wide, `next` runs from 350 to
    // 40 and `back` from 40 to 350.
    const [from, to] = direction === 'next' ? [box.width - 40, 40] : [40, box.width - 40]
    const y = box.y + box.height / 2
    await swipe(page, { x: box.x + from, y }, { x: box.x + to, y })
    // Waiting for the indicator keeps the second of two swipes from starting before the first has
    // registered.
    await expect(gallery.locator('.van-swipe__indicator').nth(index)).toHaveClass(/van-swipe__indicator--active/)
  }
  await swipeGallery('next', 1)
  await swipeGallery('next', 2)
  await goods.locator('[data-gallery-index="2"] img').click()
  const preview = page.locator('[data-media-preview]')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-swipe__indicator').nth(2)).toHaveClass(/van-swipe__indicator--active/)
  // The preview holds a video entry too, but no player exists while a picture is showing.
  await expect(videosOnPage()).toHaveCount(0)
  await shot(page, 'shop-3-preview')
  await preview.click({ position: { x: 200, y: 100 } })
  await expect(preview).toBeHidden()

  // Back to the video, which is the gallery's second entry.
  await swipeGallery('back', 1)
  await goods.locator('[data-gallery-index="1"]').getByRole('button', { name: '播放视频' }).click()
  const single = page.locator('[data-video-preview] video')
  await expect(single).toHaveAttribute('src', /\/media\/videos\/v3\.mp4$/)
  await expect(videosOnPage()).toHaveCount(1)
  // Playback starts some time after the element appears, so the time is polled; a value above 0
  // shows that the video really runs.
  await expect.poll(() => single.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0)
  await shot(page, 'shop-3-video-preview')
  await page.locator('[data-video-preview]').click()
  await expect(videosOnPage()).toHaveCount(0)
  await expect(page.locator('[data-video-preview]')).toBeHidden()

  // In the preview the video entry comes up by itself after the picture before it.
  await swipeGallery('back', 0)
  await goods.locator('[data-gallery-index="0"] img').click()
  const player = preview.locator('.media-video')
  // The longer timeout leaves room for the preview to move on from the picture without a tap.
  await expect(player).toBeVisible({ timeout: 8000 })
  await expect(videosOnPage()).toHaveCount(1)
  await player.locator('video').click()
  await expect(player.locator('[data-clock="duration"]')).not.toHaveText('00:00')
  await expect(player.locator('[data-clock="position"]')).not.toHaveText('00:00', { timeout: 5000 })
  // This width is read once without retrying, so it relies on the position clock having left 00:00
  // just before.
  const filled = await player.locator('.van-slider__bar').evaluate((bar) => bar.getBoundingClientRect().width)
  expect(filled).toBeGreaterThan(0)
  await shot(page, 'shop-3-player')
  await preview.click({ position: { x: 200, y: 100 } })
  await expect(videosOnPage()).toHaveCount(0)
})

test('refusals: off the shelf, deleted specification, no purchase limit, activity price 0 or above the price', async () => {
  // Opens an item, orders it from the sheet and expects the given toast. Each call loads a new
  // document, so a toast from the previous item cannot satisfy the next check.
  const order = async (id: string, expected: string) => {
    const goods = await openGoods(id)
    await goods.locator('[data-spec-row]').click()
    await sheet().getByRole('button', { name: '去下单' }).click()
    await expect(toast(expected)).toBeVisible()
    return goods
  }
  await order(GOODS.offShelf, '商品已下架！')
  await expect(sheet().locator('[data-goods-mask]')).toHaveText('')
  await order(GOODS.deletedSpec, '规格已删除！')
  await expect(sheet().locator('[data-goods-mask]')).toHaveText('规格已删除')
  // With a limit of 0 both ways are refused, each in its own words: ordering names the limit of 0,
  // and the plus button gives the usual limit toast.
  await order(GOODS.noLimit, '购买上限为0，不能超过购买上限！')
  await sheet().locator('[data-stepper="plus"]').click()
  await expect(toast('不能超出购买上限！')).toBeVisible()

  // A price of exactly 0 is refused as well, though the message speaks of below 0. The banner is
  // still drawn, with a saving of 30.00 − 0.00 = 30.00.
  const free = await order(GOODS.freeActivity, '商品价格低于0，无法下单！')
  await expect(free.locator('[data-activity-banner]')).toContainText('活动价￥0.00')
  await expect(free.locator('[data-activity-banner]')).toContainText('可省 ￥30.00')

  // An activity price above the ordinary one is ignored: no banner, and the price line keeps
  // 30.00.
  const dear = await openGoods(GOODS.dearActivity)
  await expect(dear.locator('[data-activity-banner]')).toHaveCount(0)
  await expect(dear.locator('.goods-detail__price-line .goods-price')).toContainText('￥30.00')

  const prescription = await openGoods(GOODS.prescription)
  // The title is awaited first, because the count of 0 below would also hold on a page that had
  // not loaded yet.
  await expect(prescription.locator('.goods-title').first()).toContainText('阿莫西林胶囊')
  await expect(prescription.getByText('说明书', { exact: true })).toHaveCount(0)
})

test('points and coupon goods, hostile details, and an address without an id', async () => {
  // One item is opened under two types: type 1 shows it at a points price, type 2 as coupon goods.
  const points = await openGoods(GOODS.pointsAndWelfare, 1)
  await expect(points.locator('.points-price')).toHaveText('800积分+￥9.90元')
  await expect(points.locator('.goods-detail__sales')).toHaveText('已兑换100+')
  // Here the toast comes from the specification row itself, with no tap on 去下单.
  await points.locator('[data-spec-row]').click()
  await expect(toast('即将开放，敬请期待')).toBeVisible()
  await shot(page, 'shop-5-points')

  const welfare = await openGoods(GOODS.pointsAndWelfare, 2)
  await expect(welfare.locator('.goods-detail__coupon')).toContainText('1件')
  await expect(welfare.locator('.goods-detail__coupon')).toContainText('福利券')

  const dialogs: string[] = []
  // Registered before the item opens, so a dialog raised during loading is caught. Once a listener
  // exists, Playwright no longer dismisses dialogs by itself, and an open one would block the
  // page.
  page.on('dialog', (dialog) => void (dialogs.push(dialog.message()), dialog.dismiss()))
  const hostile = await openGoods(GOODS.hostile)
  const details = hostile.locator('.rich-text-view')
  await expect(details).toContainText('图文详情')
  // The click and the hover set off the events that inline handlers would wait for; the checks
  // after them look for traces.
  await details.getByText('点我领奖').click()
  await details.getByText('图文详情').hover()
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined()
  expect(await details.locator('script, iframe, form, input').count()).toBe(0)
  // Gathers the attribute names of every element inside the details and keeps those starting with
  // `on`: `onclick` would be kept, `class` is not.
  const handlers = await details.evaluate((root) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on')))
  expect(handlers).toEqual([])
  expect(dialogs).toEqual([])
  // The goods page is still there, so the tap on the link in the details did not lead away from
  // it.
  await expect(hostile).toBeVisible()

  const bad = await openGoods(null)
  await expect(bad.getByText('商品参数错误')).toBeVisible()
})
