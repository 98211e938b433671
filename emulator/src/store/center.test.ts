/*
 * Tests the order, coupon, points and store services through HTTP, and the time ranges behind the
 * store figures as plain functions. The service tests share one emulator and its database, with
 * one signed-in member and one store manager. Many expectations are computed from the database
 * with separate SQL and then compared with the answer, so they hold whatever amounts were seeded.
 * Orders added by one test stay for those after it, so new tests should compare with a fresh count
 * instead of a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../testing/harness.ts'
import { startOfServiceDay, timeRangeBounds } from './timeRange.ts'

interface OrderRecord {
  orderNo: string
  status: number
  orderType: number
  pickup: boolean
  storeId: string
  customerName: string
  amount: number
  goods: Array<{ productName: string; quantity: number; price: number }>
  createTime: string
}
/**
 * total counts all matches, while records holds just the requested page, so the two differ when
 * the page is smaller.
 */
interface Page<T> {
  total: number
  records: T[]
}

const FLAGSHIP = '1959895887241285633'
const SECOND = '1971848290806792193'
/**
 * Store ids must stay strings. As JavaScript numbers, this id and FLAGSHIP would both round to
 * 1959895887241285632 and become the same store.
 */
const BAICAO = '1959895887241285700'

describe('member centre services', () => {
  let h: Harness
  let member: SignedIn
  let manager: SignedIn
  beforeAll(async () => {
    h = await startHarness()
    member = await h.signIn('13800000001')
    manager = await h.signIn('13800000002')
  })
  afterAll(() => h.stop())

  // Sends the body encrypted under the caller's shop token; get below has no body and needs only
  // the token.
  const post = <T>(who: SignedIn, path: string, body: unknown) => h.call<T>('POST', `/store-api${path}`, { token: who.shop.token, body, encrypt: true })
  const get = <T>(who: SignedIn, path: string) => h.call<T>('GET', `/store-api${path}`, { token: who.shop.token })
  // The sign-in result is matched to its database row by the encrypted mobile number, which gives
  // the id that the SQL checks need.
  const memberId = (who: SignedIn) => (h.emu.db.prepare('SELECT id FROM members WHERE encrypt_mobile = ?').get(who.shop.encryptMobile) as { id: number }).id

  it('seeds every member an order in each state and type, a long flagship history, three staff and the manager a store', () => {
    // States and types are counted separately, so this asks for six states and three types per
    // member, not for all 18 pairs.
    const combos = h.emu.db.prepare('SELECT member_id, COUNT(DISTINCT status) AS states, COUNT(DISTINCT order_type) AS types FROM orders GROUP BY member_id').all()
    expect(combos).toHaveLength(7)
    for (const row of combos as Array<{ states: number; types: number }>) expect(row).toMatchObject({ states: 6, types: 3 })
    expect((h.emu.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(FLAGSHIP) as { n: number }).n).toBeGreaterThanOrEqual(150)
    // Four rows per store are the three staff and the manager. arrayContaining accepts any order
    // and further stores, such as the dealer's.
    expect(h.emu.db.prepare('SELECT store_id, COUNT(*) AS n FROM store_staff GROUP BY store_id').all()).toEqual(
      expect.arrayContaining([{ store_id: FLAGSHIP, n: 4 }, { store_id: SECOND, n: 4 }, { store_id: BAICAO, n: 4 }]),
    )
    expect(h.emu.db.prepare("SELECT COUNT(*) AS n FROM memberships WHERE open_id = 'openId'").get()).toEqual({ n: 1 })
  })

  // Each row pairs a tab with the order states it shows: 666 takes all six, 999 joins 5 and 6, and
  // the others stand for a single state.
  it.each([
    [666, [1, 2, 3, 4, 5, 6]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [999, [5, 6]],
  ])('lists the member\'s orders of tab %s, newest first, with counts matching the tabs', async (orderStatus, states) => {
    const page = await post<Page<OrderRecord>>(member, '/applet/memberOrder/page', { data: { orderStatus }, pageVO: { current: 1, size: 500 } })
    // The order number settles ties between orders created at the same moment; without it the
    // expected sequence would not be fixed.
    const expected = h.emu.db
      .prepare(`SELECT order_no FROM orders WHERE member_id = ? AND status IN (${states.join(',')}) ORDER BY created_at DESC, order_no DESC`)
      .all(memberId(member)) as Array<{ order_no: string }>
    expect(page.data?.records.map((o) => o.orderNo)).toEqual(expected.map((o) => o.order_no))
    expect(page.data?.total).toBe(expected.length)
    const first = page.data?.records[0]
    expect(first?.amount).toSatisfy((n: number) => Number.isInteger(n))
    expect(first?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const counts = await get<Record<string, number>>(member, '/applet/memberOrder/counts')
    // Tab 666 has no entry, so field is undefined and the count check is skipped. The cast only
    // satisfies the type of the index.
    const field = { 1: 'pendingPaymentCount', 2: 'toBeShippedCount', 3: 'toBeReceivedCount', 999: 'afterSale' }[orderStatus as 1]
    if (field) expect(counts.data?.[field]).toBe(expected.length)
  })

  it('pages coupons by state and points by direction; the unused count and the balance agree with them', async () => {
    const coupons = (state: number) => post<Page<{ state: number; couponCateName: string; validEndTime: string }>>(member, '/applet/coupon/page', { data: { couponState: state }, pageVO: { current: 1, size: 30 } })
    const unused = await coupons(0)
    expect(unused.data?.records.every((c) => c.state === 0 && c.couponCateName !== '')).toBe(true)
    expect((await get<number>(member, '/applet/coupon/unusedCount')).data).toBe(unused.data?.total)
    expect((await coupons(2)).data?.total).toBeGreaterThan(0)
    // The sum below can equal the balance only while the entries of each direction fit into one
    // page of 100.
    const points = async (direction: number) => (await post<Page<{ points: number }>>(member, '/applet/points/page', { data: { direction }, pageVO: { current: 1, size: 100 } })).data?.records ?? []
    const income = await points(1)
    const expense = await points(-1)
    expect(income.every((r) => r.points > 0) && expense.every((r) => r.points < 0)).toBe(true)
    // Expenses are already negative, so a plain sum gives the balance: 50 earned and -20 spent
    // make 30.
    const sum = [...income, ...expense].reduce((n, r) => n + r.points, 0)
    expect((await get<number>(member, '/applet/points/balance')).data).toBe(sum)
  })

  it.each([
    ['/applet/storeOrder/page', { storeId: FLAGSHIP, orderStatus: 666 }],
    ['/applet/storeOrder/pendingVerification', { storeId: FLAGSHIP }],
    ['/applet/storeStatistics/staff', { storeId: FLAGSHIP }],
  ])('%s answers only the store\'s manager, refusing others with a failure that is no session code', async (path, data) => {
    // storeId comes after the spread, so it replaces the one from the table and each path can be
    // asked about other stores.
    const ask = (who: SignedIn, storeId: string) => post(who, path, { data: { ...data, storeId }, pageVO: { current: 1, size: 5 } })
    expect((await ask(manager, FLAGSHIP)).code).toBe('200')
    expect(await ask(member, FLAGSHIP)).toMatchObject({ code: '403', message: expect.stringContaining('无权查看该门店') })
    // The manager is refused here as well, which shows that the right belongs to a store and not
    // to the role.
    expect(await ask(manager, BAICAO)).toMatchObject({ code: '403', message: expect.stringContaining('无权查看该门店') })
    expect(await ask(manager, '404')).toMatchObject({ code: '404', message: '门店不存在' })
    // A member without a store has no id to send.
    expect(await ask(member, '')).toMatchObject({ code: '400', message: '请选择门店' })
  })

  it('lists the manager\'s stores with name, address and phone, the first by id first', async () => {
    const stores = await get<Array<{ id: string; name: string; address: string; phone: string }>>(manager, '/h5/storeEntity/getAllStoreIdList')
    // The ids have equally many digits, so FLAGSHIP comes first whether they are compared as text
    // or as numbers.
    expect(stores.data?.map((s) => s.id)).toEqual([FLAGSHIP, SECOND])
    expect(stores.data?.[0]).toMatchObject({ name: '康宁大药房（文一店）', address: expect.any(String), phone: expect.any(String) })
    // Having no store is not an error for this call: the member gets an empty list and no refusal.
    expect((await get<unknown[]>(member, '/h5/storeEntity/getAllStoreIdList')).data).toEqual([])
  })

  it('gives the demo dealer a store of his own, with orders and staff', async () => {
    const dealer = await h.signIn('13800000003')
    // The dealer's store has no constant here; its id is taken from this answer and used in the
    // calls that follow.
    const stores = (await get<Array<{ id: string; name: string }>>(dealer, '/h5/storeEntity/getAllStoreIdList')).data!
    expect(stores.map((s) => s.name)).toEqual(['悦活健康驿站'])
    const orders = await post<Page<OrderRecord>>(dealer, '/applet/storeOrder/page', { data: { storeId: stores[0].id, orderStatus: 666 }, pageVO: { current: 1, size: 5 } })
    // The total may exceed the page size of 5 because it counts beyond the page.
    expect(orders.data?.total).toBeGreaterThanOrEqual(30)
    const pickups = await post<Page<OrderRecord>>(dealer, '/applet/storeOrder/pendingVerification', { data: { storeId: stores[0].id }, pageVO: { current: 1, size: 5 } })
    expect(pickups.data?.total).toBeGreaterThan(0)
    const staff = await post<Page<unknown>>(dealer, '/applet/storeStatistics/staff', { data: { storeId: stores[0].id }, pageVO: { current: 1, size: 5 } })
    expect(staff.data?.total).toBe(4)
  })

  it('finds store orders by the whole order number, by parts of names, and takes % and _ as letters', async () => {
    const search = (searchType: string, keyword: string) =>
      post<Page<OrderRecord>>(manager, '/applet/storeOrder/page', { data: { storeId: FLAGSHIP, orderStatus: 666, searchType, keyword }, pageVO: { current: 1, size: 500 } })
    const all = (await search('customerName', '')).data!
    expect(all.total).toBeGreaterThanOrEqual(150)
    // An index of 7 is certain to exist, given at least 150 matches and a page of 500.
    const one = all.records[7]
    // The spaces around the number must be ignored. The next check drops the last digit and must
    // find nothing, so order numbers match only as a whole.
    expect((await search('orderNo', ` ${one.orderNo} `)).data?.records.map((o) => o.orderNo)).toEqual([one.orderNo])
    expect((await search('orderNo', one.orderNo.slice(0, -1))).data?.total).toBe(0)
    // Leaving out the first character proves that a match may begin inside the name.
    const byName = (await search('customerName', one.customerName.slice(1))).data!
    expect(byName.records.length).toBeGreaterThan(0)
    expect(byName.records.every((o) => o.customerName.includes(one.customerName.slice(1)))).toBe(true)
    const byGoods = (await search('productName', '颗粒')).data!
    // One fitting product is enough for an order to be listed, and its other goods may have
    // different names.
    expect(byGoods.records.every((o) => o.goods.some((g) => g.productName.includes('颗粒')))).toBe(true)
    for (const pattern of ['%', '_', '\\']) expect((await search('customerName', pattern)).data?.total).toBe(0)
    expect((await search('customerName', 'x'.repeat(51))).code).toBe('400')
  })

  it('lists pickup orders awaiting verification only', async () => {
    const page = (await post<Page<OrderRecord>>(manager, '/applet/storeOrder/pendingVerification', { data: { storeId: FLAGSHIP }, pageVO: { current: 1, size: 500 } })).data!
    expect(page.total).toBeGreaterThan(0)
    // Checks that no wrong order is listed; the count from the database then checks that none is
    // left out.
    expect(page.records.every((o) => o.status === 2 && o.pickup && o.storeId === FLAGSHIP)).toBe(true)
    const expected = h.emu.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 2 AND pickup = 1').get(FLAGSHIP) as { n: number }
    expect(page.total).toBe(expected.n)
  })

  // as const keeps the range names as literal types, which lets them be passed to timeRangeBounds.
  it.each([
    [1, 'today'],
    [1, 'this_month'],
    [3, 'all'],
    [4, 'yesterday'],
  ] as const)('store figures for type %s and %s count the sold and refunded orders of the range; staff figures add up to them', async (orderType, timeRange) => {
    const overview = (await post<Record<string, number>>(manager, '/applet/storeStatistics/overview', { data: { storeId: FLAGSHIP, orderType, timeRange } })).data!
    const [from, to] = timeRangeBounds(timeRange, Date.now(), h.emu.config.serviceUtcOffsetMinutes)
    // The quantity is summed in a subquery so that each order stays one row. A join would repeat
    // an order with two lines and count its amount twice.
    const rows = h.emu.db
      .prepare('SELECT o.*, (SELECT SUM(quantity) FROM order_lines l WHERE l.order_no = o.order_no) AS qty FROM orders o WHERE store_id = ? AND order_type = ? AND created_at >= ? AND created_at < ?')
      .all(FLAGSHIP, orderType, from, to) as Array<{ status: number; amount: number; qty: number; member_id: number }>
    // States 2 to 4 count as sold, 5 and above as refunded. State 1 enters neither group.
    const sold = rows.filter((r) => [2, 3, 4].includes(r.status))
    const refunded = rows.filter((r) => r.status >= 5)
    // csNum counts distinct members: two sold orders of one member add 2 to orderNum but 1 to
    // csNum.
    expect(overview).toMatchObject({
      orderNum: sold.length,
      productNum: sold.reduce((n, r) => n + r.qty, 0),
      orderAmount: sold.reduce((n, r) => n + r.amount, 0),
      csNum: new Set(sold.map((r) => r.member_id)).size,
      refundOrderNum: refunded.length,
      refundProductNum: refunded.reduce((n, r) => n + r.qty, 0),
      refundOrderAmount: refunded.reduce((n, r) => n + r.amount, 0),
    })
    expect(overview.incrCsNum).toBeGreaterThanOrEqual(0)
    const staff = (await post<Page<Record<string, number | string>>>(manager, '/applet/storeStatistics/staff', { data: { storeId: FLAGSHIP, orderType, timeRange }, pageVO: { current: 1, size: 30 } })).data!
    expect(staff.total).toBe(4)
    // csNum is not among these keys, since a customer served by two staff members would count once
    // for each and the sum would exceed the store's figure.
    for (const key of ['orderNum', 'productNum', 'orderAmount', 'refundOrderNum', 'refundOrderAmount']) {
      expect(staff.records.reduce((n, r) => n + Number(r[key]), 0)).toBe(overview[key])
    }
  })

  it('the dev endpoint adds orders to a member, which the member then lists', async () => {
    // Only the total is read, so a page of one record is enough.
    const before = (await post<Page<OrderRecord>>(member, '/applet/memberOrder/page', { data: { orderStatus: 666 }, pageVO: { current: 1, size: 1 } })).data!.total
    const added = await h.call<{ orderNos: string[] }>('POST', '/dev/api/orders', { body: { mobile: '13800000001', count: 40 } })
    expect(added.data?.orderNos).toHaveLength(40)
    // A set drops duplicates, so a size of 40 means that no order number was given twice.
    expect(new Set(added.data?.orderNos).size).toBe(40)
    const after = (await post<Page<OrderRecord>>(member, '/applet/memberOrder/page', { data: { orderStatus: 666 }, pageVO: { current: 1, size: 1 } })).data!.total
    expect(after).toBe(before + 40)
    // A well-formed mobile number that belongs to no member is answered with 404.
    expect((await h.call('POST', '/dev/api/orders', { body: { mobile: '13899999999', count: 1 } })).code).toBe('404')
  })
})

describe('time ranges of the services\' zone', () => {
  // 2026-12-01 00:30 at UTC+8 is 2026-11-30 16:30 UTC.
  const now = Date.UTC(2026, 10, 30, 16, 30)
  // The end is the first moment after the range. At UTC+8 it is already 1 December, so today and
  // this_month both start at 16:00 UTC on 30 November, and the month ends with today instead of
  // running to its last day.
  it.each([
    ['today', Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 1, 16)],
    ['yesterday', Date.UTC(2026, 10, 29, 16), Date.UTC(2026, 10, 30, 16)],
    ['this_month', Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 1, 16)],
  ] as const)('%s at UTC+8', (range, from, to) => {
    expect(timeRangeBounds(range, now, 480)).toEqual([from, to])
  })
  it('a day starts at the zone\'s midnight, whatever the host', () => {
    // With offset 0 the same instant still belongs to 30 November, so the day starts 16.5 hours
    // earlier, at midnight UTC.
    expect(startOfServiceDay(now, 0)).toBe(Date.UTC(2026, 10, 30))
  })
})
