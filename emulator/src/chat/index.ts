/*
 * Prepares the chat database with tables and demo data, and separately wires one service core to
 * the socket, registers the file routes and returns that core.
 */
import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import { migrate } from '../db.ts'
import { registerChatFiles } from './files.ts'
import { chatSchema } from './schema.ts'
import { seedDemoHistory } from './historySeed.ts'
import { seedGroupChats } from './groupSeed.ts'
import { seedDemoChats } from './seed.ts'
import { createChatService, type ChatServiceCore } from './service.ts'
import { attachChatSocket } from './socket.ts'

/** Creates the chat service's tables and demo conversations. */
export function prepareChat(ctx: EmulatorContext): void {
  migrate(ctx.db, 'chat', chatSchema)
  seedDemoChats(ctx)
  // Needs the demo group from the step before: without it the history quits unmarked and tries
  // again on the next start.
  seedDemoHistory(ctx)
  seedGroupChats(ctx)
}

/** The chat service: WebSocket at /chat, uploads under /chat-files. */
export async function registerChat(app: FastifyInstance, ctx: EmulatorContext): Promise<ChatServiceCore> {
  const service = createChatService(ctx)
  attachChatSocket(app, service, ctx.log)
  await registerChatFiles(app, ctx)
  return service
}
