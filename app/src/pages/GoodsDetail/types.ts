/** The page's `type`: which kind of item it shows and how it is paid. */
export const GoodsPageType = { Goods: 0, IntegralGoods: 1, WelfareTicket: 2 } as const
export type GoodsPageType = (typeof GoodsPageType)[keyof typeof GoodsPageType]

/** The item's own `type`. */
export const GoodsKind = { OTC_DRUG: 1, THERAPY: 2, COMMON_GOODS: 3 } as const

/** A gallery or preview entry's `type`. */
export const MediaType = { Image: 0, Video: 1 } as const
export type MediaType = (typeof MediaType)[keyof typeof MediaType]

export interface MediaEntry {
  id?: string
  type?: number
  path?: string
}

/** One specification as the service sends it; amounts in cents. */
export interface SpecRecord {
  id?: string
  name?: string
  specName?: string
  price?: number
  activityPrice?: number | null
  marketPrice?: number
  availStocks?: number
  isDeleted?: number
  upper?: number
  exchangePrice?: number
  exchangePoints?: number
  exchangeCount?: number
  couponCateName?: string
  points?: number | null
  initSaled?: unknown
  soldQty?: unknown
  isCashOnDelivery?: number
  isDownPayment?: number
  firstAttrId?: string | null
  secondAttrId?: string | null
  thirdAttrId?: string | null
  [field: string]: unknown
}

/** A specification with the amount the member pays and whether it can be chosen to buy. */
export interface DerivedSpec extends SpecRecord {
  minPrice: number
  disabled: boolean
}

export interface AttributeValue {
  id?: string
  level?: number
  attributeName?: string
  attributeValue?: string
}

export type LeafletRecord = Record<string, unknown>

export interface GoodsRecord {
  id?: string
  type?: number
  name?: string
  frontName?: string
  manufacturer?: string
  specName?: string
  path?: string
  firstImg?: string
  isPublish?: number
  isPres?: number
  desc?: string
  description?: string
  productInsertsDTO?: LeafletRecord | null
  appletProductSpecDTOList?: SpecRecord[]
  appletPointSpecDTOS?: SpecRecord[]
  couponProductSpecList?: SpecRecord[]
  appletProductImgDTOList?: MediaEntry[]
  productImgDTOList?: MediaEntry[]
  couponProductImgDTOList?: MediaEntry[]
  appletProductAttributeValueDTOList?: AttributeValue[]
  [field: string]: unknown
}

export interface StoreRecord {
  storeName?: string
  storeAvatar?: string
}
