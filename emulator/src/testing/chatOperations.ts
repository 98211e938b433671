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
