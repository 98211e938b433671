import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { createWebChat, type SocketConstructor } from '../../../app/src/platform/chat/web.ts'
import { ChatError, type ChatClient } from '../../../app/src/platform/chat/types.ts'
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db.ts'
import { issueUserSig } from '../shared/userSig.ts'
import { prepareChat, registerChat } from '../chat/index.ts'
import { recordingContext } from './recordingContext.ts'

/**
 * The chat service alone on a bare server with a temporary database and its own members, for
 * tests and benchmarks. `restart()` stops it and starts it again on the same port and file.
 */
export async function startChatService(memberCount = 4) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-chat-'))
  const config = loadConfig({}, { port: 0, dataDir, reset: true, quiet: true })

  function openDb() {
    const db = openDatabase({ ...config, reset: false })
    db.exec(`CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL, avatar TEXT NOT NULL,
      encrypt_mobile TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)`)
    return db
  }

  const { ctx, notices, lines } = recordingContext(openDb(), config)
  const insert = ctx.db.prepare('INSERT INTO members (mobile, nick_name, avatar, encrypt_mobile, created_at) VALUES (?, ?, ?, ?, ?)')
  // The first five members get the demo conversations; tests use the members after them.
  const demoUserIDs = ['d1', 'd2', 'd3', 'd4', 'd5']
  demoUserIDs.forEach((userID, i) => insert.run(`1380000000${i}`, `演示${i + 1}`, `/media/avatar/${i + 1}.svg`, userID, Date.now()))
  const userIDs: string[] = []
  for (let i = 1; i <= memberCount; i++) {
    const userID = `u${String(i).padStart(4, '0')}`
    insert.run(`1390000${String(i).padStart(4, '0')}`, `成员${i}`, `/media/avatar/${i}.svg`, userID, Date.now())
    userIDs.push(userID)
  }
  prepareChat(ctx)

  let app: FastifyInstance = Fastify({ forceCloseConnections: true })
  let port = 0

  async function listen(): Promise<void> {
    app = Fastify({ forceCloseConnections: true })
    await registerChat(app, ctx)
    await app.listen({ host: '127.0.0.1', port })
    const address = app.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no address')
    port = address.port
    ctx.origin = `http://127.0.0.1:${port}`
  }
  await listen()

  const clients: ChatClient[] = []

  return {
    ctx,
    config,
    notices,
    lines,
    demoUserIDs,
    userIDs,
    get url() {
      return `ws://127.0.0.1:${port}/chat`
    },
    get origin() {
      return ctx.origin
    },
    userSig: (userID: string, nowMs?: number) => issueUserSig(config, userID, nowMs),
    /** A chat client of the app's web implementation, on the `ws` package's WebSocket. */
    client(options: { reconnectDelaysMs?: number[]; requestTimeoutMs?: number; SDKAppID?: number } = {}): ChatClient {
      const client = createWebChat({
        url: `ws://127.0.0.1:${port}/chat`,
        WebSocket: WebSocket as unknown as SocketConstructor,
        reconnectDelaysMs: options.reconnectDelaysMs ?? [50, 100, 200],
        requestTimeoutMs: options.requestTimeoutMs ?? 5000,
      }).create({ SDKAppID: options.SDKAppID ?? config.chatSdkAppId })
      clients.push(client)
      return client
    },
    /** A client signed in as `userID` with the upload plug-in. */
    async signedIn(userID: string, options?: { reconnectDelaysMs?: number[] }): Promise<ChatClient> {
      const client = this.client(options)
      await client.login({ userID, userSig: issueUserSig(config, userID), useUploadPlugin: true })
      return client
    },
    /** Stops serving and closes the database, then opens the file again and serves on the same port. */
    async restart(between?: () => Promise<void>): Promise<void> {
      await app.close()
      ctx.db.close()
      await between?.()
      ctx.db = openDb()
      prepareChat(ctx)
      await listen()
    },
    async stop(): Promise<void> {
      await Promise.all(clients.map((c) => c.logout()))
      await app.close()
      ctx.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type ChatTestService = Awaited<ReturnType<typeof startChatService>>

/** The chat client's refusal of what `promise` asked, for a test that expects one. */
export async function chatFailure(promise: Promise<unknown>): Promise<ChatError> {
  try {
    await promise
  } catch (error) {
    if (error instanceof ChatError) return error
    throw error
  }
  throw new Error('expected a failure')
}
