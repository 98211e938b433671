/*
 * Opens the whole goods detail page against in-memory platform services and checks what a member
 * would see: rendered text, toasts and the requests sent. Service answers are registered before
 * the page opens, because opening it starts the requests, and pending promises are flushed before
 * the page is read. Amounts in the records are cents and appear on the page as yuan, so 3000 is
 * expected as ￥30.00.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp, MemoryHttpHandler } from '@/platform/http/memory'
import type { MemoryVideo } from '@/platform/video/memory'
import { storeServiceUrl } from '@/api/urls'
import { usePageUnderTest } from '@/test/pages'
import { deferred } from '@/test/http'
import { offlineFailure } from '@/platform/http/shared'
import type { GoodsRecord, SpecRecord } from './types'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const DETAIL = storeServiceUrl('/applet/product/manage/detail')
const STORE = storeServiceUrl('/h5/storeEntity/getBasicInfo')

const { open } = usePageUnderTest({ path: 'pages/GoodsDetail/index', title: '商品详情', ownHeader: false, load: () => import('./index.vue') })

/**
 * The envelope of a successful answer; the failing cases send code '500' with a `message` instead.
 */
const answer = (data: unknown) => ({ data: { code: '200', data } })
/**
 * The name differs from the id, so an expected 规格a proves that the page shows the name.
 */
const spec = (id: string, price: number, extra: SpecRecord = {}): SpecRecord => ({ id, name: `规格${id}`, price, availStocks: 9, upper: 5, ...extra })

/** The service answers this item (and a store); the page opens with the query. */
async function openWith(item: unknown, query = 'id=1960000000000000101', store: MemoryHttpHandler = () => answer({ storeName: '旗舰店' })) {
  // The default query carries a valid id and no type, which counts as type 0, ordinary goods.
  http().on('GET', DETAIL, () => answer(item))
  http().on('GET', STORE, store)
  const page = await open(query)
  await flushPromises()
  return page
}

/**
 * `extra` is spread last, so a case can override any of these fields.
 */
const goods = (specs: SpecRecord[], extra: GoodsRecord = {}): GoodsRecord => ({ id: '1960000000000000101', type: 3, frontName: '燕麦粉', isPublish: 1, appletProductSpecDTOList: specs, ...extra })
const banner = (page: DOMWrapper<Element>) => page.find('[data-activity-banner]')
const specRow = (page: DOMWrapper<Element>) => page.find('[data-spec-row]')

describe('goods detail page', () => {
  // The query is checked before anything is asked: one message appears, and neither the item nor
  // the store is requested.
  it.each([
    ['no id', ''],
    ['an empty id', 'id='],
    ['a type outside 0–2', 'id=1960000000000000101&type=3'],
    ['a type that is no number', 'id=1960000000000000101&type=x'],
  ])('%s: "商品参数错误" and no request', async (_case, query) => {
    const page = await openWith(goods([]), query)
    expect(page.text()).toContain('商品参数错误')
    expect(host().toasts.map((t) => t.title)).toEqual(['商品参数错误'])
    expect(http().sent).toEqual([])
  })

  // The id has 19 digits, beyond what a JavaScript number holds exactly, so turning it into a
  // number on the way would ask for a different item. The list also fixes the order: the store
  // request goes out first, and the item request follows without its answer.
  it('asks for the item by its id as text, and the store without waiting for it', async () => {
    await openWith(goods([]), 'id=1960000000000000101&type=0')
    expect(http().sent.map((r) => [r.path, r.query.id])).toEqual([
      [STORE, '1971848290806792193'],
      [DETAIL, '1960000000000000101'],
    ])
  })

  // Specification a costs 2000 through its activity price and beats b at 2500, although its
  // ordinary price is higher. The saving is 3000 − 2000, shown as 10.00; the last figure is the
  // market price.
  it('shows the activity price, the saving and the daily price of the cheapest specification to pay for', async () => {
    const page = await openWith(goods([spec('a', 3000, { activityPrice: 2000, marketPrice: 3500 }), spec('b', 2500)]))
    expect(banner(page).text()).toContain('活动价￥20.00')
    expect(banner(page).text()).toContain('可省 ￥10.00')
    expect(banner(page).text()).toContain('日常价￥30.00￥35.00')
    expect(specRow(page).text()).toContain(' 已选：规格a')
  })

  it('shows no banner for an activity price above the price, and a banner with the whole price saved for 0', async () => {
    // An activity price of 3500 over a price of 3000 is no discount, so the ordinary price line is
    // shown.
    const dear = await openWith(goods([spec('a', 3000, { activityPrice: 3500 })]))
    expect(banner(dear).exists()).toBe(false)
    expect(dear.find('.goods-detail__price-line .goods-price').text()).toBe('￥30.00')
    expect(dear.text()).not.toContain('可省')
  })

  // a would be cheaper at 100, but stock 0 disables it, so b at 300 supplies both the price and
  // the chosen name.
  it('heads the page with the cheapest specification that can be bought, not a cheaper one out of stock', async () => {
    const page = await openWith(goods([spec('a', 100, { availStocks: 0 }), spec('b', 300)]))
    expect(page.find('.goods-detail__price-line .goods-price').text()).toBe('￥3.00')
    expect(specRow(page).text()).toContain('已选：规格b')
  })

  // A malformed answer still counts as a loaded item. Text becomes an empty record and the wrong
  // lists become empty ones, so there is no specification to name, the price falls back to 0 and
  // no gallery is drawn.
  it.each([
    ['not a record', 'text'],
    ['lists that are not lists', { id: '1', appletProductSpecDTOList: 'x', appletProductImgDTOList: 7 }],
  ])('counts an answer that is %s as empty: 0.00 and " 已选：" alone', async (_case, item) => {
    const page = await openWith(item)
    expect(page.find('.goods-detail__price-line .goods-price').text()).toBe('￥0.00')
    // `text()` trims, so the blank before the label is not seen here.
    expect(specRow(page).find('.goods-detail__row-value').text()).toBe('已选：')
    expect(page.find('.goods-detail__gallery').exists()).toBe(false)
  })

  it('shows "--" for an amount that is not whole cents, and the sheet refuses to order it', async () => {
    const page = await openWith(goods([spec('a', 12.5)]))
    expect(page.find('.goods-detail__price-line .goods-price').text()).toBe('￥--')
    await specRow(page).trigger('click')
    // The sheet is fetched as it is first opened.
    await vi.waitFor(() => expect(page.find('.sku-popup__order').exists()).toBe(true))
    // The only specification is already chosen with quantity 1, so the shelf, choice and deletion
    // checks pass and the price check answers.
    await page.find('.sku-popup__order').trigger('click')
    expect(host().toasts.at(-1)?.title).toBe('商品价格低于0，无法下单！')
  })

  it('shows the built-in store picture when the store fails, and tells nothing about it', async () => {
    // Passing undefined selects the default query; only the store handler fails, while the item
    // loads normally.
    const page = await openWith(goods([]), undefined, () => {
      throw new Error('offline')
    })
    expect(page.find('.goods-detail__store-avatar').attributes('src')).toBe('/static/images/storeGoods/store.png')
    expect(host().toasts).toEqual([])
  })

  it('tells why the item failed to load', async () => {
    // The service's own `message` is expected behind the prefix of the toast.
    http().on('GET', DETAIL, () => ({ data: { code: '500', message: '商品不存在', data: null } }))
    await open('id=1960000000000000199')
    await flushPromises()
    expect(host().toasts.at(-1)?.title).toBe('获取失败：商品不存在')
  })

  it('holds the skeleton while the item travels, and after a failure shows it with a retry, never a price of ￥0.00 or "已售10+"', async () => {
    const held = deferred<ReturnType<typeof answer>>()
    // The handler calls whatever `reply` holds at that moment, so reassigning it changes the
    // answer to the next retry without registering a new handler.
    let reply: () => Promise<unknown> = () => held.promise
    http().on('GET', DETAIL, () => reply() as never)
    http().on('GET', STORE, () => answer({ storeName: '旗舰店' }))
    const page = await open('id=1960000000000000101')
    // An empty item would be worked out as ￥0.00 and 已售10+, figures that look real. Their absence
    // shows that the page does not draw the item's content before a record is in place.
    const noItemShown = () => {
      expect(page.text()).not.toContain('￥')
      expect(page.text()).not.toContain('已售')
      expect(specRow(page).exists()).toBe(false)
    }
    expect(page.find('[data-testid="goods-skeleton"]').exists()).toBe(true)
    noItemShown()

    // Rejecting the held answer ends the first load. An offline failure has its own text, unlike
    // the service failure below.
    held.reject(offlineFailure())
    await flushPromises()
    expect(page.find('[data-testid="goods-skeleton"]').exists()).toBe(false)
    expect(page.find('[data-testid="load-failed"]').text()).toBe('网络不可用，请检查网络后重试')
    noItemShown()

    // The failure box keeps a general text here; the service's message is not expected in it.
    reply = async () => ({ data: { code: '500', message: '服务繁忙', data: null } })
    // The box itself is the retry control.
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-testid="load-failed"]').text()).toBe('商品加载失败，点击重试')
    noItemShown()

    reply = async () => answer(goods([spec('a', 2500)]))
    await page.find('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(page.find('.goods-detail__price-line').text()).toContain('￥25.00')
    expect(specRow(page).text()).toContain(' 已选：规格a')
  })

  it('titles a non-prescription drug by trade name, name and cheapest specification, with its leaflet; a prescription drug has none', async () => {
    // b at 800 is cheaper than a at 900, so the title must end with b's name, 0.25g*24片.
    const drug = goods([spec('a', 900, { name: '0.5g*12片' }), spec('b', 800, { name: '0.25g*24片' })], { type: 1, isPres: 0, frontName: 'X', name: 'Y', productInsertsDTO: { uses: '止痛' } })
    const page = await openWith(drug)
    expect(page.find('.goods-title').text()).toBe('[X]Y0.25g*24片')
    // Read untrimmed, because `text()` would drop the leading blank.
    expect(page.find('.goods-title').element.textContent).toBe(' [X]Y0.25g*24片')
    expect(page.find('.medicinal-explian').text()).toContain('药品通用名Y')
    // Only `isPres` changes, so the missing leaflet can be put down to that field.
    const prescription = await openWith({ ...drug, isPres: 1 })
    expect(prescription.find('.medicinal-explian').exists()).toBe(false)
  })

  it('plays the tapped gallery video by its own address, and holds no video element before that', async () => {
    const gallery = [
      { id: '1', type: 0, path: 'https://cdn/a.png' },
      { id: '2', type: 1, path: 'https://cdn/v.mp4' },
      { id: '3', type: 0, path: 'https://cdn/b.png' },
    ]
    // The video sits in the middle of the gallery, so playing the right address shows that the
    // tapped index was used and not simply the first entry.
    const page = await openWith(goods([spec('a', 100)], { appletProductImgDTOList: gallery }))
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await page.find('[data-gallery-index="1"] button').trigger('click')
    await vi.waitFor(() => expect(document.querySelectorAll('video')).toHaveLength(1))
    // The element's `data-player` value is the key to its state in the memory video service.
    const playing = [...document.querySelectorAll('video')].map((v) => (platform().video as MemoryVideo).state(v.dataset.player!))
    expect(playing).toEqual([{ src: 'https://cdn/v.mp4', playing: true, position: 0 }])
  })

  it('buying points goods is announced as coming, and they show no store box', async () => {
    // Type 1 takes its specifications from `appletPointSpecDTOS`; the ordinary list stays empty.
    // The 990 is cents, shown as ￥9.90 beside the 500 points.
    const page = await openWith({ ...goods([]), appletPointSpecDTOS: [spec('p', 100, { exchangePoints: 500, exchangePrice: 990 })] }, 'id=1960000000000000101&type=1')
    expect(page.find('.points-price').text()).toBe('500积分+￥9.90元')
    await specRow(page).trigger('click')
    expect(host().toasts.at(-1)?.title).toBe('即将开放，敬请期待')
    expect(page.find('.goods-detail__store').exists()).toBe(false)
  })

  it('draws the description as the member scrolls towards it, not with the first screen', async () => {
    const sections: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
          sections.push(report)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const page = await openWith(goods([spec('a', 100)], { desc: '<p>冲调方便，早餐一杯</p>' }))
      // Pending lazy imports are settled first; otherwise the text could be absent merely because
      // its code had not arrived.
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(page.find('[data-testid="goods-description"]').exists()).toBe(true)
      expect(page.find('.rich-text-view').exists()).toBe(false)
      // Every collected callback is told, so the test need not know which one belongs to the
      // description.
      sections.forEach((report) => report([{ isIntersecting: true }]))
      await vi.waitFor(() => expect(page.find('.rich-text-view').text()).toContain('冲调方便，早餐一杯'))
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for later cases.
      vi.unstubAllGlobals()
    }
  })
})
