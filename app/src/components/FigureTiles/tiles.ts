import type { StoreFigures } from '@/api/center'

/** The eight store figures, in the order both the store overview and the staff totals show them. */
export interface FigureTile {
  label: string
  key: keyof StoreFigures
  /** Amounts come in cents. */
  money?: boolean
}

export const figureTiles: readonly FigureTile[] = [
  { label: '销售订单数', key: 'orderNum' },
  { label: '销售商品数', key: 'productNum' },
  { label: '销售订单额', key: 'orderAmount', money: true },
  { label: '会员人数', key: 'csNum' },
  { label: '退款订单数', key: 'refundOrderNum' },
  { label: '退款商品数', key: 'refundProductNum' },
  { label: '退款订单额', key: 'refundOrderAmount', money: true },
  { label: '新增会员数', key: 'incrCsNum' },
]

export const emptyFigures = (): StoreFigures => ({
  orderNum: 0,
  productNum: 0,
  orderAmount: 0,
  csNum: 0,
  refundOrderNum: 0,
  refundProductNum: 0,
  refundOrderAmount: 0,
  incrCsNum: 0,
})
