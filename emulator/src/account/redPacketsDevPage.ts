/*
 * Registers the development routes for looking at red packets and for ageing one. A single
 * snapshot function reads the packets, their takes and the ledger from the database, and both the
 * JSON route and the HTML page are built from it, so the two show the same data. The ageing route
 * changes stored rows: it moves a packet's creation time back and then has it settled, and the
 * next snapshot shows the outcome.
 */
import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { esc, page } from '../shared/html.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'
import { lifetimeMs, settleExpired, type PacketRow } from './redPackets.ts'
import { obj, str } from '../shared/service.ts'

/** Every envelope with its takes, and the ledger, as testers and journeys read them. */
function redPacketWorld(ctx: EmulatorContext) {
  const { db } = ctx
  // Packets, takes and ledger rows store membership ids, so the mobile is reached through the
  // membership's member.
  const who = 'SELECT mb.mobile FROM memberships m JOIN members mb ON mb.id = m.member_id WHERE m.id = ?'
  // A null id, such as the target of an envelope sent to a group, gives null, and so does an id
  // without a matching row.
  const mobileOf = (membershipId: number | null) => (membershipId === null ? null : ((db.prepare(who).get(membershipId) as { mobile: string } | undefined)?.mobile ?? null))
  const packets = db.prepare('SELECT * FROM red_packets ORDER BY id').all() as PacketRow[]
  return {
    envelopes: packets.map((p) => ({
      id: p.public_id,
      state: p.state,
      sender: mobileOf(p.sender_membership_id),
      groupId: p.group_id,
      target: mobileOf(p.target_membership_id),
      money: p.money,
      num: p.num,
      title: p.title,
      createdAt: p.created_at,
      returnedAt: p.returned_at,
      takes: (db.prepare('SELECT membership_id, money, created_at FROM red_packet_takes WHERE packet_id = ? ORDER BY id').all(p.id) as Array<{ membership_id: number; money: number; created_at: number }>).map((t) => ({
        taker: mobileOf(t.membership_id),
        money: t.money,
        createdAt: t.created_at,
      })),
    })),
    ledger: (db.prepare('SELECT l.membership_id, l.kind, l.amount, l.created_at, p.public_id FROM red_packet_ledger l JOIN red_packets p ON p.id = l.packet_id ORDER BY l.id').all() as Array<{ membership_id: number; kind: string; amount: number; created_at: number; public_id: string }>).map((l) => ({
      member: mobileOf(l.membership_id),
      envelope: l.public_id,
      kind: l.kind,
      amount: l.amount,
      createdAt: l.created_at,
    })),
  }
}

export async function registerRedPacketDevPages(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  // An envelope that has not been returned has a null time, which shows as an empty cell.
  const time = (ms: number | null) => (ms === null ? '' : serviceDateTime(ms, ctx.config.serviceUtcOffsetMinutes))

  app.get('/dev/api/redPackets', async () => ok(redPacketWorld(ctx)))

  /** Makes an envelope a day older and settles it, as if a day had passed. */
  app.post<{ Body: { state: string } }>('/dev/api/redPackets/age', { schema: { body: obj({ state: str({ minLength: 1 }) }, ['state']) } }, async (request) => {
    const packet = ctx.db.prepare('SELECT * FROM red_packets WHERE state = ?').get(request.body.state) as PacketRow | undefined
    if (!packet) throw new ServiceError('404', '没有这个红包')
    // The shift is relative to the stored time, so a second call moves the same envelope back by
    // another lifetimeMs.
    ctx.db.prepare('UPDATE red_packets SET created_at = created_at - ? WHERE id = ?').run(lifetimeMs, packet.id)
    // The row was read before the UPDATE and still holds the old time. The copy repeats the
    // subtraction so that settling works with the time now stored.
    settleExpired(ctx.db, { ...packet, created_at: packet.created_at - lifetimeMs })
    return ok(null)
  })

  app.get('/dev/redPackets', async (_request, reply) => {
    const world = redPacketWorld(ctx)
    // Each envelope row is followed by one row per take. A take row spans 1 + 2 + 1 + 4 = 8
    // columns to match the header, so a new column means changing a colspan too.
    const envelopes = world.envelopes
      .map(
        (e) =>
          `<tr><td>${esc(e.id)}</td><td>${esc(e.sender ?? '')}</td><td>${esc(e.groupId ?? e.target ?? '')}</td><td>${e.money}</td><td>${e.num}</td><td>${e.takes.length}</td><td>${esc(time(e.createdAt))}</td><td>${esc(time(e.returnedAt))}</td></tr>` +
          e.takes.map((t) => `<tr class="take"><td></td><td colspan="2">领取：${esc(t.taker ?? '')}</td><td>${t.money}</td><td colspan="4">${esc(time(t.createdAt))}</td></tr>`).join(''),
      )
      .join('')
    const ledger = world.ledger.map((l) => `<tr><td>${esc(l.member ?? '')}</td><td>${esc(l.envelope)}</td><td>${esc(l.kind)}</td><td>${l.amount}</td><td>${esc(time(l.createdAt))}</td></tr>`).join('')
    reply.type('text/html; charset=utf-8')
    return page(
      '红包',
      `<h1>红包</h1><table><tr><th>红包</th><th>发送者</th><th>群 / 接收者</th><th>单个金额（分）</th><th>个数</th><th>已领</th><th>创建</th><th>退回</th></tr>${envelopes}</table>
<h2>账本</h2><table><tr><th>会员</th><th>红包</th><th>类型</th><th>金额（分）</th><th>时间</th></tr>${ledger}</table>`,
    )
  })
}
