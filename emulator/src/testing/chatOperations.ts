import { Refusal } from '../chat/rules.ts'
import type { InProcessChat } from './inProcessChat.ts'

/** The refusal an operation answers with; fails when it answers anything else. */
export function refusal(action: () => unknown): Refusal {
  try {
    action()
  } catch (error) {
    if (error instanceof Refusal) return error
    throw error
  }
  throw new Error('expected a refusal')
}

/** Operations of the in-process chat service as one member or another, and a text or custom send. */
export function chatOperations(chat: () => InProcessChat) {
  let n = 0
  const run = (userID: string, op: string, data: unknown) => chat().service.perform(userID, op, data)
  const send = (from: string, to: string, conversationType: 'C2C' | 'GROUP', type: string, payload: unknown) =>
    (run(from, 'sendMessage', { message: { ID: `t-${++n}`, type, to, conversationType, payload } }) as { message: { ID: string; payload: Record<string, unknown> } }).message
  const say = (from: string, to: string, text: string, conversationType: 'C2C' | 'GROUP' = 'GROUP') => send(from, to, conversationType, 'TIMTextElem', { text })
  const custom = (from: string, to: string, conversationType: 'C2C' | 'GROUP', data: Record<string, unknown>) =>
    send(from, to, conversationType, 'TIMCustomElem', { data: JSON.stringify(data) })
  return { run, send, say, custom }
}

/** Signs a member in with a peer that keeps the events the service pushes to it. */
export function listenAs(chat: InProcessChat, userID: string): { event: string; data: unknown }[] {
  const events: { event: string; data: unknown }[] = []
  chat.service.login(
    { send: (text) => void events.push(JSON.parse(text) as { event: string; data: unknown }), close: () => {} },
    { SDKAppID: chat.ctx.config.chatSdkAppId, userID, userSig: chat.userSig(userID) },
  )
  return events
}

let envelopes = 0

/**
 * What the envelope service records of an envelope `senderID` sent (link state `state`) and of
 * its takes, as far as the chat service reads it.
 */
export function recordEnvelope(chat: InProcessChat, envelope: { state: string; senderID: string; takerIDs: string[] }): void {
  const { db } = chat.ctx
  db.prepare("INSERT OR IGNORE INTO accounts (id, code, entity_id, wxapp_enity_id, wxapp_id, wxapp_name, column_name) VALUES (1, 'test', 'e1', 'w1', 'a1', '测试号', '')").run()
  db.prepare("INSERT INTO link_states (state, account_id, kind) VALUES (?, 1, 'redPacket')").run(envelope.state)
  const membership = (userID: string) => {
    const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE encrypt_mobile = ?').get(userID)!
    const existing = db.prepare<[number], { id: number }>('SELECT id FROM memberships WHERE member_id = ?').get(member.id)
    if (existing) return existing.id
    return Number(db.prepare("INSERT INTO memberships (member_id, account_id, type, status, open_id, created_at) VALUES (?, 1, 1, 1, ?, 0)").run(member.id, `o-${userID}`).lastInsertRowid)
  }
  const packet = db
    .prepare('INSERT INTO red_packets (public_id, account_id, sender_membership_id, hb_type, get_type, money, num, title, state, created_at) VALUES (?, 1, ?, 1, 0, 100, ?, ?, ?, ?)')
    .run(`p${++envelopes}`, membership(envelope.senderID), Math.max(1, envelope.takerIDs.length), '', envelope.state, Date.now())
  for (const takerID of envelope.takerIDs) {
    db.prepare('INSERT INTO red_packet_takes (packet_id, membership_id, money, created_at) VALUES (?, ?, 100, ?)').run(packet.lastInsertRowid, membership(takerID), Date.now())
  }
}
