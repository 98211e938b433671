import { randomBytes } from 'node:crypto'
import type { EmulatorContext } from '../context.ts'
import { createChatService } from './service.ts'

const SEEDED = 'groups-seeded'
const GROUP_SIZE = 40

const seedId = () => `seed-${randomBytes(8).toString('hex')}`

/**
 * The custom kinds a chat may hold, as other clients send them: the chat kit's kinds (among them
 * evaluations scored 0 and 99) and data the app must draw by its fallback.
 */
const kitKinds: Array<{ data: string; description?: string; extension?: string }> = [
  { data: JSON.stringify({ businessID: 'evaluation', version: 1, score: 0, comment: '还没想好' }), description: '对本次的服务评价', extension: '对本次的服务评价' },
  { data: JSON.stringify({ businessID: 'evaluation', version: 1, score: 99, comment: '非常满意！' }), description: '对本次的服务评价', extension: '对本次的服务评价' },
  {
    data: JSON.stringify({ businessID: 'consultation' }),
    extension: JSON.stringify({
      title: '营养咨询',
      hyperlinks_text: { key: '查看营养方案', value: 'https://example.com/plan' },
      item: [
        { key: '饮食建议', value: 'https://example.com/diet' },
        { key: '运动建议', value: 'javascript:alert(1)' },
      ],
      description: '<b>请按时</b>参加课程',
    }),
  },
  { data: JSON.stringify({ businessID: 'order', link: 'https://example.com/order/1', imageUrl: '', title: '钙维D软胶囊', description: '60粒/瓶', price: '¥89.00' }) },
  { data: JSON.stringify({ businessID: 'text_link', text: '本周健康讲座报名开始了', link: 'https://example.com/signup' }) },
  { data: '这不是JSON{' },
  { data: JSON.stringify([{ businessID: 'course' }]) },
  { data: JSON.stringify({ businessID: 'poll', question: '下次讲什么？' }) },
]

/** A group of 40 of 康宁's members (for adding members) and a chat holding every custom kind, once per database. */
export function seedGroupChats(ctx: EmulatorContext): void {
  if (ctx.db.prepare('SELECT 1 FROM chat_meta WHERE key = ?').get(SEEDED)) return
  let manager: { userID: string } | undefined
  let member: { userID: string } | undefined
  let kangning: Array<{ userID: string }>
  let mark = ''
  try {
    manager = ctx.db.prepare<[], { userID: string }>("SELECT encrypt_mobile AS userID FROM members WHERE mobile = '13800000002'").get()
    member = ctx.db.prepare<[], { userID: string }>("SELECT encrypt_mobile AS userID FROM members WHERE mobile = '13800000004'").get()
    kangning = ctx.db
      .prepare<[], { userID: string }>("SELECT encrypt_mobile AS userID FROM members WHERE mobile LIKE '1390000%' ORDER BY id")
      .all()
    // The kinds come from 康宁's manager, marked with that account as the app marks what it sends.
    const account = ctx.db.prepare<[], { id: string }>("SELECT wxapp_enity_id AS id FROM accounts WHERE code = 'kangning'").get()
    mark = account ? JSON.stringify({ wxappEnityId: account.id }) : ''
  } catch {
    return // a bare chat service without the member tables
  }
  if (!manager || !member || kangning.length < GROUP_SIZE - 1) return
  const service = createChatService(ctx)
  ctx.db.transaction(() => {
    service.perform(manager.userID, 'createGroup', {
      type: 'Private',
      name: '康宁会员交流群',
      memberList: kangning.slice(0, GROUP_SIZE - 1).map(({ userID }) => ({ userID })),
    })
    for (const payload of kitKinds) {
      service.perform(manager.userID, 'sendMessage', {
        message: { ID: seedId(), type: 'TIMCustomElem', to: member.userID, conversationType: 'C2C', payload, cloudCustomData: mark },
        offlinePushInfo: { disablePush: true },
      })
    }
    ctx.db.prepare('INSERT INTO chat_meta (key, value) VALUES (?, ?)').run(SEEDED, String(Date.now()))
  })()
  ctx.log('chat: the 康宁 members group and the custom kinds chat seeded')
}
