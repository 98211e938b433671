import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import { migrate } from '../db.ts'
import { registerChatFiles } from './files.ts'
import { chatSchema } from './schema.ts'
import { seedGroupChats } from './groupSeed.ts'
import { seedDemoChats } from './seed.ts'
import { createChatService } from './service.ts'
import { attachChatSocket } from './socket.ts'

/** Creates the chat service's tables and demo conversations. */
export function prepareChat(ctx: EmulatorContext): void {
  migrate(ctx.db, 'chat', chatSchema)
  seedDemoChats(ctx)
  seedGroupChats(ctx)
}

/** The chat service: WebSocket at /chat, uploads under /chat-files. */
export async function registerChat(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  attachChatSocket(app, createChatService(ctx), ctx.log)
  await registerChatFiles(app, ctx)
}
