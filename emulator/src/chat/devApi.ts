/*
 * Lets testers drive the chat service over HTTP: send as a member, mute, cut a link, age a message
 * or mark it risky. Each route turns a mobile number or id into a stored member, group or message
 * first, and answers 404 when there is none. Where the service has an operation for it, the route
 * calls `chat.perform` as a member, so the normal rules apply; kinds the app cannot send go round
 * them through `postRaw`. Refusals of the service come back as 400 with the chat code in the text.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AT_ALL, SENDABLE_TYPES, c2cConversationID, type SendableType } from '@orvane/protocol/chat'
import type { EmulatorContext } from '../context.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { Refusal } from './rules.ts'
import type { ChatServiceCore } from './service.ts'
import { c2cKey, groupKey, nowSeconds } from './store.ts'
import { obj, str } from '../shared/service.ts'

/**
 * Also used below as the schema of group and message ids, so it limits the length and nothing
 * else; whether the thing named exists is settled by the lookups.
 */
const member = str({ minLength: 1, maxLength: 128 })
const message = obj(
  {
    type: str({ minLength: 1, maxLength: 64 }),
    payload: { type: 'object' },
    cloudCustomData: str({ maxLength: 100_000 }),
    atUserList: { type: 'array', items: str({ maxLength: 128 }), maxItems: 100 },
  },
  ['type', 'payload'],
)

/**
 * Dev endpoints of the chat service, for testers and journeys: send as any member (any kind,
 * custom data as it is given), mute a member, cut a member's link for a while, make a message
 * older and mark one as risky. Members are
 * named by mobile number or chat user id.
 */
export async function registerChatDevApi(app: FastifyInstance, ctx: EmulatorContext, chat: ChatServiceCore): Promise<void> {
  const userIdOf = (who: string): string => {
    // The same text is bound twice, so a caller may give either the mobile number or the chat id
    // and gets the chat id back.
    const row = ctx.db.prepare<[string, string], { id: string }>('SELECT encrypt_mobile AS id FROM members WHERE mobile = ? OR encrypt_mobile = ?').get(who, who)
    if (!row) throw new ServiceError('404', `没有这个会员：${who}`)
    return row.id
  }
  // Translates a refusal by the chat rules and passes any other error on unchanged, so a real
  // failure does not look like a refused send. It returns `never`: a `catch` that returns it adds
  // nothing to the result type.
  const refusal = (error: unknown): never => {
    if (error instanceof Refusal) throw new ServiceError('400', `聊天服务拒绝（${error.code}）：${error.message}`)
    throw error
  }

  /** A kind the app cannot send is stored and delivered as it is: the app must cope with it. */
  function postRaw(from: string, to: string, conversationType: 'C2C' | 'GROUP', body: { type: string; payload: object; cloudCustomData?: string }) {
    // An unknown group and a sender outside it both lack a member row, so one check covers the two
    // and the message names both. One-to-one ids have already been resolved by `userIdOf`.
    if (conversationType === 'GROUP' && !chat.store.q.member.get(to, from)) throw new ServiceError('404', '没有这个群，或发送者不在群里')
    const sender = chat.store.senderFields(from)
    // Written straight into the store, without the checks of `sendMessage`. Mentions in the
    // request are not kept for such a message: `at_users` is stored empty.
    const row = chat.insertMessage({
      id: `dev-${randomBytes(10).toString('hex')}`,
      conv_key: conversationType === 'C2C' ? c2cKey(from, to) : groupKey(to),
      conv_type: conversationType,
      from_user: from,
      to_target: to,
      type: body.type,
      payload: JSON.stringify(body.payload),
      at_users: '[]',
      cloud_custom_data: body.cloudCustomData ?? '',
      need_read_receipt: 0,
      nick: sender.nick,
      avatar: sender.avatar,
      time: nowSeconds(),
    })
    // Each side gets its own entry for the shared key, named after the other person: the sender's
    // points to `to`, the receiver's to `from`. A group send adds no entries here.
    if (conversationType === 'C2C') {
      chat.store.q.addParticipant.run(from, row.conv_key, c2cConversationID(to), 'C2C', to, 0)
      chat.store.q.addParticipant.run(to, row.conv_key, c2cConversationID(from), 'C2C', from, 0)
    }
    chat.deliver(row, chat.receiversOf(row))
    return chat.store.viewFor(row, from)
  }

  app.post<{ Body: { member: string } }>(
    '/dev/api/chat/refuseNextSend',
    { schema: { body: obj({ member }, ['member']) } },
    async (request) => {
      chat.refuseNextSend(userIdOf(request.body.member))
      return ok(null)
    },
  )

  app.post<{
    Body: { from: string; to: string; conversationType: 'C2C' | 'GROUP'; messages: Array<{ type: string; payload: object; cloudCustomData?: string; atUserList?: string[] }> }
  }>(
    '/dev/api/chat/send',
    {
      schema: {
        body: obj(
          {
            from: member,
            to: member,
            conversationType: { type: 'string', enum: ['C2C', 'GROUP'] },
            messages: { type: 'array', items: message, minItems: 1, maxItems: 500 },
          },
          ['from', 'to', 'conversationType', 'messages'],
        ),
      },
    },
    async (request) => {
      const { conversationType, messages } = request.body
      const from = userIdOf(request.body.from)
      // A group id is passed on as given, since `userIdOf` would look for it among the members and
      // answer 404.
      const to = conversationType === 'C2C' ? userIdOf(request.body.to) : request.body.to
      // Messages go out one after another in the order given, and the first refusal ends the
      // request. If the second of three is refused, the first has already been sent, the third is
      // not tried, and the caller gets the 400 instead of a list.
      const sent = messages.map((m) => {
        if (!SENDABLE_TYPES.includes(m.type as SendableType)) return postRaw(from, to, conversationType, m)
        try {
          return (
            chat.perform(from, 'sendMessage', {
              message: {
                ID: `dev-${randomBytes(10).toString('hex')}`,
                to,
                conversationType,
                ...m,
                atUserList: m.atUserList?.map((who) => (who === AT_ALL ? who : userIdOf(who))),
              },
              offlinePushInfo: {},
            }) as { message: unknown }
          ).message
        } catch (error) {
          return refusal(error)
        }
      })
      return ok({ sent: sent.length, messages: sent })
    },
  )

  app.post<{ Body: { groupID: string; member: string; seconds: number } }>(
    '/dev/api/chat/mute',
    { schema: { body: obj({ groupID: member, member, seconds: { type: 'integer', minimum: 0, maximum: 30 * 24 * 3600 } }, ['groupID', 'member', 'seconds']) } },
    async (request) => {
      const userID = userIdOf(request.body.member)
      const group = chat.store.q.group.get(request.body.groupID)
      if (!group) throw new ServiceError('404', '没有这个群')
      try {
        // Done in the owner's name, so the tester need not say who mutes. Zero seconds ends a
        // running mute.
        return ok(chat.perform(group.owner_id, 'setGroupMemberMuteTime', { groupID: group.group_id, userID, muteTime: request.body.seconds }))
      } catch (error) {
        return refusal(error)
      }
    },
  )

  app.post<{ Body: { member: string; ms: number } }>(
    '/dev/api/chat/cut',
    { schema: { body: obj({ member, ms: { type: 'integer', minimum: 0, maximum: 10 * 60 * 1000 } }, ['member', 'ms']) } },
    async (request) => ok({ wasOnline: chat.cutLink(userIdOf(request.body.member), request.body.ms) }),
  )

  // Gives the row or ends the request with a 404, so the routes below can use the result without a
  // check.
  function storedMessage(messageID: string) {
    const row = chat.store.q.messageById.get(messageID)
    if (!row) throw new ServiceError('404', '没有这条消息')
    return row
  }

  // Makes a message older, so a journey can try a recall after its window without waiting for it.
  app.post<{ Body: { messageID: string; seconds: number } }>(
    '/dev/api/chat/age',
    { schema: { body: obj({ messageID: member, seconds: { type: 'integer', minimum: 1, maximum: 30 * 24 * 3600 } }, ['messageID', 'seconds']) } },
    async (request) => {
      const row = storedMessage(request.body.messageID)
      ctx.db.prepare('UPDATE chat_messages SET time = time - ? WHERE id = ?').run(request.body.seconds, row.id)
      // `row` was read before the update and still holds the old time, hence the subtraction: a
      // message from second 5000 aged by 120 answers 4880, the value now stored.
      return ok({ time: row.time - request.body.seconds })
    },
  )

  // The content review's verdict on a message: from now on nobody gets its content.
  app.post<{ Body: { messageID: string } }>(
    '/dev/api/chat/risk',
    { schema: { body: obj({ messageID: member }, ['messageID']) } },
    async (request) => {
      const row = storedMessage(request.body.messageID)
      // Marked before it is announced, so whatever the announcement reads from the store already
      // carries the mark.
      chat.store.marks.markRisky(row.id)
      chat.announceChange(row)
      return ok(null)
    },
  )

  app.get('/dev/api/chat/groups', async () =>
    ok(ctx.db.prepare('SELECT group_id AS groupID, name, owner_id AS ownerID FROM chat_groups ORDER BY create_time').all()),
  )
}
