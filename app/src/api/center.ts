/** Store service: the member's orders, coupons and points; store orders, verification and figures. */
import { httpClient } from '@/utils/http/request'
import type { OrderStatus, OrderType, TimeRange, CouponState, PointsDirection } from './values'
import type { OpenRecord, Paged, PagedRequest } from './types'
import { storeServiceUrl } from './urls'

export interface OrderLine {
  productName: string
  specName: string
  picture: string
  quantity: number
  /** Cents. */
  price: number
}

/**
 * The one order shape for the member's list, the store lists and both pickup calls. Answers are
 * passed on without mapping, so a field renamed here no longer matches what arrives.
 */
export interface OrderRecord extends OpenRecord {
  id: string
  orderNo: string
  storeName: string
  customerName?: string
  /** 1 待付款, 2 待发货/提货, 3 待收货, 4 已完成, 5 退款中, 6 已退款. */
  status: number
  /**
   * A plain number like `status`, so the compiler does not tie it to the `OrderType` that
   * `StoreFilter` takes.
   */
  orderType: number
  pickup: boolean
  /** Cents. */
  amount: number
  points: number
  goodsCount: number
  goods: OrderLine[]
  createTime: string
  /** Set once a store has handed a pickup order over. */
  pickedUpTime?: string
}

/**
 * Common to both variants of `PickupCode`, so the store's details can be read before `state` is
 * checked; `code` and `pickedUpTime` need that check first.
 */
interface PickupStore {
  storeName: string
  storeAddress: string
  storePhone: string
  openingHours: string
}

/** A pickup order's code as its member shows it at the counter, or where and when it was collected. */
export type PickupCode =
  | (PickupStore & { state: 'awaiting'; code: string; qrText: string; expireTime: string })
  | (PickupStore & { state: 'pickedUp'; pickedUpTime: string })

export interface OrderCounts {
  pendingPaymentCount: number
  toBeShippedCount: number
  toBeReceivedCount: number
  afterSale: number
}

export interface CouponRecord extends OpenRecord {
  id: number
  couponCateName: string
  kind: string
  state: number
  validStartTime: string
  validEndTime: string
}

/**
 * The sign of `points` carries the direction: an expense of 50 arrives as -50, so entries can be
 * summed as they are.
 */
export interface PointsRecord extends OpenRecord {
  id: number
  reason: string
  /** Signed: income above 0, expense below. */
  points: number
  createTime: string
}

export type SearchType = 'customerName' | 'productName' | 'orderNo'

/**
 * Each field is optional on its own, so a `keyword` without a `searchType` compiles.
 */
export interface OrderSearch {
  searchType?: SearchType
  keyword?: string
}

/**
 * Shared by the store figures and the staff figures, so one filter value can drive both calls over
 * the same range.
 */
export interface StoreFilter {
  storeId: string
  orderType: OrderType
  timeRange: TimeRange
}

/** The eight store figures; amounts in cents. */
export interface StoreFigures {
  orderNum: number
  productNum: number
  orderAmount: number
  csNum: number
  refundOrderNum: number
  refundProductNum: number
  refundOrderAmount: number
  incrCsNum: number
}

/**
 * Repeats the store's figures per staff member, amounts again in cents, and adds the handover
 * count.
 */
export interface StaffFigures extends StoreFigures, OpenRecord {
  staffId: number
  staffName: string
  /** Pickup orders this staff member handed over in the range. */
  verifyNum: number
}


/**
 * The caller builds the whole paged body and it goes out as given; calls that are not paged wrap
 * their fields in `data` themselves.
 */
export function getMemberOrders(body: PagedRequest<{ orderStatus: OrderStatus }>): Promise<Paged<OrderRecord>> {
  return httpClient.post({ url: storeServiceUrl('/applet/memberOrder/page'), params: body })
}

export function getMemberOrderCounts(): Promise<OrderCounts> {
  return httpClient.get({ url: storeServiceUrl('/applet/memberOrder/counts') })
}

export function getCoupons(body: PagedRequest<{ couponState: CouponState }>): Promise<Paged<CouponRecord>> {
  return httpClient.post({ url: storeServiceUrl('/applet/coupon/page'), params: body })
}

/**
 * Answers a bare number, so 0 is a real result and must not be taken for a missing one.
 */
export function getUnusedCouponCount(): Promise<number> {
  return httpClient.get({ url: storeServiceUrl('/applet/coupon/unusedCount') })
}

export function getPointsRecords(body: PagedRequest<{ direction: PointsDirection }>): Promise<Paged<PointsRecord>> {
  return httpClient.post({ url: storeServiceUrl('/applet/points/page'), params: body })
}

export function getPointsBalance(): Promise<number> {
  return httpClient.get({ url: storeServiceUrl('/applet/points/balance') })
}

export function getStoreOrders(body: PagedRequest<{ storeId: string; orderStatus: OrderStatus } & OrderSearch>): Promise<Paged<OrderRecord>> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeOrder/page'), params: body })
}

/**
 * Takes no `orderStatus`, unlike `getStoreOrders`: the path alone selects the orders.
 */
export function getPendingVerificationOrders(body: PagedRequest<{ storeId: string } & OrderSearch>): Promise<Paged<OrderRecord>> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeOrder/pendingVerification'), params: body })
}

/**
 * Wraps the filter in `data` here, so pass the bare filter; a ready-made body would end up nested
 * as `data.data`. `getStaffFigures` expects the paged body instead.
 */
export function getStoreFigures(data: StoreFilter): Promise<StoreFigures> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeStatistics/overview'), params: { data } })
}

export function getStaffFigures(body: PagedRequest<StoreFilter>): Promise<Paged<StaffFigures>> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeStatistics/staff'), params: body })
}

/**
 * Wants the record's `orderNo`, not its `id`. Both are strings, so the compiler does not catch a
 * mix-up.
 */
export function getPickupCode(orderNo: string): Promise<PickupCode> {
  return httpClient.post({ url: storeServiceUrl('/applet/memberOrder/pickupCode'), params: { data: { orderNo } } })
}

/** The order a scanned or typed pickup code stands for, if this store may hand it over. */
export function lookupPickup(storeId: string, code: string): Promise<{ code: string; order: OrderRecord }> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeOrder/pickup/lookup'), params: { data: { storeId, code } } })
}

/**
 * Sends the same pair as `lookupPickup` to a separate path. Nothing here makes the lookup come
 * first, so keeping that order is up to the caller.
 */
export function verifyPickup(storeId: string, code: string): Promise<{ order: OrderRecord }> {
  return httpClient.post({ url: storeServiceUrl('/applet/storeOrder/pickup/verify'), params: { data: { storeId, code } } })
}
