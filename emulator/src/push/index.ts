import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PUSH_SEND_PATH } from '@orvane/protocol/push'
import { migrate } from '../db.ts'
import type { EmulatorContext, PushHub, PushNotice } from '../context.ts'
import { renderDevPushPage } from './devPage.ts'
import { hubState, noticeRecorder, pushSchema, recentNotices } from './hub.ts'
import { attachPushSocket, sameSecret } from './socket.ts'

export { createPushHub } from './hub.ts'

/** Creates the push service's tables. */
export function preparePush(ctx: Omit<EmulatorContext, 'push'>): void {
  migrate(ctx.db, 'push', pushSchema)
}

type SendRequest = { userId: string; notice: PushNotice }

/** Checks a send request; answers the notice to send or the reason it is refused. */
function readSendRequest(body: unknown): SendRequest | { error: string } {
  if (typeof body !== 'object' || body === null) return { error: '请求内容须为 JSON 对象' }
  const { userId, title, desc, ext } = body as Record<string, unknown>
  if (typeof userId !== 'string' || userId.trim() === '') return { error: '缺少接收人 userId' }
  if (typeof title !== 'string' || title === '') return { error: '缺少标题 title' }
  if (typeof desc !== 'string') return { error: '内容 desc 须为文本' }
  if (ext === undefined || ext === null || ext === '') return { userId: userId.trim(), notice: { title, desc } }
  if (typeof ext === 'object') return { userId: userId.trim(), notice: { title, desc, ext: JSON.stringify(ext) } }
  if (typeof ext !== 'string') return { error: '附加数据 ext 须为 JSON 文本或对象' }
  try {
    JSON.parse(ext)
  } catch {
    return { error: '附加数据 ext 不是有效的 JSON' }
  }
  return { userId: userId.trim(), notice: { title, desc, ext } }
}

/** A refused send in the envelope every other refusal of the emulator uses. */
const refusal = (code: string, message: string) => ({ code, data: null, message })

/** The bearer key of a request, '' when it brings none. */
function bearerOf(request: FastifyRequest): string {
  const auth = request.headers.authorization ?? ''
  return auth.startsWith('Bearer ') ? auth.slice(7) : ''
}

/** The push service: WebSocket at /push, POST /push-api/send, dev page /dev/push. */
export async function registerPush(app: FastifyInstance, ctx: EmulatorContext, hub: PushHub): Promise<void> {
  const state = hubState(hub)
  state.record = noticeRecorder(ctx.db)
  attachPushSocket(app, ctx.config, state, ctx.log)

  function send(body: unknown) {
    const parsed = readSendRequest(body)
    if ('error' in parsed) return parsed
    const sent = state.send(parsed.userId, parsed.notice)
    ctx.log(`push: notice ${sent.messageID} to ${parsed.userId} reached ${sent.devices} device(s)`)
    return { messageID: sent.messageID, devices: sent.devices }
  }

  // Only the operator's services send: the app key ships in every app, the server key does not.
  app.post(PUSH_SEND_PATH, async (request, reply) => {
    if (!sameSecret(bearerOf(request), ctx.config.pushServerKey)) {
      return reply.code(401).send(refusal('401', '请使用服务端密钥发送（Authorization: Bearer <key>）'))
    }
    const answer = send(request.body)
    return 'error' in answer ? reply.code(400).send(refusal('400', answer.error)) : answer
  })

  // The dev page sends from the server side, as the operator's services would; the key stays here.
  app.post('/dev/push', async (request, reply) => {
    const answer = send(request.body)
    return 'error' in answer ? reply.code(400).send(refusal('400', answer.error)) : answer
  })

  app.get('/dev/push', async (_request, reply) => {
    const online = [...state.devices.keys()].sort()
    return reply.type('text/html; charset=utf-8').send(renderDevPushPage(online, recentNotices(ctx.db, 20)))
  })
}
