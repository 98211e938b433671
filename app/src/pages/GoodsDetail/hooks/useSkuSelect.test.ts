/*
 * Exercises the specification sheet's state without mounting a component. Cases place an item in a
 * ref, wait a tick for the watchers to make the default choice and bring the chips in line, then
 * act on the returned state. Refusals and switched variants are recognised by the toasts kept on
 * the memory host, so the counts of toasts rely on that list being empty when a case starts.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { GoodsRecord, SpecRecord } from '../types'
import { useSkuSelect } from './useSkuSelect'

const host = () => platform().host as MemoryHost

/**
 * The defaults pass the order checks for a quantity of 1 to 3, so a row that overrides one field
 * fails for that field alone.
 */
const spec = (id: string, extra: SpecRecord = {}): SpecRecord => ({ id, name: id, price: 3000, availStocks: 5, upper: 3, isDeleted: 0, ...extra })

/** The sheet's state over an item, with the default choice made as when the item arrives. */
async function sheetOver(item: GoodsRecord) {
  // The item is assigned after the state exists, because the watcher that makes the default choice
  // reacts to a replacement and not to the value it starts with.
  const goodsInfo = ref<GoodsRecord>({})
  // The scope owns the computed values and watchers, as a component's setup would; `run` may
  // return undefined by its type, hence the `!`.
  const state = effectScope().run(() => useSkuSelect({ goodsInfo }))!
  goodsInfo.value = item
  // Watchers run in the next flush: first the default choice is made, then the chips follow it.
  await nextTick()
  return state
}

const lastToast = () => host().toasts.at(-1)?.title

describe('order checks', () => {
  // Rows follow the order of the checks in `handleSave`. Where two limits could clash, the other
  // is kept out of the way: 3 wanted of stock 2 has a limit of 10, and 4 wanted against a limit of
  // 3 has stock 5. The last row buys exactly the limit, which is still allowed.
  it.each([
    ['off the shelf, though in stock and not deleted', { isPublish: 0 }, [spec('a')], 1, '商品已下架！'],
    ['no specification', {}, [], 1, '请选择规格！'],
    ['a deleted specification', {}, [spec('a', { isDeleted: 1 })], 1, '规格已删除！'],
    ['an activity price of 0: the member would pay nothing', {}, [spec('a', { activityPrice: 0 })], 1, '商品价格低于0，无法下单！'],
    ['a price of 0', {}, [spec('a', { price: 0 })], 1, '商品价格低于0，无法下单！'],
    ['a price that is not whole cents', {}, [spec('a', { price: 99.5 })], 1, '商品价格低于0，无法下单！'],
    ['stock 0', {}, [spec('a', { availStocks: 0 })], 1, '库存不足'],
    ['more than the stock', {}, [spec('a', { availStocks: 2, upper: 10 })], 3, '库存不足'],
    ['a purchase limit of 0', {}, [spec('a', { upper: 0 })], 1, '购买上限为0，不能超过购买上限！'],
    ['more than the limit', {}, [spec('a', { upper: 3 })], 4, '购买上限为3，不能超过购买上限！'],
    ['everything in order', {}, [spec('a', { activityPrice: 1 })], 3, '即将开放，敬请期待'],
  ])('%s: %s', async (_case, item, specs, quantity, toast) => {
    const sheet = await sheetOver({ isPublish: 1, ...item, appletProductSpecDTOList: specs })
    sheet.cartNum.value = quantity
    sheet.handleSave()
    expect(lastToast()).toBe(toast)
    // The first failing check returns, so a second message would mean that a later check ran as
    // well.
    expect(host().toasts).toHaveLength(1)
  })
})

describe('choosing chips', () => {
  // `level` decides which field of a specification a value belongs to: level 1 is matched with
  // `firstAttrId`, level 2 with `secondAttrId`.
  const attrs = [
    { id: '11', level: 1, attributeName: '规格', attributeValue: '小' },
    { id: '12', level: 1, attributeName: '规格', attributeValue: '大' },
    { id: '21', level: 2, attributeName: '口味', attributeValue: '原味' },
    { id: '22', level: 2, attributeName: '口味', attributeValue: '低糖' },
  ]
  // 大 + 低糖 is not sold.
  const item: GoodsRecord = {
    appletProductAttributeValueDTOList: attrs,
    appletProductSpecDTOList: [
      spec('s-small-plain', { firstAttrId: '11', secondAttrId: '21', price: 100 }),
      spec('s-small-low', { firstAttrId: '11', secondAttrId: '22' }),
      spec('s-big-plain', { firstAttrId: '12', secondAttrId: '21' }),
    ],
  }

  it('groups the values by level, lowest first, named by the first of each level', async () => {
    const sheet = await sheetOver({ ...item, appletProductAttributeValueDTOList: [attrs[2], attrs[0], attrs[3], attrs[1]] })
    expect(sheet.SpecAttrList.value.map((g) => [g.key, g.attributeName, g.chips.map((c) => c.attributeValue)])).toEqual([
      ['firstAttrId', '规格', ['小', '大']],
      ['secondAttrId', '口味', ['原味', '低糖']],
    ])
  })

  it('moves to the variant with both values and the quantity back to 1; the chips follow the choice', async () => {
    const sheet = await sheetOver(item)
    // The default is the cheapest variant, 100 against 3000 for the other two.
    expect(sheet.curSku.value).toBe('s-small-plain')
    expect(sheet.selectedSpecIds.value).toEqual({ firstAttrId: '11', secondAttrId: '21', thirdAttrId: null })
    // Raised first, so that the return to 1 after the tap can be seen.
    sheet.cartNum.value = 3
    expect(sheet.handleSelectedSpecIds('22', 'secondAttrId')).toBe('s-small-low')
    await nextTick()
    expect(sheet.cartNum.value).toBe(1)
    expect(sheet.selectedSpecIds.value).toEqual({ firstAttrId: '11', secondAttrId: '22', thirdAttrId: null })
  })

  it('a chip sold only with another value of the other group takes it along and says so; the chips stay usable', async () => {
    const sheet = await sheetOver(item)
    // 小 + 低糖 is sold, so this tap is met exactly and gives no message.
    sheet.handleSelectedSpecIds('22', 'secondAttrId')
    await nextTick()
    expect(host().toasts).toEqual([])
    // The tap asks for 12 with 22, which no specification has. The one holding 12 is taken with
    // its own 21, and the toast names it.
    expect(sheet.handleSelectedSpecIds('12', 'firstAttrId')).toBe('s-big-plain')
    await nextTick()
    expect(lastToast()).toBe('已切换为「s-big-plain」')
    expect(sheet.curSku.value).toBe('s-big-plain')
    expect(sheet.selectedSpecIds.value).toEqual({ firstAttrId: '12', secondAttrId: '21', thirdAttrId: null })
    // 11 with the current 21 exists, so the count of toasts stays at one.
    expect(sheet.handleSelectedSpecIds('11', 'firstAttrId')).toBe('s-small-plain')
    expect(host().toasts).toHaveLength(1)
  })

  // A chip is judged together with the other group's current choice. With 大 chosen, 22 is
  // `otherChoice` because 低糖 exists only with 小; with 小 chosen the same chip is `soldOut`, as that
  // variant has stock 0. 23 is in no specification, so it is `unsold` throughout.
  it.each([
    ['小 + 原味', undefined, { '11': 'available', '12': 'available', '21': 'available', '22': 'soldOut', '23': 'unsold' }],
    ['大 + 原味', 's-big-plain', { '11': 'available', '12': 'available', '21': 'available', '22': 'otherChoice', '23': 'unsold' }],
    ['小 + 低糖 (sold out)', 's-small-low', { '11': 'soldOut', '12': 'otherChoice', '21': 'available', '22': 'soldOut', '23': 'unsold' }],
  ])('with %s chosen, every chip tells before a tap whether it can be bought', async (_case, chosen, states) => {
    const sheet = await sheetOver({
      ...item,
      appletProductAttributeValueDTOList: [...attrs, { id: '23', level: 2, attributeName: '口味', attributeValue: '无糖' }],
      appletProductSpecDTOList: [
        spec('s-small-plain', { firstAttrId: '11', secondAttrId: '21', price: 100 }),
        spec('s-small-low', { firstAttrId: '11', secondAttrId: '22', availStocks: 0 }),
        spec('s-big-plain', { firstAttrId: '12', secondAttrId: '21' }),
      ],
    })
    if (chosen) sheet.setSkuInfo(chosen)
    await nextTick()
    // Merging the two groups loses nothing, because their chip ids differ.
    const shown = { ...sheet.chipStates.value.firstAttrId, ...sheet.chipStates.value.secondAttrId }
    expect(shown).toEqual(states)
  })

  it('keeps the choice when no specification holds the tapped value', async () => {
    const sheet = await sheetOver({ ...item, appletProductAttributeValueDTOList: [...attrs, { id: '23', level: 2, attributeName: '口味', attributeValue: '无糖' }] })
    // No match returns before anything is written, so neither the choice nor the chips move.
    expect(sheet.handleSelectedSpecIds('23', 'secondAttrId')).toBeUndefined()
    await nextTick()
    expect(sheet.curSku.value).toBe('s-small-plain')
    expect(sheet.selectedSpecIds.value.secondAttrId).toBe('21')
  })

  it('takes a choice from outside into the chips', async () => {
    const sheet = await sheetOver(item)
    // Only the id is set here; the watcher on the chosen record must update the chips.
    sheet.setSkuInfo('s-big-plain')
    await nextTick()
    expect(sheet.selectedSpecIds.value).toEqual({ firstAttrId: '12', secondAttrId: '21', thirdAttrId: null })
  })

  it('offers the first three of more levels', async () => {
    // There are no specifications at all: the groups come from the attribute values alone.
    const levels = [1, 2, 3, 4].map((level) => ({ id: `${level}`, level, attributeName: `L${level}`, attributeValue: 'v' }))
    const sheet = await sheetOver({ appletProductAttributeValueDTOList: levels })
    expect(sheet.SpecAttrList.value.map((g) => g.attributeName)).toEqual(['L1', 'L2', 'L3'])
  })
})
