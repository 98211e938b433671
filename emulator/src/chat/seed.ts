/*
 * Fills a chat database with sample conversations by sending them through the same perform entry
 * that client requests reach, so they pass the same operations. The first members by id play the
 * parts, and a row in chat_meta records that the work is done. That row and the messages share one
 * transaction, so a failure part way leaves neither and a later call starts afresh.
 */
import { c2cConversationID } from '@orvane/protocol/chat'
import { randomBytes } from 'node:crypto'
import type { EmulatorContext } from '../context.ts'
import { createChatService } from './service.ts'

/**
 * Key of the done mark in chat_meta. Changing it would seed databases that already hold the
 * samples a second time.
 */
const SEEDED = 'demo-seeded'

/**
 * Both keys of one member: id joins the membership tables, userID is the name the chat service
 * knows.
 */
interface SeedUser {
  id: number
  userID: string
}

/** The account mark that the app puts on its messages, from an official account both members share. */
function accountMark(ctx: EmulatorContext, a: SeedUser, b: SeedUser): string {
  try {
    // Joins the memberships of both members on the account; if they share several, the lowest
    // account id wins.
    const row = ctx.db
      .prepare<[number, number], { id: string }>(
        `SELECT acc.wxapp_enity_id AS id FROM memberships ma
           JOIN memberships mb ON mb.account_id = ma.account_id
           JOIN accounts acc ON acc.id = ma.account_id
          WHERE ma.member_id = ? AND mb.member_id = ? ORDER BY acc.id LIMIT 1`,
      )
      .get(a.id, b.id)
    return row ? JSON.stringify({ wxappEnityId: row.id }) : ''
  } catch {
    return '' // no account tables: a bare chat service
  }
}

/** Two one-to-one chats and one group among the first seeded members, once per database. */
export function seedDemoChats(ctx: EmulatorContext): void {
  const done = ctx.db.prepare('SELECT 1 FROM chat_meta WHERE key = ?').get(SEEDED)
  if (done) return
  const users = ctx.db
    .prepare<[], SeedUser>('SELECT id, encrypt_mobile AS userID FROM members ORDER BY id LIMIT 5')
    .all()
  if (users.length < 3) return // members come first; try again on the next start
  const service = createChatService(ctx)
  // With exactly three members, others is empty and the group still gets member and dealer.
  const [member, manager, dealer, ...others] = users

  const say = (from: SeedUser, to: SeedUser, text: string, mark: string) =>
    service.perform(from.userID, 'sendMessage', {
      message: {
        ID: `seed-${randomBytes(8).toString('hex')}`,
        type: 'TIMTextElem',
        to: to.userID,
        conversationType: 'C2C',
        payload: { text },
        cloudCustomData: mark,
      },
      offlinePushInfo: { disablePush: true },
    })

  ctx.db.transaction(() => {
    const shopMark = accountMark(ctx, manager, member)
    say(manager, member, '您好，本周的健康课程已经开放，记得按时参加哦。', shopMark)
    say(member, manager, '好的，谢谢店长！', shopMark)
    // Comes before the manager's last line, so that line is sent after the read mark.
    service.perform(member.userID, 'setMessageRead', { conversationID: c2cConversationID(manager.userID) })
    say(manager, member, '有问题随时问我。', shopMark)
    say(dealer, member, '欢迎加入，我们的营养课程每周更新。', accountMark(ctx, dealer, member))

    const created = service.perform(manager.userID, 'createGroup', {
      type: 'Private',
      name: '健康交流群',
      memberList: [member, dealer, ...others].map((u) => ({ userID: u.userID })),
    }) as { group: { groupID: string } }
    // Passing the manager twice matches his memberships with themselves, which yields his own
    // first account.
    const groupMark = accountMark(ctx, manager, manager)
    service.perform(manager.userID, 'sendMessage', {
      message: {
        ID: `seed-${randomBytes(8).toString('hex')}`,
        type: 'TIMTextElem',
        to: created.group.groupID,
        conversationType: 'GROUP',
        payload: { text: '欢迎大家加入健康交流群！' },
        cloudCustomData: groupMark,
      },
      offlinePushInfo: { disablePush: true },
    })
    ctx.db.prepare('INSERT INTO chat_meta (key, value) VALUES (?, ?)').run(SEEDED, String(Date.now()))
  })()
  ctx.log(`chat: demo conversations seeded for ${users.length} members`)
}
