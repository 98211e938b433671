/** The goods page's rules over the service's records, kept free of Vue so they are tested alone. */
import { isJsonObject } from '@orvane/protocol/json'
import { formatYuan, isWholeCents, UNKNOWN_AMOUNT } from '@/utils/money'
import {
  GoodsPageType,
  type DerivedSpec,
  type GoodsRecord,
  type MediaEntry,
  type SpecRecord,
} from '@/pages/GoodsDetail/types'

/** A list from the service, or empty for anything that is not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => typeof entry === 'object' && entry !== null) as T[]) : []
}

/** The answer as an item record; anything that is not a record counts as empty. */
export function goodsRecordOf(value: unknown): GoodsRecord {
  return isJsonObject(value) ? (value as GoodsRecord) : {}
}

const SPEC_FIELD = {
  [GoodsPageType.Goods]: 'appletProductSpecDTOList',
  [GoodsPageType.IntegralGoods]: 'appletPointSpecDTOS',
  [GoodsPageType.WelfareTicket]: 'couponProductSpecList',
} as const

const GALLERY_FIELD = {
  [GoodsPageType.Goods]: 'appletProductImgDTOList',
  [GoodsPageType.IntegralGoods]: 'productImgDTOList',
  [GoodsPageType.WelfareTicket]: 'couponProductImgDTOList',
} as const

export function specListOf(goods: GoodsRecord, type: GoodsPageType): SpecRecord[] {
  return listOf<SpecRecord>(goods[SPEC_FIELD[type]])
}

export function galleryOf(goods: GoodsRecord, type: GoodsPageType): MediaEntry[] {
  return listOf<MediaEntry>(goods[GALLERY_FIELD[type]])
}

/** The page's `type` query value; undefined when it names no page type. */
export function pageTypeOf(value: string | undefined): GoodsPageType | undefined {
  const type = value === undefined || value === '' ? 0 : Number(value)
  return type === 0 || type === 1 || type === 2 ? type : undefined
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * An activity price counts only below the price: one above it is no offer. 0 is an activity
 * price too.
 */
export function hasActivityPrice(spec: SpecRecord): boolean {
  return isAmount(spec.activityPrice) && isAmount(spec.price) && spec.activityPrice < spec.price
}

/** What the member pays: the activity price where it applies, else the price; NaN when unreadable. */
export function minPriceOf(spec: SpecRecord): number {
  if (hasActivityPrice(spec)) return spec.activityPrice as number
  return isAmount(spec.price) ? spec.price : Number.NaN
}

/** The specifications with the amount to pay and whether they can be bought; copies. */
export function deriveSpecs(list: SpecRecord[], goods: GoodsRecord): DerivedSpec[] {
  return list.map((spec) => ({
    ...spec,
    minPrice: minPriceOf(spec),
    disabled: !(Number(spec.availStocks) > 0) || spec.isDeleted === 1 || goods.isPublish === 0,
  }))
}

// An unreadable amount never counts as the lowest.
const sortKey = (value: unknown) => (isAmount(value) ? value : Number.POSITIVE_INFINITY)

function firstLowest<T>(list: T[], key: (entry: T) => unknown): T | undefined {
  let best: T | undefined
  for (const entry of list) if (best === undefined || sortKey(key(entry)) < sortKey(key(best))) best = entry
  return best
}

/** The first specification with the lowest amount to pay; an empty record for an empty list. */
export function pickMinPriceSku(list: unknown): Partial<DerivedSpec> {
  if (!Array.isArray(list)) throw new Error('It must be an array')
  const copies = (list as SpecRecord[]).map((spec) => ('minPrice' in spec ? { ...spec } : { ...spec, minPrice: minPriceOf(spec) }))
  return firstLowest(copies, (spec) => spec.minPrice) ?? {}
}

/**
 * The default choice: among the specifications that can be bought (all of them when none can),
 * the cheapest to pay for goods, the fewest points or coupons for the other kinds.
 */
export function defaultSpecOf(list: DerivedSpec[], type: GoodsPageType): DerivedSpec | undefined {
  const enabled = list.filter((spec) => !spec.disabled)
  const pool = enabled.length > 0 ? enabled : list
  if (type === GoodsPageType.Goods) return pickMinPriceSku(pool) as DerivedSpec
  if (pool.length === 1) return pool[0]
  return firstLowest(pool, (spec) => (type === GoodsPageType.IntegralGoods ? spec.exchangePoints : spec.exchangeCount))
}

const ZEROED = ['availStocks', 'price', 'minPrice', 'exchangePrice', 'upper', 'exchangeCount'] as const

export type CurrentSpec = Partial<DerivedSpec> & Record<(typeof ZEROED)[number], number>

/** The chosen specification (an empty record without one), its absent amounts as 0. */
export function currentSpecOf(list: DerivedSpec[], id: string | undefined): CurrentSpec {
  const found = id ? list.find((spec) => spec.id === id) : undefined
  const record: Record<string, unknown> = { ...found }
  for (const field of ZEROED) record[field] = record[field] || 0
  return record as CurrentSpec
}

/** The saving of the activity price, "6.00". */
export function savingText(spec: SpecRecord): string {
  if (!hasActivityPrice(spec)) return UNKNOWN_AMOUNT
  return formatYuan((spec.price as number) - (spec.activityPrice as number))
}

const count = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** Sales rounded down to one leading digit, from 10 up to 10000: 250 → "200+". */
export function roundedSales(total: number): string {
  if (total <= 10) return '10+'
  if (total >= 10000) return '10000+'
  let unit = 10
  while (unit * 10 <= total) unit *= 10
  return `${Math.floor(total / unit) * unit}+`
}

export function salesText(list: SpecRecord[], type: GoodsPageType): string {
  const total = list.reduce((sum, spec) => sum + count(spec.initSaled) + count(spec.soldQty), 0)
  return `${type === GoodsPageType.Goods ? '已售' : '已兑换'}${roundedSales(total)}`
}

/** Whether the amount can be paid: whole cents above 0. */
export function isPayable(amount: unknown): boolean {
  return isWholeCents(amount) && amount > 0
}
