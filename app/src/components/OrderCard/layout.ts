import type { OrderRecord } from '@/api/center'
import { OrderStatus } from '@/api/values'

/** Drawn heights in px: the windowed list places rows by them, so the card is drawn exactly this high. */
export const ORDER_CARD = { gap: 12, padding: 12, head: 44, line: 72, foot: 40, pickup: 40 } as const

/**
 * The pickup row under the card: the member's way to her code while the order waits at the store,
 * and, for everyone, when it was picked up.
 */
/** A pickup order waiting at the store for its customer. */
const awaitsPickup = (order: Pick<OrderRecord, 'status' | 'pickup'>) => order.status === OrderStatus.WAIT_DELIVER && Boolean(order.pickup)

export function pickupRow(order: Pick<OrderRecord, 'status' | 'pickup' | 'pickedUpTime'>, memberView: boolean): 'code' | 'pickedUp' | null {
  if (order.pickedUpTime) return 'pickedUp'
  return memberView && awaitsPickup(order) ? 'code' : null
}

export function orderCardHeight(order: OrderRecord, memberView = false): number {
  const lines = Array.isArray(order.goods) ? order.goods.length : 0
  const pickup = pickupRow(order, memberView) ? ORDER_CARD.pickup : 0
  return ORDER_CARD.gap + ORDER_CARD.padding * 2 + ORDER_CARD.head + ORDER_CARD.line * lines + ORDER_CARD.foot + pickup
}

const STATUS_TEXT: Record<number, string> = { 1: '待付款', 3: '待收货', 4: '已完成', 5: '退款中', 6: '已退款' }

/** "待提货" for a pickup order awaiting its customer, "待发货" for one to be sent. */
export function orderStatusText(order: Pick<OrderRecord, 'status' | 'pickup'>): string {
  if (order.status === OrderStatus.WAIT_DELIVER) return awaitsPickup(order) ? '待提货' : '待发货'
  return STATUS_TEXT[order.status] ?? '未知状态'
}

export const orderKey = (order: OrderRecord) => order.orderNo
