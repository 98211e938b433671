import type Database from 'better-sqlite3'
import type { EmulatorContext } from '../context.ts'
import { ServiceError } from '../http/envelope.ts'
import type { MemberRow } from '../shared/rows.ts'
import { mediaUrl } from '../shared/media.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'

export interface OrderRow {
  order_no: string
  store_id: string
  store_name: string
  customer_name: string
  status: number
  order_type: number
  pickup: number
  amount: number
  points: number
  created_at: number
  picked_up_at: number | null
}

/** Orders joined with their store, customer and pickup: the columns `OrderRow` names. */
export const orderFrom = 'FROM orders o JOIN stores s ON s.id = o.store_id JOIN members m ON m.id = o.member_id LEFT JOIN pickup_verifications v ON v.order_no = o.order_no'
export const orderColumns = 'o.*, s.store_name, m.nick_name AS customer_name, v.verified_at AS picked_up_at'

/** Order rows as the services answer them: goods lines, pictures and times in the service's form. */
export function orderRecords(ctx: Pick<EmulatorContext, 'db' | 'config' | 'origin'>, rows: OrderRow[]) {
  const lines = ctx.db.prepare('SELECT product_name, spec_name, picture, quantity, price FROM order_lines WHERE order_no = ? ORDER BY id')
  const time = (ms: number) => serviceDateTime(ms, ctx.config.serviceUtcOffsetMinutes)
  return rows.map((r) => {
    const goods = (lines.all(r.order_no) as Array<{ product_name: string; spec_name: string; picture: string; quantity: number; price: number }>).map((l) => ({
      productName: l.product_name,
      specName: l.spec_name,
      picture: mediaUrl(ctx.origin, l.picture),
      quantity: l.quantity,
      price: l.price,
    }))
    return {
      id: r.order_no,
      orderNo: r.order_no,
      storeId: r.store_id,
      storeName: r.store_name,
      customerName: r.customer_name,
      status: r.status,
      orderType: r.order_type,
      pickup: r.pickup === 1,
      amount: r.amount,
      points: r.points,
      goodsCount: goods.reduce((n, g) => n + g.quantity, 0),
      goods,
      createTime: time(r.created_at),
      ...(r.picked_up_at === null ? {} : { pickedUpTime: time(r.picked_up_at) }),
    }
  })
}

export type OrderRecord = ReturnType<typeof orderRecords>[number]

export function orderByNo(ctx: Pick<EmulatorContext, 'db' | 'config' | 'origin'>, orderNo: string): OrderRecord | undefined {
  const row = ctx.db.prepare(`SELECT ${orderColumns} ${orderFrom} WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined
  return row && orderRecords(ctx, [row])[0]
}

/**
 * Store figures, lists and verification answer only the store's own manager. The refusals are plain
 * failures, not "2002", which also carries the end of a session: a member without a store is still signed in.
 */
export function managedStore(db: Database.Database, member: MemberRow, storeId: string | number | undefined, refusal = '无权查看该门店的数据：仅门店的店长可以查看'): string {
  const id = String(storeId ?? '').trim()
  if (id === '') throw new ServiceError('400', '请选择门店')
  const row = db.prepare('SELECT manager_member_id FROM stores WHERE id = ?').get(id) as { manager_member_id: number | null } | undefined
  if (!row) throw new ServiceError('404', '门店不存在')
  if (row.manager_member_id !== member.id) throw new ServiceError('403', refusal)
  return id
}
