/*
 * Mounts the specification sheet with small made-up items and checks its mask, price, chip states,
 * picture preview and loading by id. Most tests pass through `sheet`, which hands the item over
 * after mounting, while the last one lets the sheet fetch its item over the in-memory HTTP layer.
 * Choices are read from the emitted `update:skuId` events and messages from the host's recorded
 * toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { storeServiceUrl } from '@/api/urls'
import type { GoodsRecord, SpecRecord } from '../types'
import SkuPopup from './SkuPopup.vue'

// The sheets are attached to `document.body`, so without unmounting, one test's sheet would still
// be in the document during the next.
enableAutoUnmount(afterEach)

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp

/**
 * A specification that can be bought: in stock, not deleted, 3000 fen (￥30.00). `extra` comes
 * last, so each test states only what makes its case different.
 */
const spec = (id: string, extra: SpecRecord = {}): SpecRecord => ({ id, name: id, price: 3000, availStocks: 5, upper: 3, isDeleted: 0, ...extra })
const item = (specs: SpecRecord[], extra: GoodsRecord = {}): GoodsRecord => ({ id: 'g', type: 3, frontName: '燕麦', path: 'https://cdn/g.png', isPublish: 1, appletProductSpecDTOList: specs, ...extra })

/** The sheet, open, given its item after mounting as the page does. */
async function sheet(goods: GoodsRecord, props: Record<string, unknown> = {}) {
  const wrapper = mount(SkuPopup, { props: { show: true, ...props }, attachTo: document.body })
  await wrapper.setProps({ state: goods })
  await flushPromises()
  return wrapper
}

describe('SkuPopup', () => {
  // The empty label in the last row still requires a mask, because `text()` throws on an element
  // that was not found.
  it.each([
    ['stock 0', item([spec('a', { availStocks: 0 })]), '无库存'],
    ['a deleted specification', item([spec('a', { isDeleted: 1 })]), '规格已删除'],
    ['a prescription drug', item([spec('a')], { isPres: 1 }), '处方药请在药师指导下使用'],
    ['an item off the shelf', item([spec('a')], { isPublish: 0 }), ''],
  ])('%s: the picture carries the mask "%s"', async (_case, goods, label) => {
    const wrapper = await sheet(goods)
    expect(wrapper.find('[data-goods-mask]').text()).toBe(label)
  })

  it('has no mask over a specification that can be bought', async () => {
    expect((await sheet(item([spec('a')]))).find('[data-goods-mask]').exists()).toBe(false)
  })

  it('shows the amount to pay of the chosen specification and says which one a chip chose', async () => {
    const goods = item([spec('a', { activityPrice: 2000, firstAttrId: '1' }), spec('b', { firstAttrId: '2' })], {
      appletProductAttributeValueDTOList: [
        { id: '1', level: 1, attributeName: '规格', attributeValue: '小' },
        { id: '2', level: 1, attributeName: '规格', attributeValue: '大' },
      ],
    })
    const wrapper = await sheet(goods)
    // The first specification is chosen without a tap, and its `activityPrice` of 2000 wins over
    // the price of 3000. The second has no activity price and shows ￥30.00.
    expect(wrapper.find('.goods-price').text()).toBe('￥20.00')
    const chips = wrapper.findAll('.sku-popup__chip')
    expect(chips.map((c) => c.classes().includes('sku-popup__chip--active'))).toEqual([true, false])
    await chips[1].trigger('click')
    // Only the tap is reported; the choice made on opening raises no event.
    expect(wrapper.emitted('update:skuId')).toEqual([['b']])
    expect(wrapper.find('.goods-price').text()).toBe('￥30.00')
  })

  it('marks the chips that cannot be bought before a tap: sold out, sold only with another value, not sold at all', async () => {
    const goods = item(
      [
        spec('plain-small', { firstAttrId: '1', secondAttrId: '3' }),
        spec('plain-big', { firstAttrId: '2', secondAttrId: '3', availStocks: 0 }),
        spec('sweet-small', { firstAttrId: '1', secondAttrId: '4' }),
      ],
      {
        appletProductAttributeValueDTOList: [
          { id: '1', level: 1, attributeName: '规格', attributeValue: '小' },
          { id: '2', level: 1, attributeName: '规格', attributeValue: '大' },
          { id: '9', level: 1, attributeName: '规格', attributeValue: '特大' },
          { id: '3', level: 2, attributeName: '口味', attributeValue: '原味' },
          { id: '4', level: 2, attributeName: '口味', attributeValue: '甜' },
        ],
      },
    )
    const wrapper = await sheet(goods)
    // The chips of both levels form one flat list: 0 to 2 are the sizes, 3 and 4 the tastes. Only
    // a value that no specification uses is really disabled; the others can still be tapped.
    const chips = () => wrapper.findAll('.sku-popup__chip').map((c) => [c.text(), c.attributes('data-chip-state'), c.attributes('disabled') !== undefined])
    expect(chips()).toEqual([
      ['小', 'available', false],
      ['大 缺货', 'soldOut', false],
      ['特大', 'unsold', true],
      ['原味', 'available', false],
      ['甜', 'available', false],
    ])
    // Choosing 甜 changes nothing else, and 大 is then sold only with another taste.
    await wrapper.findAll('.sku-popup__chip')[4].trigger('click')
    // The size 小 chosen on opening is kept, so 甜 leads to `sweet-small`. Had the size been lost,
    // no specification would match.
    expect(wrapper.emitted('update:skuId')).toEqual([['sweet-small']])
    expect(host().toasts).toEqual([])
    // 大 exists only as `plain-big`. With 原味 chosen that exact pair is sold out; with 甜 the pair
    // does not exist, so the chip points to another choice instead of to the stock.
    expect(chips()[1]).toEqual(['大', 'otherChoice', false])
  })

  it('shows the picture in the system preview and stays open after its toasts', async () => {
    const wrapper = await sheet(item([spec('a')]))
    await wrapper.find('.sku-popup__picture').trigger('click')
    expect(host().imagePreviews).toEqual([{ urls: ['https://cdn/g.png'] }])
    await wrapper.find('.sku-popup__order').trigger('click')
    expect(host().toasts.at(-1)?.title).toBe('即将开放，敬请期待')
    // No event at all was raised for `show`, so neither the preview nor the toast asked the parent
    // to close the sheet.
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('loads its item by productId into the named field, and keeps it when a later load fails', async () => {
    let online = true
    http().on('GET', storeServiceUrl('/applet/product/manage/detail'), (request) => {
      // The failure is a normal answer with an error code, not a thrown error, and its message
      // must end up in the toast.
      if (!online) return { data: { code: '500', message: '网络错误', data: null } }
      // The requested id is written into the name, so the title tells which answer is on display.
      return { data: { code: '200', data: { ...item([spec('a')]), id: request.query.id, frontName: `商品${request.query.id}` } } }
    })
    const wrapper = mount(SkuPopup, { props: { show: true, productId: '7', productIdField: 'productId' }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.goods-title').text()).toBe('商品7')
    online = false
    await wrapper.setProps({ productId: '8' })
    await flushPromises()
    expect(host().toasts.at(-1)?.title).toBe('获取失败：网络错误')
    // The title still belongs to item 7 although `productId` is already 8: a failed load must not
    // empty the sheet.
    expect(wrapper.find('.goods-title').text()).toBe('商品7')
  })
})
