/*
 * Checks the reading of pickup codes by itself, then their issue and verification through the HTTP
 * routes. The second part shares one running harness and three signed-in people: the member who
 * orders, the manager of the order's store and a manager of another store. Each case gets its own
 * order, asks for its code as the member and acts on it as one of the managers. Refusals are told
 * apart by their texts in `PICKUP_TEXT`, and most of them are followed by a look at the database
 * to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type SignedIn } from '../testing/harness.ts'
import { insertOrder } from './centerSeed.ts'
import { PICKUP_TEXT, readPickupCode } from './pickupCode.ts'

// 陈店长's first store, and 吴店长's.
const KANGNING = '1959895887241285633'
const BAICAO = '1959895887241285700'

/**
 * Both answers of the code route in one shape: `code` and `qrText` come with 'awaiting',
 * `pickedUpTime` with 'pickedUp'.
 */
interface Pickup {
  state: 'awaiting' | 'pickedUp'
  code?: string
  qrText?: string
  storeName: string
  storeAddress: string
  openingHours: string
  pickedUpTime?: string
}

describe('pickup codes', () => {
  it.each([
    ['the QR text', 'ORVANE-PICKUP:012345678901', { kind: 'code', code: '012345678901' }],
    ['typed digits in groups', ' 0123 4567-8901 ', { kind: 'code', code: '012345678901' }],
    ['another kind of code', 'https://example.com/register?c=1', { kind: 'refused', message: PICKUP_TEXT.notOurs }],
    ['our prefix with letters', 'ORVANE-PICKUP:01234567890X', { kind: 'refused', message: PICKUP_TEXT.garbled }],
    ['too few digits', '12345', { kind: 'refused', message: PICKUP_TEXT.garbled }],
    ['nothing', '   ', { kind: 'refused', message: PICKUP_TEXT.notOurs }],
  ])('reads %s', (_, input, read) => {
    // The prefix decides between the two refusals for text that is not all digits: with it the
    // code is garbled, without it the code is not ours. Blank input trims to nothing and counts as
    // not ours, while '12345' is all digits but not twelve, hence garbled.
    expect(readPickupCode(input)).toEqual(read)
  })
})

describe('pickup verification', () => {
  let h: Harness
  let member: SignedIn
  let manager: SignedIn
  let otherManager: SignedIn
  let orderNo: string
  beforeAll(async () => {
    h = await startHarness()
    ;[member, manager, otherManager] = await Promise.all(['13800000001', '13800000002', '13800000007'].map((m) => h.signIn(m)))
  })
  afterAll(() => h.stop())

  const post = <T>(who: SignedIn, path: string, data: unknown) => h.call<T>('POST', `/store-api${path}`, { token: who.shop.token, body: { data }, encrypt: true })
  const memberId = (mobile: string) => (h.emu.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  // Asks as the ordering member. The `!` takes success for granted, so a refusal shows up as a
  // failure on the missing data.
  const codeOf = async () => (await post<Pickup>(member, '/applet/memberOrder/pickupCode', { orderNo })).data!
  const verify = (who: SignedIn, code: string, storeId = KANGNING) => post<{ order: { status: number; pickedUpTime?: string } }>(who, '/applet/storeOrder/pickup/verify', { storeId, code })
  const lookup = (who: SignedIn, code: string, storeId = KANGNING) =>
    post<{ order: { orderNo: string; customerName: string; amount: number; goods: unknown[] } }>(who, '/applet/storeOrder/pickup/lookup', { storeId, code })
  // The verifications are counted over all orders, and those of earlier cases stay in the shared
  // database. Compare two snapshots with each other, not with a fixed number.
  const state = () => ({
    order: h.emu.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo),
    verifications: h.emu.db.prepare('SELECT COUNT(*) AS n FROM pickup_verifications').get(),
  })

  // Cases complete, refund or expire what they work on, so a shared order would make them depend
  // on their sequence.
  beforeEach(() => {
    // A fresh order of 林小雨's awaiting pickup at 陈店长's store for every case.
    orderNo = insertOrder(h.emu.db, { memberId: memberId('13800000001'), storeId: KANGNING, status: 2, orderType: 1, createdAt: Date.now(), pickup: true }, () => 0)
  })

  it('gives the member her order\'s code with the store, the same code until it expires, then a new one', async () => {
    const first = await codeOf()
    expect(first).toMatchObject({ state: 'awaiting', storeName: '康宁大药房（文一店）', openingHours: '08:30-21:30', storeAddress: expect.stringContaining('文一路') })
    expect(first.code).toMatch(/^\d{12}$/)
    expect(first.qrText).toBe(`ORVANE-PICKUP:${first.code}`)
    expect((await codeOf()).code).toBe(first.code)
    // One millisecond in the past stands in for the full lifetime of 24 hours.
    h.emu.db.prepare('UPDATE pickup_codes SET expires_at = ? WHERE code = ?').run(Date.now() - 1, first.code)
    const renewed = await codeOf()
    expect(renewed.code).not.toBe(first.code)
    // The old code keeps its row after the renewal, which is why the answer is "expired" and not
    // "unknown".
    expect((await lookup(manager, first.code!)).message).toBe(PICKUP_TEXT.expired)
  })

  it('tells other members nothing of the order, and refuses orders that are not collected', async () => {
    // The manager is signed in here as an ordinary member. The order is searched by number and
    // owner together, so someone else's order reads like one that does not exist.
    expect((await post(manager, '/applet/memberOrder/pickupCode', { orderNo })).message).toBe(PICKUP_TEXT.noOrder)
    const sent = h.emu.db.prepare('SELECT order_no FROM orders WHERE member_id = ? AND pickup = 0 LIMIT 1').get(memberId('13800000001')) as { order_no: string }
    expect((await post(member, '/applet/memberOrder/pickupCode', { orderNo: sent.order_no })).message).toBe(PICKUP_TEXT.noPickup)
  })

  it('shows the store the order, verifies it once, and tells the member where and when it was picked up', async () => {
    const { code } = await codeOf()
    const found = (await lookup(manager, code!)).data!
    expect(found.order).toMatchObject({ orderNo, customerName: '林小雨' })
    expect(found.order.goods.length).toBeGreaterThan(0)
    // The lookup was given bare digits and this gets the full QR text; both forms must lead to the
    // same order.
    const done = await verify(manager, `ORVANE-PICKUP:${code}`)
    expect(done.code).toBe('200')
    expect(done.data!.order).toMatchObject({ status: 4, pickedUpTime: expect.any(String) })
    // Both times are formatted from the same `verified_at`, so they match to the character.
    expect(await codeOf()).toMatchObject({ state: 'pickedUp', storeName: '康宁大药房（文一店）', pickedUpTime: done.data!.order.pickedUpTime })
    const record = h.emu.db.prepare('SELECT v.verifier_member_id, t.name FROM pickup_verifications v JOIN store_staff t ON t.id = v.staff_id WHERE v.order_no = ?').get(orderNo)
    expect(record).toEqual({ verifier_member_id: memberId('13800000002'), name: '陈店长' })
    // Counted for the verifying staff member, under the order's type.
    const verified = async (orderType: number) =>
      (await post<{ records: Array<{ staffName: string; verifyNum: number }> }>(manager, '/applet/storeStatistics/staff', { storeId: KANGNING, orderType, timeRange: 'today' })).data!.records.map((r) => [r.staffName, r.verifyNum])
    // The exact 1 holds because no earlier case verifies an order at this store. A successful
    // verification added above would raise it.
    expect(await verified(1)).toEqual([['张药师', 0], ['李店员', 0], ['刘店员', 0], ['陈店长', 1]])
    expect((await verified(4)).every(([, n]) => n === 0)).toBe(true)
    const before = state()
    expect((await verify(manager, code!)).message).toBe(PICKUP_TEXT.used)
    expect((await lookup(manager, code!)).message).toBe(PICKUP_TEXT.used)
    expect(state()).toEqual(before)
  })

  it('lets one of two staff confirming the same code at once succeed, and tells the other it was verified', async () => {
    const { code } = await codeOf()
    // Three requests start together: one may write, and the other two must find the order already
    // verified.
    const answers = await Promise.all([verify(manager, code!), verify(manager, code!), verify(manager, code!)])
    expect(answers.filter((a) => a.code === '200')).toHaveLength(1)
    expect(answers.filter((a) => a.code !== '200').map((a) => a.message)).toEqual([PICKUP_TEXT.used, PICKUP_TEXT.used])
    expect(h.emu.db.prepare('SELECT COUNT(*) AS n FROM pickup_verifications WHERE order_no = ?').get(orderNo)).toEqual({ n: 1 })
  })

  // Each attempt gets the real code and spoils one thing. Naming the order's store without
  // managing it fails before the code is read, while a manager's own store passes that check and
  // fails on the code's store. The unknown code is the real one plus one, kept at twelve digits:
  // 999999999999 wraps to 000000000000.
  it.each([
    ['a manager of another store, at his store', (code: string) => verify(otherManager, code, BAICAO), PICKUP_TEXT.otherStore],
    ['a manager of another store, naming this store', (code: string) => verify(otherManager, code, KANGNING), PICKUP_TEXT.notStaff],
    ['the member herself', (code: string) => verify(member, code, KANGNING), PICKUP_TEXT.notStaff],
    ['a code that is not ours', () => verify(manager, 'https://example.com/x'), PICKUP_TEXT.notOurs],
    ['a garbled code', (code: string) => verify(manager, `ORVANE-PICKUP:${code.slice(0, 7)}`), PICKUP_TEXT.garbled],
    ['an unknown code', (code: string) => verify(manager, String((Number(code) + 1) % 1e12).padStart(12, '0')), PICKUP_TEXT.unknown],
  ])('refuses %s and changes nothing', async (_, attempt, message) => {
    const { code } = await codeOf()
    const before = state()
    const answer = await attempt(code!)
    expect(answer.code).not.toBe('200')
    expect(answer.message).toBe(message)
    expect(state()).toEqual(before)
  })

  it('refuses an order refunded after its code was shown', async () => {
    const { code } = await codeOf()
    // Status 6 is neither awaiting (2) nor completed (4), so the code, though still live, meets
    // the "closed" refusal.
    h.emu.db.prepare('UPDATE orders SET status = 6 WHERE order_no = ?').run(orderNo)
    const before = state()
    expect((await verify(manager, code!)).message).toBe(PICKUP_TEXT.closed)
    expect(state()).toEqual(before)
  })
})
