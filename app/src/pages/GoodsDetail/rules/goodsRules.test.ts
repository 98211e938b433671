/*
 * Checks the goods rules as plain functions, with records in and values out, without a page or a
 * service. Several groups first pass their records through `deriveSpecs`, which adds the amount to
 * pay and the disabled flag that the default choice is built on. Prices are in cents; the saving
 * is text in yuan.
 */
import { describe, expect, it } from 'vitest'
import { GoodsPageType, type SpecRecord } from '@/pages/GoodsDetail/types'
import {
  currentSpecOf,
  defaultSpecOf,
  deriveSpecs,
  goodsRecordOf,
  listOf,
  pageTypeOf,
  pickMinPriceSku,
  roundedSales,
  salesText,
  savingText,
  specListOf,
} from '@/pages/GoodsDetail/rules/goodsRules'

const spec = (id: string, price: number, extra: SpecRecord = {}): SpecRecord => ({ id, price, availStocks: 5, ...extra })

describe('derived specifications', () => {
  // An activity price counts only when it lies below the price. 0 is a real activity price, while
  // null and absent mean there is none, so the rule must not treat 0 as missing.
  it.each([
    ['activity price below the price', { activityPrice: 2000 }, 2000],
    ['activity price of 0', { activityPrice: 0 }, 0],
    ['activity price above the price', { activityPrice: 3500 }, 3000],
    ['activity price equal to the price', { activityPrice: 3000 }, 3000],
    ['no activity price', {}, 3000],
    ['null activity price', { activityPrice: null }, 3000],
  ])('%s: the member pays %s', (_case, extra, minPrice) => {
    expect(deriveSpecs([spec('1', 3000, extra)], {})[0].minPrice).toBe(minPrice)
  })

  // Absent stock counts as none: the explicit undefined overrides the helper's 5 when the fields
  // are spread.
  it.each([
    ['in stock', {}, {}, false],
    ['stock 0', { availStocks: 0 }, {}, true],
    ['stock absent', { availStocks: undefined }, {}, true],
    ['deleted', { isDeleted: 1 }, {}, true],
    ['item off the shelf', {}, { isPublish: 0 }, true],
  ])('%s: disabled %s', (_case, extra, goods, disabled) => {
    expect(deriveSpecs([spec('1', 100, extra)], goods)[0].disabled).toBe(disabled)
  })

  // Derived records must be separate objects, or a change to one would reach the loaded item.
  it('copies the records', () => {
    const list = [spec('1', 100)]
    deriveSpecs(list, {})[0].price = 5
    expect(list[0].price).toBe(100)
  })
})

describe('pickMinPriceSku', () => {
  // It compares what the member pays: a costs 2000 by its activity price and wins over 2500. On a
  // tie the earlier one stays.
  it('takes the first of the lowest amounts to pay', () => {
    expect(pickMinPriceSku([spec('a', 3000, { activityPrice: 2000 }), spec('b', 2500)]).id).toBe('a')
    expect(pickMinPriceSku([spec('a', 2500), spec('b', 2500)]).id).toBe('a')
    expect(pickMinPriceSku([])).toEqual({})
  })

  // Unlike `specListOf`, which counts a wrong value as empty, this one throws.
  it('refuses what is not a list', () => {
    expect(() => pickMinPriceSku({})).toThrow('It must be an array')
  })
})

describe('the default specification', () => {
  const derived = (list: SpecRecord[]) => deriveSpecs(list, {})

  // In the first row a at 100 is out of stock, so c at 200 wins over b at 300. In the second
  // nothing can be bought and the lowest amount decides alone.
  it.each([
    ['the cheapest that can be bought, not a cheaper one out of stock', [spec('a', 100, { availStocks: 0 }), spec('b', 300), spec('c', 200)], 'c'],
    ['the cheapest of all when none can be bought', [spec('a', 300, { isDeleted: 1 }), spec('b', 100, { availStocks: 0 })], 'b'],
    ['the earlier of two equal ones', [spec('a', 200), spec('b', 200)], 'a'],
  ])('goods: %s', (_case, list, id) => {
    expect(defaultSpecOf(derived(list), GoodsPageType.Goods)?.id).toBe(id)
  })

  // The two figures point opposite ways, so a mixed-up field would show: b needs fewer points, 800
  // against 900, and a fewer coupons, 1 against 2. The single z has neither figure and is still
  // chosen.
  it('points and coupon goods: the fewest points or coupons, or the single one', () => {
    const list = derived([spec('a', 1, { exchangePoints: 900, exchangeCount: 1 }), spec('b', 1, { exchangePoints: 800, exchangeCount: 2 })])
    expect(defaultSpecOf(list, GoodsPageType.IntegralGoods)?.id).toBe('b')
    expect(defaultSpecOf(list, GoodsPageType.WelfareTicket)?.id).toBe('a')
    expect(defaultSpecOf(derived([spec('z', 1)]), GoodsPageType.IntegralGoods)?.id).toBe('z')
    expect(defaultSpecOf([], GoodsPageType.WelfareTicket)).toBeUndefined()
  })
})

describe('the current specification', () => {
  it('is the chosen one with absent amounts as 0, or an empty record', () => {
    const list = deriveSpecs([spec('a', 100, { availStocks: undefined, upper: 3 })], {})
    expect(currentSpecOf(list, 'a')).toMatchObject({ id: 'a', price: 100, availStocks: 0, upper: 3, exchangePrice: 0, exchangeCount: 0 })
    // An unknown id gives zeros and no `id`; `handleSave` recognises a missing choice by that.
    expect(currentSpecOf(list, 'x')).toEqual({ availStocks: 0, price: 0, minPrice: 0, exchangePrice: 0, upper: 0, exchangeCount: 0 })
  })

  // Worked in cents: 2800 − 2200 = 600 gives 6.00. Without a real discount the text is '--', not a
  // negative amount.
  it.each([
    [{ price: 2800, activityPrice: 2200 }, '6.00'],
    [{ price: 3000, activityPrice: 0 }, '30.00'],
    [{ price: 3000, activityPrice: 3500 }, '--'],
  ])('saving of %j: %s', (record, text) => {
    expect(savingText(record)).toBe(text)
  })
})

describe('sales text', () => {
  // The leading digit is kept and the rest becomes zeros, so 250 gives 200+. Totals below 10 are
  // raised to 10+, and those from 10000 on stay at 10000+.
  it.each([
    [0, '10+'],
    [9, '10+'],
    [10, '10+'],
    [11, '10+'],
    [15, '10+'],
    [99, '90+'],
    [100, '100+'],
    [250, '200+'],
    [999, '900+'],
    [1000, '1000+'],
    [9999, '9000+'],
    [10000, '10000+'],
    [123456, '10000+'],
  ])('%s → %s', (total, text) => {
    expect(roundedSales(total)).toBe(text)
  })

  it('adds both figures of every specification; absent or unreadable ones count as 0', () => {
    // a and b give 156 each, with the text '36' read as a number, and c gives 0: 312 in all, shown
    // as 300+.
    const list = [spec('a', 1, { initSaled: 120, soldQty: 36 }), spec('b', 1, { initSaled: 120, soldQty: '36' }), spec('c', 1, { initSaled: 'x' })]
    expect(salesText(list, GoodsPageType.Goods)).toBe('已售300+')
    expect(salesText([], GoodsPageType.IntegralGoods)).toBe('已兑换10+')
  })
})

describe('bad input', () => {
  // A missing type means 0, which is itself valid, so callers must test the result for undefined
  // and not for falsiness.
  it.each([[undefined], ['1'], ['2'], ['0']])('type %j is a page type', (value) => {
    expect(pageTypeOf(value)).toBe(value === undefined ? 0 : Number(value))
  })

  it.each([['3'], ['-1'], ['x'], ['1.5']])('type %j is none', (value) => {
    expect(pageTypeOf(value)).toBeUndefined()
  })

  // An array is an object too, yet it does not pass as a record. Within a list, entries that are
  // not records are dropped and the others kept.
  it('counts an answer that is no record, and lists that are no lists, as empty', () => {
    expect(goodsRecordOf('text')).toEqual({})
    expect(goodsRecordOf([1])).toEqual({})
    expect(specListOf({ appletProductSpecDTOList: 'x' as never }, GoodsPageType.Goods)).toEqual([])
    expect(listOf([null, 1, { id: '1' }])).toEqual([{ id: '1' }])
  })
})
