/*
 * Lists the order tabs and picks the one to open first from an order type given as text.
 */
import { OrderStatus } from '@/api/values'
import type { TabEntry } from '@/components/JTabs/types'

export const orderTabs: readonly TabEntry[] = [
  { label: '全部', value: OrderStatus.ALL },
  { label: '待付款', value: OrderStatus.WAIT_PAY },
  { label: '待发货/提货', value: OrderStatus.WAIT_DELIVER },
  { label: '待收货', value: OrderStatus.WAIT_RECEIVE },
  { label: '退款/售后', value: OrderStatus.REFUND },
]

/** The tab an `orderType` names; any other value ("5", "0", "x", none) opens "全部". */
export function initialOrderTab(orderType: string | undefined): OrderStatus {
  const value = Number(orderType)
  // Number() turns blank text into 0, so blanks are ruled out before comparing; "x" becomes NaN,
  // which equals no tab.
  return (orderTabs.find((tab) => orderType !== undefined && orderType.trim() !== '' && tab.value === value)?.value as OrderStatus | undefined) ?? OrderStatus.ALL
}
