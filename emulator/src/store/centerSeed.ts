import type Database from 'better-sqlite3'
import { picturePath } from '../shared/media.ts'
import { startOfServiceDay, startOfServiceMonth } from './timeRange.ts'

const dayMs = 24 * 3600_000

/** Goods sold in the demo stores; prices in cents. */
const goods = [
  { name: '板蓝根颗粒', spec: '10g×20袋', price: 2800 },
  { name: '燕麦膳食纤维粉', spec: '12袋/盒 原味', price: 6900 },
  { name: '维生素C咀嚼片', spec: '60片', price: 3550 },
  { name: '鱼油软胶囊', spec: '100粒', price: 12800 },
  { name: '养生保温杯', spec: '500ml 暖白', price: 9900 },
  { name: '枸杞原浆', spec: '30ml×10支', price: 15800 },
  { name: '钙铁锌口服液', spec: '10ml×12支', price: 4680 },
  { name: '艾草足浴包', spec: '30包', price: 3990 },
]

const staffNames = ['张药师', '李店员', '刘店员']
const couponNames = ['满100减10券', '新会员福利券', '健康礼券', '积分商城兑换券']
const couponKinds = ['满减券', '代金券', '兑换券', '折扣券']
const incomeReasons = ['每日签到', '购物返积分', '观看课程', '邀请好友']
const expenseReasons = ['积分兑换', '积分抵扣']

/** Deterministic numbers, so every fresh data folder holds the same world. */
function numbers(seed: number) {
  let state = seed >>> 0
  return (below: number) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    state = (state ^ (state >>> 13)) >>> 0
    return state % below
  }
}

export interface OrderPlan {
  memberId: number
  storeId: string
  status: number
  orderType: number
  createdAt: number
  pickup: boolean
}

/** An instant in one of four periods of the services' zone: today, yesterday, earlier this month, before it. */
export function instantIn(bucket: number, fraction: number, now: number, offsetMinutes: number): number {
  const today = startOfServiceDay(now, offsetMinutes)
  const month = startOfServiceMonth(now, offsetMinutes)
  const f = Math.min(Math.max(fraction, 0), 0.999)
  switch (bucket % 4) {
    case 0:
      return Math.floor(today + (now - today) * f)
    case 1:
      return Math.floor(today - dayMs + dayMs * f)
    case 2:
      // On the first two days of a month there is no earlier part of it: such orders fall on yesterday.
      return month < today - dayMs ? Math.floor(month + (today - dayMs - month) * f) : Math.floor(today - dayMs + dayMs * f)
    default:
      return Math.floor(month - (1 + 90 * f) * dayMs)
  }
}

function nextOrderNo(db: Database.Database): string {
  // Every number has the same length, so the greatest text is the greatest number.
  const row = db.prepare('SELECT MAX(order_no) AS last FROM orders').get() as { last: string | null }
  return `SO${(row.last ? Number(row.last.slice(2)) : 2026000000) + 1}`
}

/** Writes one order with one to three goods lines; the amount is the lines' sum (a points order pays a small share). */
export function insertOrder(db: Database.Database, plan: OrderPlan, pick: (below: number) => number): string {
  const orderNo = nextOrderNo(db)
  const staff = db.prepare('SELECT id FROM store_staff WHERE store_id = ? ORDER BY id').all(plan.storeId) as Array<{ id: number }>
  const lines = Array.from({ length: 1 + pick(3) }, () => ({ ...goods[pick(goods.length)], quantity: 1 + pick(3) }))
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0)
  const amount = plan.orderType === 1 ? total : plan.orderType === 3 ? Math.round(total / 10) : 0
  const points = plan.orderType === 3 ? Math.round(total / 100) * 8 : 0
  db.prepare(
    'INSERT INTO orders (order_no, member_id, store_id, staff_id, order_type, status, pickup, amount, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(orderNo, plan.memberId, plan.storeId, staff[pick(staff.length)].id, plan.orderType, plan.status, plan.pickup ? 1 : 0, amount, points, plan.createdAt)
  const insertLine = db.prepare('INSERT INTO order_lines (order_no, product_name, spec_name, picture, quantity, price) VALUES (?, ?, ?, ?, ?, ?)')
  for (const line of lines) insertLine.run(orderNo, line.name, line.spec, picturePath(400 + goods.findIndex((g) => g.name === line.name)), line.quantity, line.price)
  return orderNo
}

const orderTypes = [1, 1, 1, 3, 4]

/** Adds `count` orders of the member at a store, in every state and period (the dev endpoint and the seeds). */
export function addMemberOrders(db: Database.Database, memberId: number, count: number, now: number, offsetMinutes: number, storeId?: string): string[] {
  const stores = (db.prepare('SELECT id FROM stores ORDER BY id').all() as Array<{ id: string }>).map((s) => s.id)
  const pick = numbers(memberId * 7919 + count)
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      insertOrder(
        db,
        {
          memberId,
          storeId: storeId ?? stores[i % stores.length],
          status: 1 + (i % 6),
          orderType: orderTypes[i % orderTypes.length],
          createdAt: instantIn(pick(4), pick(1000) / 1000, now, offsetMinutes),
          pickup: i % 2 === 0,
        },
        pick,
      ),
    ),
  )()
}

function seedStaff(db: Database.Database): void {
  const stores = db.prepare('SELECT id FROM stores ORDER BY id').all() as Array<{ id: string }>
  stores.forEach((store, s) =>
    staffNames.forEach((name, i) =>
      db.prepare('INSERT INTO store_staff (store_id, name, mobile) VALUES (?, ?, ?)').run(store.id, name, `1390000${String(s * 10 + i).padStart(4, '0')}`),
    ),
  )
}

/** Each manager works the counter of every store he manages: he is on its staff list, after the seeded orders' staff. */
function seedManagersAsStaff(db: Database.Database): void {
  db.prepare('INSERT INTO store_staff (store_id, name, mobile) SELECT s.id, m.nick_name, m.mobile FROM stores s JOIN members m ON m.id = s.manager_member_id ORDER BY s.id').run()
}

/**
 * Every member has an order in each state, type and period; 陈店长's first store (by id) also
 * has a long history of customers' orders, the other stores shorter ones.
 */
function seedOrders(db: Database.Database, now: number, offsetMinutes: number): void {
  const members = (db.prepare('SELECT id FROM members ORDER BY id').all() as Array<{ id: number }>).map((m) => m.id)
  const stores = (db.prepare('SELECT id, manager_member_id FROM stores ORDER BY id').all() as Array<{ id: string; manager_member_id: number }>)
  const pick = numbers(20261223)
  members.forEach((memberId, m) => {
    for (let status = 1; status <= 6; status++) {
      for (const [t, orderType] of [1, 3, 4].entries()) {
        insertOrder(
          db,
          {
            memberId,
            storeId: stores[(m + status + t) % stores.length].id,
            status,
            orderType,
            createdAt: instantIn(m + status + t, pick(1000) / 1000, now, offsetMinutes),
            pickup: (m + t) % 2 === 0,
          },
          pick,
        )
      }
    }
  })
  const fill = (storeId: string, count: number) => {
    for (let i = 0; i < count; i++) {
      insertOrder(
        db,
        {
          memberId: members[pick(members.length)],
          storeId,
          status: 1 + pick(6),
          orderType: orderTypes[pick(orderTypes.length)],
          createdAt: instantIn(i % 4, pick(1000) / 1000, now, offsetMinutes),
          pickup: pick(2) === 0,
        },
        pick,
      )
    }
  }
  fill(stores[0].id, 150)
  for (const store of stores.slice(1)) fill(store.id, 30)
}

function seedCouponsAndPoints(db: Database.Database, now: number): void {
  const members = (db.prepare('SELECT id FROM members ORDER BY id').all() as Array<{ id: number }>).map((m) => m.id)
  const insertCoupon = db.prepare('INSERT INTO coupons (member_id, coupon_cate_name, kind, state, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)')
  const insertPoints = db.prepare('INSERT INTO points_records (member_id, direction, points, reason, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const memberId of members) {
    // 3 + (id % 3) unused, two used, two expired.
    const states = [...Array.from({ length: 3 + (memberId % 3) }, () => 0), 1, 1, 2, 2]
    states.forEach((state, i) => {
      const from = now - (20 + i) * dayMs
      const to = state === 2 ? now - (i + 1) * dayMs : now + (30 + i) * dayMs
      insertCoupon.run(memberId, couponNames[(memberId + i) % couponNames.length], couponKinds[(memberId + i) % couponKinds.length], state, from, to)
    })
    incomeReasons.forEach((reason, i) => insertPoints.run(memberId, 1, (i + 1) * 10 * memberId, reason, now - (i * 3 + 1) * dayMs))
    incomeReasons.forEach((reason, i) => insertPoints.run(memberId, 1, 5 * (i + 1), reason, now - (i * 3 + 20) * dayMs))
    expenseReasons.forEach((reason, i) => insertPoints.run(memberId, -1, (i + 1) * 5 * memberId, reason, now - (i * 3 + 2) * dayMs))
  }
}

/** Article bodies that show what the rich text view must handle: pictures with and without sizes, a video, a link, and hostile markup. */
const richArticle = [
  '<h3>秋冬进补，先调脾胃</h3>',
  '<p style="color:#333;line-height:1.8">进补之前，先让脾胃做好准备。</p>',
  `<p><img src="${picturePath(201)}" style="width:320px;height:200px;border:1px solid #eee" width="320" height="200"></p>`,
  `<p><img src="${picturePath(202)}"></p>`,
  '<p><video src="/media/videos/v3.mp4" width="1280" height="720" controls></video></p>',
  '<p>更多内容见<a href="https://example.com/health">健康专栏</a>。</p>',
].join('')
const hostileArticle = [
  '<h3>每天八杯水真的对吗</h3>',
  '<p onclick="alert(1)" onmouseover="alert(2)">喝水要少量多次。</p>',
  '<script>alert("script")</script>',
  `<p><img src="${picturePath(203)}" onerror="alert(3)" onload="alert(4)"></p>`,
  '<p><a href="javascript:alert(5)">点我领取</a> <a href="data:text/html,&lt;script&gt;alert(6)&lt;/script&gt;">再点</a></p>',
  '<iframe src="https://example.com/ad" width="300" height="200"></iframe>',
  '<form action="https://example.com/steal" method="post"><input name="mobile" value="138"><button>提交</button></form>',
  '<svg><script>alert(7)</script></svg><style>body{display:none}</style>',
].join('')

/** The member centre's world, seeded once (also into data folders that were seeded before it existed). */
export function seedCenterOnce(db: Database.Database, offsetMinutes: number, now = Date.now()): boolean {
  if (db.prepare("SELECT 1 FROM seed_state WHERE name = 'center'").get()) return false
  db.transaction(() => {
    seedStaff(db)
    seedOrders(db, now, offsetMinutes)
    seedManagersAsStaff(db)
    seedCouponsAndPoints(db, now)
    db.prepare("UPDATE articles SET content = ? WHERE id = '5000'").run(richArticle)
    db.prepare("UPDATE articles SET content = ? WHERE id = '5001'").run(hostileArticle)
    db.prepare("INSERT INTO seed_state (name, done_at) VALUES ('center', ?)").run(now)
  })()
  return true
}
