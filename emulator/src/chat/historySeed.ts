import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { MESSAGE_TYPE, c2cConversationID } from '@orvane/protocol/chat'
import type { EmulatorContext } from '../context.ts'
import { recordUpload, storedName } from './files.ts'
import { createChatService } from './service.ts'
import { c2cKey, groupKey } from './store.ts'

/** Seeded once per database, also into folders seeded before it existed. */
const HISTORY_SEEDED = 'demo-history-seeded'
const DAY = 24 * 3600

interface Member {
  userID: string
  nick: string
}

const smallTalk = [
  '早上好，今天也要记得喝水哦 [微笑]',
  '昨天的课程讲得很清楚，谢谢！',
  '血压最近稳定多了 [强]',
  '请问下周的课程几点开始？',
  '晚上八点开始，记得提前进直播间。',
  '好的，收到 [OK]',
  '我妈妈也想来听，可以吗？',
  '当然可以，欢迎一起来学习。',
  '这个食谱我试了，味道不错 [爱心]',
  '记得饭后散步半小时。',
  '最近睡眠不太好，有什么建议吗？',
  '睡前少看手机，喝杯温牛奶试试。',
]

/** A plain PNG of one colour, so the seeded picture is a real one. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** One second of a quiet tone as 8 kHz mono WAV. */
function wav(seconds: number): Buffer {
  const rate = 8000
  const samples = Buffer.alloc(rate * seconds * 2)
  for (let i = 0; i < rate * seconds; i++) samples.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 3000), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + samples.length, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(samples.length, 40)
  return Buffer.concat([header, samples])
}

/** Puts a file where uploads go and notes it, as if the owner had uploaded it. */
function seedFile(ctx: EmulatorContext, owner: string, kind: string, originalName: string, bytes: Buffer, mime: string, ext: string) {
  const folder = join(ctx.config.dataDir, 'chat-files')
  mkdirSync(folder, { recursive: true })
  const name = storedName(ext)
  writeFileSync(join(folder, name), bytes)
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  return recordUpload(ctx, name, { owner, kind, originalName, size: bytes.length, sha256, sniffed: { mime, ext } })
}

/**
 * History for the demo: 260 messages over ten days between the first two members (marked with
 * either of the two accounts they share), 150 in the demo group with mentions, a picture, a voice
 * clip, a file and tips, and a chat of the kinds the app cannot send itself (face, location,
 * merged forward, a kind it does not know). Everything seeded is read, so new messages stand out.
 */
export function seedDemoHistory(ctx: EmulatorContext): void {
  if (ctx.db.prepare('SELECT 1 FROM chat_meta WHERE key = ?').get(HISTORY_SEEDED)) return
  const members = ctx.db
    .prepare<[], Member>("SELECT encrypt_mobile AS userID, COALESCE(nick_name, '') AS nick FROM members ORDER BY id LIMIT 5")
    .all()
  const group = ctx.db.prepare<[], { group_id: string }>("SELECT group_id FROM chat_groups WHERE name = '健康交流群' ORDER BY create_time LIMIT 1").get()
  if (members.length < 5 || !group) return // the demo chats come first; try again on the next start
  const hasAccounts = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'accounts'").get()
  if (!hasAccounts) return // a bare chat service: the history belongs to the demo world
  const marks = ctx.db
    .prepare<[], { wxapp_enity_id: string }>("SELECT wxapp_enity_id FROM accounts WHERE code IN ('kangning', 'baicao') ORDER BY id")
    .all()
    .map((row) => JSON.stringify({ wxappEnityId: row.wxapp_enity_id }))
  if (marks.length < 2) return
  const [kangning, baicao] = marks
  const service = createChatService(ctx)
  const [lin, chen, wang, ...others] = members
  const now = Math.floor(Date.now() / 1000)
  const start = now - 10 * DAY
  const id = () => `seed-${randomBytes(8).toString('hex')}`

  const put = (from: Member, conv: { type: 'C2C' | 'GROUP'; key: string; to: string }, time: number, type: string, payload: unknown, mark: string, atUsers: string[] = []) => {
    const row = service.insertMessage({
      id: id(),
      conv_key: conv.key,
      conv_type: conv.type,
      from_user: from.userID,
      to_target: conv.to,
      type,
      payload: JSON.stringify(payload),
      at_users: JSON.stringify(atUsers),
      cloud_custom_data: mark,
      need_read_receipt: 0,
      nick: from.nick,
      avatar: service.store.senderFields(from.userID).avatar,
      time,
    })
    return row.id
  }

  const picture = seedFile(ctx, chen.userID, 'image', '课堂照片.png', png(320, 240, [163, 110, 32]), 'image/png', 'png')
  const voice = seedFile(ctx, wang.userID, 'audio', '语音.wav', wav(1), 'audio/wav', 'wav')
  const file = seedFile(ctx, chen.userID, 'file', '一周控糖食谱.txt', Buffer.from('周一：燕麦粥、鸡蛋、青菜\n周二：杂粮饭、清蒸鱼\n', 'utf8'), 'text/plain', 'txt')

  ctx.db.transaction(() => {
    // …01 and …02: 200 under the shared store account, 60 under the other shared account.
    const pair = { type: 'C2C' as const, key: c2cKey(lin.userID, chen.userID), to: '' }
    for (let i = 0; i < 260; i++) {
      const from = i % 3 === 0 ? lin : chen
      const to = from === lin ? chen : lin
      put(from, { ...pair, to: to.userID }, start + Math.floor((i * 10 * DAY) / 260), MESSAGE_TYPE.TEXT, { text: `${smallTalk[i % smallTalk.length]}（${i + 1}）` }, i % 13 < 10 ? kangning : baicao)
    }

    // The demo group: talk, mentions of …01, a picture, a voice clip, a file and tips.
    const room = { type: 'GROUP' as const, key: groupKey(group.group_id), to: group.group_id }
    const speakers = [chen, wang, ...others]
    const mentions: string[] = []
    for (let i = 0; i < 150; i++) {
      const from = speakers[i % speakers.length]
      const time = start + Math.floor((i * 10 * DAY) / 150) + 60
      if (i === 30) put(from, room, time, MESSAGE_TYPE.IMAGE, { uuid: picture.name, imageFormat: 'png', imageInfoArray: [{ type: 0, url: picture.url, width: 320, height: 240, size: picture.size }] }, kangning)
      else if (i === 60) put(wang, room, time, MESSAGE_TYPE.AUDIO, { uuid: voice.name, url: voice.url, second: 1, size: voice.size }, kangning)
      else if (i === 90) put(chen, room, time, MESSAGE_TYPE.FILE, { uuid: file.name, fileName: '一周控糖食谱.txt', fileUrl: file.url, fileSize: file.size }, kangning)
      else if (i % 50 === 10) put(chen, room, time, MESSAGE_TYPE.GROUP_TIP, { operationType: 7, operatorID: chen.userID, userIDList: [others[0].userID], memberList: [{ userID: others[0].userID, nick: others[0].nick, muteTime: 0 }] }, '')
      else if (i % 15 === 5) mentions.push(put(from, room, time, MESSAGE_TYPE.TEXT, { text: `@${lin.nick} 这周的打卡记得发群里哦`, atUserList: [lin.userID] }, kangning, [lin.userID]))
      else put(from, room, time, MESSAGE_TYPE.TEXT, { text: smallTalk[(i * 7) % smallTalk.length] }, kangning)
    }

    // …01 and …03: the kinds a member may receive but not send from the app.
    const odd = { type: 'C2C' as const, key: c2cKey(lin.userID, wang.userID), to: lin.userID }
    const t0 = now - 2 * DAY
    put(wang, odd, t0, MESSAGE_TYPE.TEXT, { text: '给你发几样东西看看' }, kangning)
    put(wang, odd, t0 + 60, MESSAGE_TYPE.FACE, { index: 0, data: '[微笑]' }, kangning)
    put(wang, odd, t0 + 120, MESSAGE_TYPE.LOCATION, { description: '康宁大药房（旗舰店）杭州市西湖区文三路 88 号', longitude: 120.1339, latitude: 30.2813 }, kangning)
    put(wang, odd, t0 + 180, MESSAGE_TYPE.MERGER, {
      title: '陈店长和林小雨的聊天记录',
      abstractList: ['陈店长：晚上八点开始，记得提前进直播间。', '林小雨：好的，收到'],
      messageList: [
        { ID: id(), type: MESSAGE_TYPE.TEXT, payload: { text: '晚上八点开始，记得提前进直播间。' }, from: chen.userID, nick: chen.nick, avatar: '', time: t0 - 600 },
        { ID: id(), type: MESSAGE_TYPE.TEXT, payload: { text: '好的，收到' }, from: lin.userID, nick: lin.nick, avatar: '', time: t0 - 540 },
      ],
    }, kangning)
    put(wang, odd, t0 + 240, 'TIMFutureElem', { hint: 'a kind of a later version' }, kangning)
    put(wang, odd, t0 + 300, MESSAGE_TYPE.TEXT, { text: '上面这些都收到了吗？' }, kangning)

    for (const conv of [pair, room, odd]) resequence(ctx, conv.key)
    const mentionRows = ctx.db.prepare<[string], { seq: number }>('SELECT seq FROM chat_messages WHERE id = ?')
    for (const messageID of mentions) service.store.q.insertMention.run(room.key, mentionRows.get(messageID)!.seq, lin.userID)
    for (const [a, b, key] of [[lin, chen, pair.key], [lin, wang, odd.key]] as const) {
      service.store.q.addParticipant.run(a.userID, key, c2cConversationID(b.userID), 'C2C', b.userID, 0)
      service.store.q.addParticipant.run(b.userID, key, c2cConversationID(a.userID), 'C2C', a.userID, 0)
    }
    // Everything seeded counts as read: the demo's own new messages are the ones that stand out.
    ctx.db.prepare('UPDATE chat_participants SET read_seq = (SELECT MAX(seq) FROM chat_messages m WHERE m.conv_key = chat_participants.conv_key) WHERE conv_key IN (?, ?, ?)').run(pair.key, room.key, odd.key)
    ctx.db.prepare('INSERT INTO chat_meta (key, value) VALUES (?, ?)').run(HISTORY_SEEDED, String(Date.now()))
  })()
  ctx.log('chat: demo history seeded')
}

/** Numbers a conversation's messages again in time order, so the service's pages follow time. */
function resequence(ctx: EmulatorContext, convKey: string): void {
  ctx.db
    .prepare(
      `UPDATE chat_messages SET seq = -(SELECT r FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY time, seq) AS r FROM chat_messages WHERE conv_key = ?) o WHERE o.id = chat_messages.id)
        WHERE conv_key = ?`,
    )
    .run(convKey, convKey)
  ctx.db.prepare('UPDATE chat_messages SET seq = -seq WHERE conv_key = ?').run(convKey)
}
