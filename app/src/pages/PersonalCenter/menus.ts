import { RouteKey } from '@/config/routes'
import { OrderStatus, PointsListSource, CouponListSource, VerificationListSource } from '@/api/values'
import type { OrderCounts } from '@/api/center'
import type { CenterIcon } from './icons'

/** A menu cell: a page to open with its query, or the announcement "敬请期待". */
export interface MenuEntry {
  label: string
  key: string
  icon: CenterIcon
  open?: { url: RouteKey; props?: Record<string, string | number> }
  badge?: number
}

export interface OrderShortcut extends MenuEntry {
  countField: keyof OrderCounts
}

const entry = (label: string, key: string, icon: CenterIcon, open?: MenuEntry['open']): MenuEntry => ({ label, key, icon, open })

export const orderShortcuts: readonly OrderShortcut[] = [
  { ...entry('待付款', 'WAIT_PAY', 'waitPay', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_PAY } }), countField: 'pendingPaymentCount' },
  { ...entry('待发货/提货', 'WAIT_DELIVER', 'waitDeliver', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_DELIVER } }), countField: 'toBeShippedCount' },
  { ...entry('待收货', 'WAIT_RECEIVE', 'waitReceive', { url: RouteKey.Order, props: { orderType: OrderStatus.WAIT_RECEIVE } }), countField: 'toBeReceivedCount' },
  { ...entry('退款/售后', 'REFUND', 'refund', { url: RouteKey.Order, props: { orderType: OrderStatus.REFUND } }), countField: 'afterSale' },
]

/** Signing in from the centre brings the member back to it. */
export const signInPage = { url: RouteKey.Login, props: { back: RouteKey.Center } } as const

export const allOrders = { url: RouteKey.Order, props: { orderType: OrderStatus.ALL } } as const
export const couponPage = { url: RouteKey.Coupon, props: { type: CouponListSource.MY_COUPON } } as const
export const pointsPage = { url: RouteKey.Integral, props: { type: PointsListSource.MY_INTEGRAL } } as const

export const storeServices: readonly MenuEntry[] = [
  entry('会员管理', 'memberManagement', 'members'),
  entry('排行榜', 'ranking', 'ranking'),
  entry('店铺订单', 'shopOrders', 'store', { url: RouteKey.StoreOrders }),
  entry('待核销订单', 'pendingVerification', 'pendingTicket', { url: RouteKey.PendingVerificationOrders, props: { type: VerificationListSource.MY_WAIT_VERIFY } }),
  entry('订单统计', 'orderStats', 'orderStats'),
  entry('福利券统计', 'couponStats', 'couponStats'),
  entry('销售统计', 'salesAnalytics', 'salesTrend'),
  entry('店员统计', 'staffStats', 'staffCard', { url: RouteKey.StaffStatistics }),
  entry('核销统计', 'verificationStats', 'checked'),
  entry('退款审核', 'refundAudit', 'audit'),
  entry('观看时长', 'watchTime', 'watchTime'),
  entry('会员反馈', 'feedback', 'feedback'),
  entry('会员邀请码', 'inviteCode', 'inviteCode'),
  entry('退货订单', 'returnOrder', 'returnGoods'),
  entry('扫码核销', 'scanVerify', 'scan', { url: RouteKey.ScanVerify }),
  entry('门店物流', 'logistics', 'lorry'),
  entry('数据导出', 'data-export', 'dataExport'),
]

export const moreServices: readonly MenuEntry[] = [
  entry('福利券商城', 'coupon', 'gift'),
  entry('积分商城', 'integral', 'pointsCoin'),
  entry('收货地址', 'address', 'address'),
  entry('钱包', 'wallet', 'wallet'),
  entry('账号设置', 'setting', 'settings', { url: RouteKey.UserInfo }),
  entry('看课数据', 'watchClass', 'lessons'),
  entry('经营资质', 'businessQualification', 'licence'),
  entry('关于我们', 'aboutUs', 'about'),
  entry('投诉', 'complaint', 'complaint'),
]

/** Consecutive rows of four; a short last row is filled with empty cells (null). */
export function gridRows<T>(entries: readonly T[], perRow = 4): Array<Array<T | null>> {
  const rows: Array<Array<T | null>> = []
  for (let i = 0; i < entries.length; i += perRow) {
    const row: Array<T | null> = entries.slice(i, i + perRow)
    while (row.length < perRow) row.push(null)
    rows.push(row)
  }
  return rows
}

export const COMING_SOON = '敬请期待'
