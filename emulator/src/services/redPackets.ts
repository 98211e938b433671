/*
 * Adds the red envelope routes of one account to a Fastify app. Creating an envelope stores a row
 * and a link state; the state in the link is what later requests use to find the envelope, and the
 * details route uses its id instead. Nothing is stored about shares left or expiry: both are
 * worked out from the take rows and the creation time whenever a member looks or takes. The same
 * check serves the link information and the take, so they give the same reasons.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import { serviceDateTime } from '../serviceTime.ts'
import { accountSite, createLinkState, linkState } from '../domain/links.ts'
import { memberById, membershipById } from '../domain/rows.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { AccountSession } from '../http/session.ts'
import { mediaUrl } from '../media.ts'
import { dataBody, obj, str } from './shared.ts'

/**
 * An envelope goes either to a group or to one member. The create route fills target_membership_id
 * only when group_id is null.
 */
interface PacketRow {
  id: number
  account_id: number
  sender_membership_id: number
  group_id: string | null
  target_membership_id: number | null
  hb_type: number
  get_type: number
  /**
   * The amount in cents that each taker gets, not a total to divide: money 500 with num 3 pays 500
   * up to three times.
   */
  money: number
  num: number
  title: string
  state: string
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
const lifetimeMs = 24 * 3600_000
/** The service's limits: at most 200 yuan per envelope and 100 envelopes per send. */
const maxMoneyCents = 20_000
const maxCount = 100

/** Red envelopes of one account: create, link information, take (once per member), receipts. */
export async function registerRedPackets(app: FastifyInstance, ctx: EmulatorContext, session: (r: FastifyRequest) => AccountSession) {
  const { db } = ctx

  // Finds the envelope behind a link state. An unknown state, one of another kind and one of
  // another account all give the same refusal.
  function packetOfState(s: AccountSession, state: string): PacketRow {
    const row = linkState(db, state)
    const packet = row && row.kind === 'redPacket' && row.account_id === s.account.id
      ? (db.prepare('SELECT * FROM red_packets WHERE state = ?').get(state) as PacketRow | undefined)
      : undefined
    if (!packet) throw refuse('红包不存在')
    return packet
  }

  // Oldest first, read from the database on each call, so a check sees every take stored so far.
  const takes = (packet: PacketRow) =>
    db.prepare('SELECT * FROM red_packet_takes WHERE packet_id = ? ORDER BY created_at, id').all(packet.id) as Array<{
      membership_id: number
      money: number
      created_at: number
    }>

  /** Why this member cannot take the envelope, or null when it can. */
  function refusal(packet: PacketRow, s: AccountSession, now = Date.now()): string | null {
    // The order of the checks decides the message: a member who has taken a share is told so even
    // when the envelope is now empty or expired.
    const taken = takes(packet)
    if (taken.some((t) => t.membership_id === s.membership.id)) return '您已领取过该红包'
    // Only one-to-one envelopes are tied to a person. In a group the sender passes this point and
    // may take a share too.
    if (packet.group_id === null) {
      if (packet.sender_membership_id === s.membership.id) return '红包已发出，等待对方领取'
      if (packet.target_membership_id !== s.membership.id) return '该红包不是发给您的'
    }
    // With num 100, the hundredth taker finds 99 rows and passes; the next finds 100 and is
    // refused.
    if (taken.length >= packet.num) return '手慢了，红包已被领完'
    // At exactly 24 hours the envelope can still be taken; one millisecond later it has expired.
    if (now - packet.created_at > lifetimeMs) return '红包已过期'
    return null
  }

  app.post<{ Body: { data: CreateFields } }>(
    '/applet/front-hb/sgHbLink',
    {
      schema: {
        body: dataBody(
          {
            qwGroupId: str({ minLength: 1 }),
            sgMemberId: { anyOf: [{ type: 'string', pattern: '^\\d+$' }, { type: 'integer' }] },
            hbType: { type: 'integer', enum: [0, 1] },
            getType: { type: 'integer', enum: [0, 1] },
            money: { type: 'integer', minimum: 1, maximum: maxMoneyCents },
            num: { type: 'integer', minimum: 1, maximum: maxCount },
            hbTitle: str({ maxLength: 50 }),
          },
          ['hbType', 'getType', 'money', 'num'],
        ),
      },
    },
    async (request) => {
      const s = session(request)
      const f = request.body.data
      // When both ids are sent the group wins, and sgMemberId is not looked at.
      const group = f.qwGroupId ?? null
      let target: number | null = null
      if (group === null) {
        // The id may come as digits or as an integer, so it is converted before the lookup. A
        // missing id and a member of another account are refused alike.
        const peer = f.sgMemberId === undefined ? undefined : membershipById(db, Number(f.sgMemberId))
        if (!peer || peer.account_id !== s.account.id) throw refuse('收红包的会员不存在')
        if (peer.id === s.membership.id) throw refuse('不能给自己发红包')
        if (f.num !== 1) throw refuse('单聊红包个数只能是1')
        target = peer.id
      }
      // Created first, because both the envelope row and the link carry it.
      const state = createLinkState(db, s.account.id, 'redPacket')
      const info = db
        .prepare(
          `INSERT INTO red_packets (account_id, sender_membership_id, group_id, target_membership_id, hb_type, get_type, money, num, title, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(s.account.id, s.membership.id, group, target, f.hbType, f.getType, f.money, f.num, f.hbTitle ?? '', state, Date.now())
      return ok({ id: Number(info.lastInsertRowid), state, link: `${accountSite(ctx, s.account)}/hb?state=${state}` })
    },
  )

  app.get<{ Querystring: { state: string } }>(
    '/applet/front-hb/sgHbLinkInfo',
    { schema: { querystring: obj({ state: str({ minLength: 1 }) }, ['state']) } },
    async (request) => {
      const s = session(request)
      const packet = packetOfState(s, request.query.state)
      const senderMembership = membershipById(db, packet.sender_membership_id)
      const sender = memberById(db, senderMembership?.member_id ?? 0)
      // Only a preview. Nothing is reserved, so a take can still be refused if others are quicker.
      const why = refusal(packet, s)
      return ok({
        id: packet.id,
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

  app.get<{ Querystring: { state: string; groupId?: string } }>(
    '/applet/front-hb/sgHbGet',
    { schema: { querystring: obj({ state: str({ minLength: 1 }), groupId: str() }, ['state']) } },
    async (request) => {
      const s = session(request)
      // Checking and inserting happen in one synchronous transaction with no await between them,
      // so two requests in this process cannot both see the last share as free.
      return db.transaction(() => {
        const packet = packetOfState(s, request.query.state)
        // A group envelope needs the matching groupId in the request; for a one-to-one envelope
        // the parameter is ignored.
        if (packet.group_id !== null && request.query.groupId !== packet.group_id) throw refuse('红包不属于该群聊')
        const why = refusal(packet, s)
        // Being too late or having taken already is a normal answer with isGet false, whereas an
        // envelope that cannot be found or belongs to another group is thrown as a refusal.
        if (why) return ok({ isGet: false, notGetMsg: why, money: null, hbTitle: packet.title })
        db.prepare('INSERT INTO red_packet_takes (packet_id, membership_id, money, created_at) VALUES (?, ?, ?, ?)').run(
          packet.id,
          s.membership.id,
          packet.money,
          Date.now(),
        )
        return ok({ isGet: true, notGetMsg: '', money: packet.money, hbTitle: packet.title })
      })()
    },
  )

  app.get<{ Querystring: { hbId: number } }>(
    '/applet/front-hb/sgHbDetails',
    { schema: { querystring: obj({ hbId: { type: 'integer' } }, ['hbId']) } },
    async (request) => {
      const s = session(request)
      // The account is part of the lookup, so an id from another account reads as not found.
      const packet = db.prepare('SELECT * FROM red_packets WHERE id = ? AND account_id = ?').get(request.query.hbId, s.account.id) as PacketRow | undefined
      if (!packet) throw refuse('红包不存在')
      const records = takes(packet).map((t) => {
        const taker = memberById(db, membershipById(db, t.membership_id)?.member_id ?? 0)
        return { customerImg: mediaUrl(ctx.origin, taker.avatar), customerName: taker.nick_name, createTime: serviceDateTime(t.created_at, ctx.config.serviceUtcOffsetMinutes), money: t.money }
      })
      // A member who has taken nothing gets 0 as the amount, next to the full list of takes.
      const mine = takes(packet).find((t) => t.membership_id === s.membership.id)
      return ok({ hbGetMoney: mine?.money ?? 0, hbGetRecords: records })
    },
  )
}
