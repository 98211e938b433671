import type { FastifyInstance } from 'fastify'
import type { EmulatorContext, PushHub } from '../context.ts'

/** Creates the push service's tables. */
export function preparePush(_ctx: Omit<EmulatorContext, 'push'>): void {}

export function createPushHub(): PushHub {
  return { sendNotice: () => 0 }
}

/** The push service: WebSocket at /push, POST /push-api/send, dev page /dev/push. */
export async function registerPush(_app: FastifyInstance, _ctx: EmulatorContext, _hub: PushHub): Promise<void> {}
