/*
 * Holds the member centre's menus as plain tables, together with the targets its cards open and
 * the function that lays entries out in rows. An entry with a target names a route and its query;
 * one without is answered with the COMING_SOON text. The tables are constants without state, and
 * gridRows builds new rows from them, marking unused cells with null.
 */
import { RouteKey } from '@/config/routes'
import { OrderStatus, PointsListSource, CouponListSource, VerificationListSource } from '@/api/values'
import type { OrderCounts } from '@/api/center'

const ICONS = '/static/images/center/'

/** A menu cell: a page to open with its query, or the announcement "敬请期待". */
export interface MenuEntry {
  label: string
  /**
   * Tiles are found by this value through data-key, so changing it breaks such lookups even though
   * the label stays the same.
   */
  key: string
  icon: string
  /**
   * Left out for an entry that has no page yet, such as 'ranking'; a tap on it only brings the
   * announcement.
   */
  open?: { url: RouteKey; props?: Record<string, string | number> }
  badge?: number
}

export interface OrderShortcut extends MenuEntry {
  /**
   * Ties the tile to its number in the order counts. Because of keyof, a field name that the
   * counts do not have fails to compile.
   */
  countField: keyof OrderCounts
}

/**
 * Takes the bare file name and adds the folder: 'icon-ranking.png' becomes
 * '/static/images/center/icon-ranking.png'.
 */
const entry = (label: string, key: string, icon: string, open?: MenuEntry['open']): MenuEntry => ({ label, key, icon: ICONS + icon, open })

/**
 * All four open the same order page and differ only in the orderType they pass. They fill exactly
 * one row of four.
 */
export const orderShortcuts: readonly OrderShortcut[] = [
  { ...entry('待付款', 'WAIT_PAY', 'WAIT_PAY.png', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_PAY } }), countField: 'pendingPaymentCount' },
  { ...entry('待发货/提货', 'WAIT_DELIVER', 'WAIT_DELIVER.png', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_DELIVER } }), countField: 'toBeShippedCount' },
  { ...entry('待收货', 'WAIT_RECEIVE', 'WAIT_RECEIVE.png', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_RECEIVE } }), countField: 'toBeReceivedCount' },
  { ...entry('退款/售后', 'REFUND', 'REFUND.png', { url: RouteKey.Order, props: { orderType: OrderStatus.REFUND } }), countField: 'afterSale' },
]

/** Signing in from the centre brings the member back to it. */
export const signInPage = { url: RouteKey.Login, props: { back: RouteKey.Center } } as const

export const allOrders = { url: RouteKey.Order, props: { orderType: OrderStatus.ALL } } as const
export const couponPage = { url: RouteKey.Coupon, props: { type: CouponListSource.MY_COUPON } } as const
export const pointsPage = { url: RouteKey.Integral, props: { type: PointsListSource.MY_INTEGRAL } } as const

/**
 * Seventeen entries, so the fifth row holds one entry and three empty cells. The order here is the
 * order on screen.
 */
export const storeServices: readonly MenuEntry[] = [
  entry('会员管理', 'memberManagement', 'icon-member-management.png'),
  entry('排行榜', 'ranking', 'icon-ranking.png'),
  entry('店铺订单', 'shopOrders', 'icon-shop-orders.png', { url: RouteKey.StoreOrders }),
  entry('待核销订单', 'pendingVerification', 'icon-pending-verification.png', { url: RouteKey.PendingVerificationOrders, props: { type: VerificationListSource.MY_WAIT_VERIFY } }),
  entry('订单统计', 'orderStats', 'icon-order-stats.png'),
  entry('福利券统计', 'couponStats', 'icon-coupon-stats.png'),
  entry('销售统计', 'salesAnalytics', 'icon-sales-analytics.png'),
  entry('店员统计', 'staffStats', 'icon-staff-stats.png', { url: RouteKey.StaffStatistics }),
  entry('核销统计', 'verificationStats', 'icon-verification-stats.png'),
  entry('退款审核', 'refundAudit', 'refund-review.png'),
  entry('观看时长', 'watchTime', 'icon-watch-time.png'),
  entry('会员反馈', 'feedback', 'icon-feedback.png'),
  entry('会员邀请码', 'inviteCode', 'icon-invite-code.png'),
  entry('退货订单', 'returnOrder', 'returnOrder.png'),
  entry('扫码核销', 'scanVerify', 'icon-scan-verify.png', { url: RouteKey.ScanVerify }),
  entry('门店物流', 'logistics', 'storeLogistics.png'),
  entry('数据导出', 'data-export', 'storeDataReport.png'),
]

/**
 * Nine entries, of which only 'setting' opens a page.
 */
export const moreServices: readonly MenuEntry[] = [
  entry('福利券商城', 'coupon', 'couponStore.png'),
  entry('积分商城', 'integral', 'pointStore.png'),
  entry('收货地址', 'address', 'address-icon.png'),
  entry('钱包', 'wallet', 'icon-wallet.png'),
  entry('账号设置', 'setting', 'setting.png', { url: RouteKey.UserInfo }),
  entry('看课数据', 'watchClass', 'viewClass.png'),
  entry('经营资质', 'businessQualification', 'qualification.png'),
  entry('关于我们', 'aboutUs', 'aboutUs.png'),
  entry('投诉', 'complaint', 'complaint.png'),
]

/** Consecutive rows of four; a short last row is filled with empty cells (null). */
export function gridRows<T>(entries: readonly T[], perRow = 4): Array<Array<T | null>> {
  const rows: Array<Array<T | null>> = []
  // An empty list gives no rows at all. The step has to be positive: with a perRow of 0 the loop
  // would not advance.
  for (let i = 0; i < entries.length; i += perRow) {
    // The slice is a copy, so filling it up leaves the menu table itself unchanged.
    const row: Array<T | null> = entries.slice(i, i + perRow)
    // Only the last row can be short. With 17 entries it starts at index 16, holds one entry and
    // receives three nulls.
    while (row.length < perRow) row.push(null)
    rows.push(row)
  }
  return rows
}

export const COMING_SOON = '敬请期待'
