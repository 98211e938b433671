/*
 * Keeps the red envelopes of an account: a member pays for a number of equal shares, others take
 * one each, and what is left after a day goes back. A create writes the envelope and its debit;
 * the link's state then leads to the envelope for a look or a take, while the receipts are found
 * by public id. Expiry is settled on each such read and by a timer, both through `settleExpired`.
 * Money moves only as ledger lines, each written in the same transaction as the row or mark it
 * belongs to, so the two can't drift apart. Amounts are whole cents.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { EmulatorContext } from '../context.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'
import { accountSite, createLinkState, linkState } from '../shared/links.ts'
import { memberById, membershipById } from '../shared/rows.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { AccountSession } from '../http/session.ts'
import { mediaUrl } from '../shared/media.ts'
import { dataBody, obj, str } from '../shared/service.ts'
import { groupMute } from '../chat/rules.ts'

export interface PacketRow {
  id: number
  public_id: string
  account_id: number
  sender_membership_id: number
  /**
   * Exactly one of `group_id` and `target_membership_id` is set by a create: the first for a group
   * envelope, the second for one sent to a single member.
   */
  group_id: string | null
  target_membership_id: number | null
  hb_type: number
  get_type: number
  /**
   * Cents in one share, not in the whole envelope: the sender pays `money * num`.
   */
  money: number
  num: number
  title: string
  state: string
  created_at: number
  /**
   * Null until the envelope is settled after its day; it's set even when no share was left.
   */
  returned_at: number | null
}

interface TakeRow {
  membership_id: number
  money: number
  created_at: number
}

interface CreateFields {
  qwGroupId?: string
  sgMemberId?: string | number
  hbType: number
  getType: number
  money: number
  num: number
  hbTitle?: string
}

/** Envelopes not taken within a day go back to the sender. */
export const lifetimeMs = 24 * 3600_000
/** The service's limits: at most 200 yuan per envelope and 100 envelopes per send. */
const maxMoneyCents = 20_000
const maxCount = 100
const sweepEveryMs = 60_000
const EXPIRED = '红包已过期，已退回'

const takesOf = (db: Database.Database, packetId: number) =>
  db.prepare('SELECT membership_id, money, created_at FROM red_packet_takes WHERE packet_id = ? ORDER BY created_at, id').all(packetId) as TakeRow[]

const takeCount = (db: Database.Database, packetId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM red_packet_takes WHERE packet_id = ?').get(packetId) as { n: number }).n

const takeBy = (db: Database.Database, packetId: number, membershipId: number) =>
  db.prepare('SELECT membership_id, money, created_at FROM red_packet_takes WHERE packet_id = ? AND membership_id = ?').get(packetId, membershipId) as TakeRow | undefined

/**
 * Amounts carry a sign: money out of the member's hands is negative. Three shares of 100 give the
 * sender -300 at the create, each of two takers +100, and the sender +100 on return, which adds up
 * to zero.
 */
const addLedger = (db: Database.Database, membershipId: number, packetId: number, kind: 'create' | 'take' | 'return', amount: number, at = Date.now()) =>
  db.prepare('INSERT INTO red_packet_ledger (membership_id, packet_id, kind, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(membershipId, packetId, kind, amount, at)

/**
 * An envelope older than a day gives its untaken shares back to the sender, once: the
 * `returned_at` mark is set in the same transaction as the ledger line.
 */
export function settleExpired(db: Database.Database, packet: PacketRow, now = Date.now()): PacketRow {
  // An envelope exactly a day old can still be taken; the sweep's `created_at <` draws the same
  // line.
  if (packet.returned_at !== null || now - packet.created_at <= lifetimeMs) return packet
  return db.transaction(() => {
    // The caller's row may be stale, so the mark is read again inside the transaction; without
    // that, two settlements could both pay the sender. Called from within a take, this transaction
    // nests as a savepoint of the outer one.
    const fresh = db.prepare('SELECT * FROM red_packets WHERE id = ?').get(packet.id) as PacketRow
    if (fresh.returned_at !== null) return fresh
    // Five shares of 200 with three taken leave 2 * 200 = 400 to give back. With none left there's
    // no ledger line, but the mark is still set, so the sweep doesn't pick the envelope up again.
    const left = (fresh.num - takeCount(db, fresh.id)) * fresh.money
    db.prepare('UPDATE red_packets SET returned_at = ? WHERE id = ?').run(now, fresh.id)
    if (left > 0) addLedger(db, fresh.sender_membership_id, fresh.id, 'return', left, now)
    return { ...fresh, returned_at: now }
  })()
}

function sweepExpired(db: Database.Database): void {
  const due = db.prepare('SELECT * FROM red_packets WHERE returned_at IS NULL AND created_at < ?').all(Date.now() - lifetimeMs) as PacketRow[]
  for (const packet of due) settleExpired(db, packet)
}

const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value)
const isDigits = (value: unknown) => typeof value === 'string' && /^\d+$/.test(value)
const isWhole = (value: unknown) => isInteger(value) || isDigits(value)
const isText = (value: unknown) => typeof value === 'string'

/**
 * Each field of a create in its own type, checked before the schema's coercion, which would take
 * `true` as 1 cent and "" or null as 0. Amounts and counts are whole numbers or digit strings.
 */
const createFieldTypes: Array<[keyof CreateFields, (value: unknown) => boolean, string]> = [
  ['money', isWhole, '红包金额必须是以分计的整数'],
  ['num', isWhole, '红包个数必须是1到100的整数'],
  ['hbType', isInteger, '红包类型不正确'],
  ['getType', isInteger, '红包类型不正确'],
  ['qwGroupId', isText, '红包发送对象不正确'],
  ['sgMemberId', isWhole, '红包发送对象不正确'],
  ['hbTitle', isText, '红包祝福语不正确'],
]

function checkCreateTypes(request: FastifyRequest): void {
  const data = (request.body as { data?: unknown } | null)?.data
  // Anything but an object is the schema's to refuse.
  if (typeof data !== 'object' || data === null) return
  const fields = data as Record<string, unknown>
  // Only fields that are present are checked: a missing one is left to the schema or is optional,
  // while an explicit null is refused here. `find` stops at the first misfit in the table's order,
  // so the member gets one message.
  const wrong = createFieldTypes.find(([name, fits]) => name in fields && !fits(fields[name]))
  if (wrong) throw refuse(wrong[2])
}

/** Refusals of the create, in the member's words rather than schema text. */
function createRefusal(f: CreateFields): string | null {
  if (f.money <= 0) return '红包金额必须大于0'
  if (f.money > maxMoneyCents) return '单个红包金额不能超过200元'
  if (f.num < 1 || f.num > maxCount) return '红包个数必须是1到100的整数'
  const group = f.qwGroupId !== undefined
  // Two pairs are allowed: hbType 0 with getType 1 for a group, and hbType 1 with getType 0 for a
  // single member. Having a `qwGroupId` decides which is expected.
  if (group ? f.hbType !== 0 || f.getType !== 1 : f.hbType !== 1 || f.getType !== 0) return '红包类型不正确'
  return null
}

/** Red envelopes of one account: create, link information, take (once per member), receipts, the ledger. */
export async function registerRedPackets(app: FastifyInstance, ctx: EmulatorContext, session: (r: FastifyRequest) => AccountSession) {
  const { db } = ctx
  const sweep = setInterval(() => sweepExpired(db), sweepEveryMs)
  // The timer alone must not keep the process alive, and closing the app clears it so that no
  // sweep runs afterwards.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // Answers about money are never kept by a cache in between.
  const noStore = (reply: FastifyReply) => void reply.header('Cache-Control', 'no-store')

  const inChatGroup = (groupId: string, s: AccountSession): boolean =>
    db.prepare('SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ?').get(groupId, s.member.encrypt_mobile) !== undefined

  /** Muted in the chat group, by name or with the whole group: the card could never be posted there. */
  function mutedInChatGroup(groupId: string, s: AccountSession): boolean {
    const row = db
      .prepare('SELECT m.mute_until, m.role, g.mute_all FROM chat_group_members m JOIN chat_groups g ON g.group_id = m.group_id WHERE m.group_id = ? AND m.user_id = ?')
      .get(groupId, s.member.encrypt_mobile) as { mute_until: number; role: string; mute_all: number } | undefined
    return row !== undefined && groupMute(row, row, Math.floor(Date.now() / 1000)) !== null
  }

  /** The sender, the takers and the members of the envelope's conversation may read it. */
  function mayRead(packet: PacketRow, s: AccountSession): boolean {
    const me = s.membership.id
    if (packet.sender_membership_id === me || packet.target_membership_id === me) return true
    if (packet.group_id !== null && inChatGroup(packet.group_id, s)) return true
    return takeBy(db, packet.id, me) !== undefined
  }

  function packetOfState(s: AccountSession, state: string): PacketRow {
    const row = linkState(db, state)
    // An unknown state, one of another kind or account, and an envelope this member may not read
    // all end in the same refusal, so the answer doesn't tell them apart.
    const packet =
      row && row.kind === 'redPacket' && row.account_id === s.account.id
        ? (db.prepare('SELECT * FROM red_packets WHERE state = ?').get(state) as PacketRow | undefined)
        : undefined
    if (!packet || !mayRead(packet, s)) throw refuse('红包不存在')
    // Callers must go on with the returned row: `refusal` looks at `returned_at` and not at the
    // age, so an unsettled row would still count as open.
    return settleExpired(db, packet)
  }

  /**
   * Why this member cannot take the envelope, or null when it can. A member who took it may take
   * again: that take answers the first one's success, so an app whose answer was lost can still post its receipt.
   */
  function refusal(packet: PacketRow, s: AccountSession): string | null {
    if (takeBy(db, packet.id, s.membership.id)) return null
    if (packet.returned_at !== null) return EXPIRED
    if (packet.group_id === null) {
      // Only a one-to-one envelope is closed to its sender; in a group the sender may take a share
      // like the other members.
      if (packet.sender_membership_id === s.membership.id) return '红包已发出，等待对方领取'
      if (packet.target_membership_id !== s.membership.id) return '该红包不是发给您的'
    } else if (!inChatGroup(packet.group_id, s)) return '您不在该群聊中，不能领取'
    if (takeCount(db, packet.id) >= packet.num) return '手慢了，红包已被领完'
    return null
  }

  app.post<{ Body: { data: CreateFields } }>(
    '/applet/front-hb/sgHbLink',
    {
      preValidation: async (request) => checkCreateTypes(request),
      schema: {
        body: dataBody(
          {
            qwGroupId: str({ minLength: 1 }),
            sgMemberId: { anyOf: [{ type: 'string', pattern: '^\\d+$' }, { type: 'integer' }] },
            hbType: { type: 'number' },
            getType: { type: 'number' },
            money: { type: 'number' },
            num: { type: 'number' },
            hbTitle: str({ maxLength: 50 }),
          },
          ['hbType', 'getType', 'money', 'num'],
        ),
      },
    },
    async (request, reply) => {
      noStore(reply)
      const s = session(request)
      const f = request.body.data
      const why = createRefusal(f)
      if (why) throw refuse(why)
      const group = f.qwGroupId ?? null
      let target: number | null = null
      if (group === null) {
        const peer = f.sgMemberId === undefined ? undefined : membershipById(db, Number(f.sgMemberId))
        if (!peer || peer.account_id !== s.account.id) throw refuse('收红包的会员不存在')
        if (peer.id === s.membership.id) throw refuse('不能给自己发红包')
        if (f.num !== 1) throw refuse('单聊红包个数只能是1')
        target = peer.id
      } else if (!inChatGroup(group, s)) throw refuse('您不在该群聊中，不能发红包')
      else if (mutedInChatGroup(group, s)) throw refuse('您已被禁止聊天')
      const publicId = randomBytes(16).toString('hex')
      const state = createLinkState(db, s.account.id, 'redPacket')
      db.transaction(() => {
        const now = Date.now()
        const info = db
          .prepare(
            `INSERT INTO red_packets (public_id, account_id, sender_membership_id, group_id, target_membership_id, hb_type, get_type, money, num, title, state, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(publicId, s.account.id, s.membership.id, group, target, f.hbType, f.getType, f.money, f.num, f.hbTitle ?? '', state, now)
        // The whole envelope is paid for up front: three shares of 500 write -1500.
        // `lastInsertRowid` may be a bigint, hence the conversion.
        addLedger(db, s.membership.id, Number(info.lastInsertRowid), 'create', -f.money * f.num, now)
      })()
      return ok({ id: publicId, state, link: `${accountSite(ctx, s.account)}/hb?state=${state}` })
    },
  )

  app.get<{ Querystring: { state: string } }>(
    '/applet/front-hb/sgHbLinkInfo',
    { schema: { querystring: obj({ state: str({ minLength: 1 }) }, ['state']) } },
    async (request, reply) => {
      noStore(reply)
      const s = session(request)
      const packet = packetOfState(s, request.query.state)
      const sender = memberById(db, membershipById(db, packet.sender_membership_id)?.member_id ?? 0)
      const why = refusal(packet, s)
      // Here `isGet` says that the member may take a share, not that one was taken; it's also true
      // for a member who already has one.
      return ok({
        id: packet.public_id,
        empName: sender.nick_name,
        empImg: mediaUrl(ctx.origin, sender.avatar),
        hbType: packet.hb_type,
        hbTitle: packet.title,
        num: packet.num,
        money: packet.money,
        isGet: why === null,
        notGetMsg: why ?? '',
      })
    },
  )

  // Takes of one envelope are lined up by `immediate`, which claims the write lock before the
  // first read. With one share left and two takers on separate connections, the second waits, then
  // counts all shares as gone. A deferred transaction would let both count before either writes.
  app.get<{ Querystring: { state: string; groupId?: string } }>(
    '/applet/front-hb/sgHbGet',
    { schema: { querystring: obj({ state: str({ minLength: 1 }), groupId: str() }, ['state']) } },
    async (request, reply) => {
      noStore(reply)
      const s = session(request)
      // What is left is read and the take written in one transaction; the unique row per member
      // and envelope makes a second take impossible even across connections.
      return db.transaction(() => {
        const packet = packetOfState(s, request.query.state)
        // This holds for a repeated take too, as it comes before the lookup of the member's own.
        // The throw rolls the transaction back, including an expiry just settled, which the next
        // read or sweep then does again.
        if (packet.group_id !== null && request.query.groupId !== packet.group_id) throw refuse('红包不属于该群聊')
        const mine = takeBy(db, packet.id, s.membership.id)
        // A take repeated after a lost answer gets the same success, so the app can still post its receipt.
        if (mine) return ok({ isGet: true, notGetMsg: '', money: mine.money, hbTitle: packet.title })
        const why = refusal(packet, s)
        // An expected refusal, such as an empty or expired envelope, is a normal answer with
        // `isGet` false, and the expiry settled on the way is committed with it.
        if (why) return ok({ isGet: false, notGetMsg: why, money: null, hbTitle: packet.title })
        const now = Date.now()
        db.prepare('INSERT INTO red_packet_takes (packet_id, membership_id, money, created_at) VALUES (?, ?, ?, ?)').run(packet.id, s.membership.id, packet.money, now)
        addLedger(db, s.membership.id, packet.id, 'take', packet.money, now)
        return ok({ isGet: true, notGetMsg: '', money: packet.money, hbTitle: packet.title })
      }).immediate()
    },
  )

  app.get<{ Querystring: { hbId: string } }>(
    '/applet/front-hb/sgHbDetails',
    { schema: { querystring: obj({ hbId: str({ minLength: 1, maxLength: 64 }) }, ['hbId']) } },
    async (request, reply) => {
      noStore(reply)
      const s = session(request)
      const packet = db.prepare('SELECT * FROM red_packets WHERE public_id = ? AND account_id = ?').get(request.query.hbId, s.account.id) as PacketRow | undefined
      if (!packet || !mayRead(packet, s)) throw refuse('红包不存在')
      settleExpired(db, packet)
      const taken = takesOf(db, packet.id)
      const records = taken.map((t) => {
        const taker = memberById(db, membershipById(db, t.membership_id)?.member_id ?? 0)
        return {
          customerImg: mediaUrl(ctx.origin, taker.avatar),
          customerName: taker.nick_name,
          createTime: serviceDateTime(t.created_at, ctx.config.serviceUtcOffsetMinutes),
          money: t.money,
        }
      })
      const mine = taken.find((t) => t.membership_id === s.membership.id)
      // Zero means this member has taken nothing, which the sender of a one-to-one envelope sees
      // even after the other has taken it.
      return ok({ hbGetMoney: mine?.money ?? 0, hbGetRecords: records })
    },
  )
}
