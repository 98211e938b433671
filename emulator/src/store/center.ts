/*
 * Registers the /applet routes that answer from the SQLite tables of orders, coupons, points and
 * store staff. Handlers first turn the request into a member with shopSession; the store routes
 * then pass that member and the requested store id through managedStore and query with the id it
 * returns. Small helpers build SQL fragments paired with their arguments, and handlers join them
 * into one WHERE text and one argument list. Because placeholders are positional, the arguments
 * must be listed in the order in which their fragments appear in the SQL. Results go out through
 * ok, with lists shaped by paged.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { shopSession } from '../http/session.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'
import { containing, dataBody, idLike, paged, pagedBody, paging, type Paging, searchText, type ServiceDeps } from '../shared/service.ts'
import { managedStore, orderColumns, orderFrom, orderRecords, type OrderRow } from './orders.ts'
import { type TimeRangeName, timeRangeBounds } from './timeRange.ts'

type Body<D> = { data?: D; pageVO?: { current?: number; size?: number } }

// Tab values of the order lists → the order states they hold.
const statesOfTab: Record<number, number[]> = { 666: [1, 2, 3, 4, 5, 6], 1: [1], 2: [2], 3: [3], 999: [5, 6] }
/**
 * These values must stay equal to the keys of statesOfTab. statesIn looks the tab up there, and a
 * value without an entry would give undefined and fail on map.
 */
const orderStatus = { type: 'integer', enum: [666, 1, 2, 3, 999] }
const orderType = { type: 'integer', enum: [1, 2, 3, 4] }
const timeRange = { type: 'string', enum: ['today', 'yesterday', 'this_month', 'all'] }
const searchType = { type: 'string', enum: ['customerName', 'productName', 'orderNo'] }

interface Search {
  searchType?: 'customerName' | 'productName' | 'orderNo'
  keyword?: string
}

/** An order number matches whole; names match any part. */
function searchClause(search: Search): { sql: string; args: string[] } {
  // A missing or blank keyword adds no condition and no argument, so the list stays unfiltered
  // whatever searchType says.
  const text = (search.keyword ?? '').trim()
  if (text === '') return { sql: '', args: [] }
  switch (search.searchType ?? 'customerName') {
    case 'orderNo':
      return { sql: ' AND o.order_no = ?', args: [text] }
    case 'productName':
      // EXISTS instead of a join keeps one row per order: an order with two matching lines would
      // otherwise be listed and counted twice. The doubled backslash reaches SQLite as the single
      // character that ESCAPE requires.
      return { sql: " AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_no = o.order_no AND l.product_name LIKE ? ESCAPE '\\')", args: [containing(text)] }
    case 'customerName':
      // The alias m is not defined here; the query that takes this clause must provide it, as
      // orderPage does through orderFrom.
      return { sql: " AND m.nick_name LIKE ? ESCAPE '\\'", args: [containing(text)] }
  }
}

/**
 * Needs an orders table under the alias o. A comparison is 1 or 0 in SQLite, so summing it counts
 * orders; COALESCE turns the null sum of no rows into 0. Status 1 falls in neither group.
 * Quantities come from a subquery, since joining the lines would repeat the order's amount. An
 * order in status 2 with amount 6000 and line quantities 2 and 1 adds 1 to orderNum, 3 to
 * productNum and 6000 to orderAmount.
 */
const figureColumns = `
  COALESCE(SUM(o.status IN (2, 3, 4)), 0) AS orderNum,
  COALESCE(SUM(CASE WHEN o.status IN (2, 3, 4) THEN (SELECT SUM(quantity) FROM order_lines l WHERE l.order_no = o.order_no) END), 0) AS productNum,
  COALESCE(SUM(CASE WHEN o.status IN (2, 3, 4) THEN o.amount END), 0) AS orderAmount,
  COUNT(DISTINCT CASE WHEN o.status IN (2, 3, 4) THEN o.member_id END) AS csNum,
  COALESCE(SUM(o.status IN (5, 6)), 0) AS refundOrderNum,
  COALESCE(SUM(CASE WHEN o.status IN (5, 6) THEN (SELECT SUM(quantity) FROM order_lines l WHERE l.order_no = o.order_no) END), 0) AS refundProductNum,
  COALESCE(SUM(CASE WHEN o.status IN (5, 6) THEN o.amount END), 0) AS refundOrderAmount`

/** Member orders, coupons and points; store orders, verification and figures for the stores' managers. */
export function registerCenter(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, config } = deps.ctx

  // The where text goes into the SQL as it is, so it may hold only fixed fragments, with request
  // values passed in args. Count and page share both, which keeps the total in step with the rows.
  function orderPage(where: string, args: unknown[], p: Paging) {
    const total = (db.prepare(`SELECT COUNT(*) AS n ${orderFrom} WHERE ${where}`).get(...args) as { n: number }).n
    // order_no settles ties between orders created in the same millisecond; without it such orders
    // could repeat or go missing between pages.
    const rows = db
      .prepare(`SELECT ${orderColumns} ${orderFrom} WHERE ${where} ORDER BY o.created_at DESC, o.order_no DESC LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as OrderRow[]
    return paged(p, total, orderRecords(deps.ctx, rows))
  }

  // Makes one placeholder per state: tab 999 gives o.status IN (?, ?) with 5 and 6. No tab means
  // 666, all six states.
  const statesIn = (tab: number | undefined) => {
    const states = statesOfTab[tab ?? 666]
    return { sql: `o.status IN (${states.map(() => '?').join(', ')})`, args: states }
  }

  function figureFilter(data: { orderType?: number; timeRange?: TimeRangeName }) {
    const [from, to] = timeRangeBounds(data.timeRange ?? 'today', Date.now(), config.serviceUtcOffsetMinutes)
    // The range includes from and excludes to, so an order on the boundary of two adjoining ranges
    // counts once. Callers rely on the argument order type, from, to.
    return { sql: 'o.order_type = ? AND o.created_at >= ? AND o.created_at < ?', args: [data.orderType ?? 1, from, to] }
  }

  function storeFigures(storeId: string, data: { orderType?: number; timeRange?: TimeRangeName }) {
    const f = figureFilter(data)
    // An aggregate without GROUP BY returns one row even when no order matches, so a store without
    // orders gets zeros here.
    const figures = db.prepare(`SELECT ${figureColumns} FROM orders o WHERE o.store_id = ? AND ${f.sql}`).get(storeId, ...f.args) as Record<string, number>
    // New members: those whose first order of this kind at the store falls in the range.
    const [, from, to] = f.args
    // The range is tested outside the grouping on purpose. A member who ordered on the 3rd and
    // again on the 10th has the 3rd as first, so a range covering only the 10th leaves him out;
    // filtering inside would count him as new.
    const incr = db
      .prepare('SELECT COUNT(*) AS n FROM (SELECT MIN(created_at) AS first FROM orders WHERE store_id = ? AND order_type = ? GROUP BY member_id) WHERE first >= ? AND first < ?')
      .get(storeId, f.args[0], from, to) as { n: number }
    return { ...figures, incrCsNum: incr.n }
  }

  app.post<{ Body: Body<{ orderStatus?: number }> }>(
    '/applet/memberOrder/page',
    { schema: { body: pagedBody({ orderStatus }) } },
    async (request) => {
      const member = shopSession(db, request)
      const states = statesIn(request.body.data?.orderStatus)
      return ok(orderPage(`o.member_id = ? AND ${states.sql}`, [member.id, ...states.args], paging(request.body.pageVO)))
    },
  )

  app.get('/applet/memberOrder/counts', async (request) => {
    const member = shopSession(db, request)
    // The states are written straight into the SQL text, so pass constants only, as the calls
    // below do.
    const count = (states: number[]) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (${states.join(', ')})`).get(member.id) as { n: number }).n
    return ok({ pendingPaymentCount: count([1]), toBeShippedCount: count([2]), toBeReceivedCount: count([3]), afterSale: count([5, 6]) })
  })

  app.post<{ Body: Body<{ couponState?: number }> }>(
    '/applet/coupon/page',
    { schema: { body: pagedBody({ couponState: { type: 'integer', enum: [0, 1, 2] } }) } },
    async (request) => {
      const member = shopSession(db, request)
      const p = paging(request.body.pageVO)
      // The default state 0 is the one unusedCount counts, so the default list's total agrees with
      // that figure.
      const state = request.body.data?.couponState ?? 0
      const total = (db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE member_id = ? AND state = ?').get(member.id, state) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM coupons WHERE member_id = ? AND state = ? ORDER BY valid_to DESC, id DESC LIMIT ? OFFSET ?')
        .all(member.id, state, p.size, p.offset) as Array<{ id: number; coupon_cate_name: string; kind: string; state: number; valid_from: number; valid_to: number }>
      const time = (ms: number) => serviceDateTime(ms, config.serviceUtcOffsetMinutes)
      return ok(paged(p, total, rows.map((r) => ({ id: r.id, couponCateName: r.coupon_cate_name, kind: r.kind, state: r.state, validStartTime: time(r.valid_from), validEndTime: time(r.valid_to) }))))
    },
  )

  app.get('/applet/coupon/unusedCount', async (request) => {
    const member = shopSession(db, request)
    return ok((db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE member_id = ? AND state = 0').get(member.id) as { n: number }).n)
  })

  app.post<{ Body: Body<{ direction?: number }> }>(
    '/applet/points/page',
    { schema: { body: pagedBody({ direction: { type: 'integer', enum: [1, -1] } }) } },
    async (request) => {
      const member = shopSession(db, request)
      const p = paging(request.body.pageVO)
      const direction = request.body.data?.direction ?? 1
      const total = (db.prepare('SELECT COUNT(*) AS n FROM points_records WHERE member_id = ? AND direction = ?').get(member.id, direction) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM points_records WHERE member_id = ? AND direction = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(member.id, direction, p.size, p.offset) as Array<{ id: number; direction: number; points: number; reason: string; created_at: number }>
      // Points are stored without a sign and direction supplies it: 15 points with direction -1 go
      // out as -15. The balance route sums the same product.
      return ok(
        paged(p, total, rows.map((r) => ({ id: r.id, reason: r.reason, points: r.direction * r.points, createTime: serviceDateTime(r.created_at, config.serviceUtcOffsetMinutes) }))),
      )
    },
  )

  app.get('/applet/points/balance', async (request) => {
    const member = shopSession(db, request)
    return ok((db.prepare('SELECT COALESCE(SUM(direction * points), 0) AS n FROM points_records WHERE member_id = ?').get(member.id) as { n: number }).n)
  })

  app.post<{ Body: Body<{ storeId?: string | number; orderStatus?: number } & Search> }>(
    '/applet/storeOrder/page',
    { schema: { body: pagedBody({ storeId: idLike, orderStatus, searchType, keyword: searchText }) } },
    async (request) => {
      const data = request.body.data ?? {}
      const storeId = managedStore(db, shopSession(db, request), data.storeId)
      const states = statesIn(data.orderStatus)
      const search = searchClause(data)
      // Arguments follow the clause order: for tab 999 and an order number search they are the
      // store id, 5, 6 and the number.
      return ok(orderPage(`o.store_id = ? AND ${states.sql}${search.sql}`, [storeId, ...states.args, ...search.args], paging(request.body.pageVO)))
    },
  )

  app.post<{ Body: Body<{ storeId?: string | number } & Search> }>(
    '/applet/storeOrder/pendingVerification',
    { schema: { body: pagedBody({ storeId: idLike, searchType, keyword: searchText }) } },
    async (request) => {
      const data = request.body.data ?? {}
      const storeId = managedStore(db, shopSession(db, request), data.storeId)
      const search = searchClause(data)
      return ok(orderPage(`o.store_id = ? AND o.status = 2 AND o.pickup = 1${search.sql}`, [storeId, ...search.args], paging(request.body.pageVO)))
    },
  )

  const figureBody = { storeId: idLike, orderType, timeRange }
  app.post<{ Body: { data: { storeId: string | number; orderType?: number; timeRange?: TimeRangeName } } }>(
    '/applet/storeStatistics/overview',
    { schema: { body: dataBody(figureBody, ['storeId']) } },
    async (request) => {
      const storeId = managedStore(db, shopSession(db, request), request.body.data.storeId)
      return ok(storeFigures(storeId, request.body.data))
    },
  )

  app.post<{ Body: Body<{ storeId?: string | number; orderType?: number; timeRange?: TimeRangeName }> }>(
    '/applet/storeStatistics/staff',
    { schema: { body: pagedBody(figureBody) } },
    async (request) => {
      const data = request.body.data ?? {}
      const storeId = managedStore(db, shopSession(db, request), data.storeId)
      const p = paging(request.body.pageVO)
      const f = figureFilter(data)
      // Rows here are staff members, so the total counts staff and ignores the order filter.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM store_staff WHERE store_id = ?').get(storeId) as { n: number }).n
      // The order filter sits in the ON clause so that staff without matching orders keep a row of
      // zeros; in WHERE they would vanish and the total would no longer fit. f.args is bound
      // twice, first for the verifyNum subquery, then for the join. verifyNum goes by who verified
      // and when, the other figures by the order's own staff_id and creation time: an order
      // created yesterday and verified today adds only to verifyNum for today.
      const rows = db
        .prepare(
          `SELECT t.id AS staffId, t.name AS staffName, ${figureColumns},
             (SELECT COUNT(*) FROM pickup_verifications v JOIN orders vo ON vo.order_no = v.order_no
              WHERE v.staff_id = t.id AND vo.order_type = ? AND v.verified_at >= ? AND v.verified_at < ?) AS verifyNum
           FROM store_staff t LEFT JOIN orders o ON o.staff_id = t.id AND ${f.sql}
           WHERE t.store_id = ? GROUP BY t.id ORDER BY t.id LIMIT ? OFFSET ?`,
        )
        .all(...f.args, ...f.args, storeId, p.size, p.offset)
      return ok(paged(p, total, rows))
    },
  )
}
