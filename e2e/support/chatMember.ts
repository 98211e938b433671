import { WebSocket } from 'ws'
import { createWebChat, type SocketConstructor } from '../../app/src/platform/chat/web.ts'
import type { ChatClient } from '../../app/src/platform/chat/types.ts'
import { appOrigin } from './env.ts'
import { latestLoginCode } from './signIn.ts'

interface Envelope<T> {
  code: string
  data: T
  message: string
}

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${appOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-TOKEN': token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as Envelope<T>
  if (envelope.code !== '200') throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/**
 * A member's chat on another device: signs in to the member and store services as the app does
 * (SMS code, account list, shop sign-in, chat signature) and then to the chat service itself.
 */
export async function chatAs(mobile: string): Promise<{ chat: ChatClient; userID: string }> {
  const since = Date.now()
  await post('/member-api/app/sendSms', { data: { mobile } })
  const code = await latestLoginCode(mobile, since)
  const accounts = await post<string[]>('/member-api/app/login', { data: { mobile, code, csType: 'qmt' } })
  // Each account comes as a JSON text whose 19-digit entity id is quoted before parsing, as the app does.
  const records = accounts.map((text) => JSON.parse(text.replace(/"entityId"\s*:\s*(\d+)/, '"entityId":"$1"')) as unknown)
  const shop = await post<{ token: string; encryptMobile: string }>('/store-api/app/login', { mobile, sgTokenList: JSON.stringify(records) })
  const userSig = await post<string>('/store-api/app/im/getImUserSig', { data: shop.encryptMobile }, shop.token)
  const config = (await (await fetch(`${appOrigin}/store-api/app/im/getImSysConfig`)).json()) as Envelope<{ sdkAppId: number }>
  const chat = createWebChat({ url: `${appOrigin.replace(/^http/, 'ws')}/chat`, WebSocket: WebSocket as unknown as SocketConstructor }).create({
    SDKAppID: Number(config.data.sdkAppId),
  })
  await chat.login({ userID: shop.encryptMobile, userSig })
  return { chat, userID: shop.encryptMobile }
}
