/*
 * Lets a member show a code for an order collected at a store, and lets that store's manager look
 * the order up and hand it over. The member's route reuses or issues a code; the two store routes
 * share one chain of checks, and the verifying route alone records the handover and completes the
 * order. A verification row, not the order's status, is what the member's route takes as proof of
 * pickup. Times are kept in milliseconds and formatted only in answers.
 */
import type { FastifyInstance } from 'fastify'
import type { MemberRow } from '../shared/rows.ts'
import { ok, refuse, ServiceError } from '../http/envelope.ts'
import { shopSession } from '../http/session.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'
import { dataBody, idLike, str, type ServiceDeps } from '../shared/service.ts'
import { managedStore, orderByNo } from './orders.ts'
import { newPickupCode, PICKUP_CODE_LIFETIME_MS, PICKUP_QR_PREFIX, PICKUP_TEXT, readPickupCode } from './pickupCode.ts'
import { seedStores } from './world.ts'

const AWAITING_PICKUP = 2
const COMPLETED = 4

/**
 * A code joined with the present state of its order. `status`, `pickup` and `verified` are read at
 * query time, so a refund made after the code was issued counts.
 */
interface CodeRow {
  code: string
  order_no: string
  store_id: string
  expires_at: number
  status: number
  pickup: number
  verified: number
}

/**
 * A full QR text has 26 characters. The wider limit lets other scanned texts, such as web
 * addresses, reach `readPickupCode` and get their own refusal.
 */
const codeBody = dataBody({ storeId: idLike, code: str({ maxLength: 200 }) }, ['storeId', 'code'])

/** Pickup codes for orders collected at a store, and their verification by the store's staff. */
export function registerPickup(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, config } = deps.ctx
  const time = (ms: number) => serviceDateTime(ms, config.serviceUtcOffsetMinutes)

  function storeCard(storeId: string) {
    // Expects the id of an existing store: the row is used without a check.
    const store = db.prepare('SELECT id, store_name, address, phone FROM stores WHERE id = ?').get(storeId) as { id: string; store_name: string; address: string; phone: string }
    // Opening hours come from the seed list, not the table; a store absent from that list gets the
    // default.
    const hours = seedStores.find((s) => s.id === storeId)?.openingHours ?? '09:00-21:00'
    return { storeName: store.store_name, storeAddress: store.address, storePhone: store.phone, openingHours: hours }
  }

  /** The order's live code, made when there is none or the last one is past. */
  function liveCode(orderNo: string, storeId: string, now: number) {
    const last = db.prepare('SELECT code, expires_at FROM pickup_codes WHERE order_no = ? ORDER BY issued_at DESC LIMIT 1').get(orderNo) as { code: string; expires_at: number } | undefined
    // A code ends at the very millisecond of `expires_at`; the check in `verifiableOrder` draws
    // the same line, so a code handed out here is not already refused at that instant.
    if (last && last.expires_at > now) return last
    const code = { code: newPickupCode(), expires_at: now + PICKUP_CODE_LIFETIME_MS }
    // Earlier rows are left in place, so that an old code can still be recognised and refused as
    // expired.
    db.prepare('INSERT INTO pickup_codes (code, order_no, store_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(code.code, orderNo, storeId, now, code.expires_at)
    return code
  }

  /** The code's order if this store may hand it over now; every other case is refused with its own text. */
  function verifiableOrder(member: MemberRow, storeIdInput: string | number, input: string, now: number): CodeRow {
    // Comes first, so someone who does not manage the store learns nothing about the code.
    const storeId = managedStore(db, member, storeIdInput, PICKUP_TEXT.notStaff)
    const read = readPickupCode(input)
    if (read.kind === 'refused') throw refuse(read.message)
    // `verified` asks about the order, not the code: once an order is handed over, all codes ever
    // issued for it count as used.
    const row = db
      .prepare(
        `SELECT c.code, c.order_no, c.store_id, c.expires_at, o.status, o.pickup,
                EXISTS (SELECT 1 FROM pickup_verifications v WHERE v.order_no = c.order_no) AS verified
         FROM pickup_codes c JOIN orders o ON o.order_no = c.order_no WHERE c.code = ?`,
      )
      .get(read.code) as CodeRow | undefined
    if (!row) throw refuse(PICKUP_TEXT.unknown)
    if (row.store_id !== storeId) throw refuse(PICKUP_TEXT.otherStore)
    // Must precede the next check, since a completed order is not awaiting pickup either and would
    // be reported as cancelled or refunded.
    if (row.verified === 1 || row.status === COMPLETED) throw refuse(PICKUP_TEXT.used)
    // Cancelled, refunding or refunded: the goods stay in the store.
    if (row.status !== AWAITING_PICKUP) throw refuse(PICKUP_TEXT.closed)
    if (row.expires_at <= now) throw refuse(PICKUP_TEXT.expired)
    return row
  }

  app.post<{ Body: { data: { orderNo: string } } }>(
    '/applet/memberOrder/pickupCode',
    { schema: { body: dataBody({ orderNo: str({ maxLength: 40 }) }, ['orderNo']) } },
    async (request) => {
      const member = shopSession(db, request)
      const orderNo = request.body.data.orderNo
      const order = db.prepare('SELECT order_no, store_id, status, pickup FROM orders WHERE order_no = ? AND member_id = ?').get(orderNo, member.id) as
        | { order_no: string; store_id: string; status: number; pickup: number }
        | undefined
      if (!order) throw new ServiceError('404', PICKUP_TEXT.noOrder)
      if (order.pickup !== 1) throw refuse(PICKUP_TEXT.noPickup)
      // Looked up before the status: verification sets the order to completed, which the status
      // check below would refuse instead of showing the pickup.
      const verification = db.prepare('SELECT verified_at, store_id FROM pickup_verifications WHERE order_no = ?').get(orderNo) as { verified_at: number; store_id: string } | undefined
      if (verification) return ok({ state: 'pickedUp', pickedUpTime: time(verification.verified_at), ...storeCard(verification.store_id) })
      if (order.status !== AWAITING_PICKUP) throw refuse(PICKUP_TEXT.closed)
      const code = liveCode(orderNo, order.store_id, Date.now())
      return ok({ state: 'awaiting', code: code.code, qrText: `${PICKUP_QR_PREFIX}${code.code}`, expireTime: time(code.expires_at), ...storeCard(order.store_id) })
    },
  )

  app.post<{ Body: { data: { storeId: string | number; code: string } } }>('/applet/storeOrder/pickup/lookup', { schema: { body: codeBody } }, async (request) => {
    const row = verifiableOrder(shopSession(db, request), request.body.data.storeId, request.body.data.code, Date.now())
    return ok({ code: row.code, order: orderByNo(deps.ctx, row.order_no) })
  })

  app.post<{ Body: { data: { storeId: string | number; code: string } } }>('/applet/storeOrder/pickup/verify', { schema: { body: codeBody } }, async (request) => {
    const member = shopSession(db, request)
    const now = Date.now()
    // One transaction from the checks to the writes: of two staff confirming one code, the second
    // finds it verified. The order's key on the verifications is the last guard.
    const orderNo = db.transaction(() => {
      const row = verifiableOrder(member, request.body.data.storeId, request.body.data.code, now)
      // Staff are matched by store and mobile. A manager without a staff row can still verify; the
      // record then has no staff id.
      const staff = db.prepare('SELECT id FROM store_staff WHERE store_id = ? AND mobile = ?').get(row.store_id, member.mobile) as { id: number } | undefined
      db.prepare('INSERT INTO pickup_verifications (order_no, code, store_id, verifier_member_id, staff_id, verified_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        row.order_no,
        row.code,
        row.store_id,
        member.id,
        staff?.id ?? null,
        now,
      )
      // Naming the old status keeps this from overwriting an order that is no longer awaiting
      // pickup.
      db.prepare('UPDATE orders SET status = ? WHERE order_no = ? AND status = ?').run(COMPLETED, row.order_no, AWAITING_PICKUP)
      return row.order_no
    }).immediate()
    // Read after the commit, so the answer carries the completed status and the pickup time.
    return ok({ order: orderByNo(deps.ctx, orderNo) })
  })
}
