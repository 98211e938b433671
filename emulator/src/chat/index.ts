import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context.ts'

/** Creates the chat service's tables and demo conversations. */
export function prepareChat(_ctx: EmulatorContext): void {}

/** The chat service: WebSocket at /chat, uploads under /chat-files. */
export async function registerChat(_app: FastifyInstance, _ctx: EmulatorContext): Promise<void> {}
