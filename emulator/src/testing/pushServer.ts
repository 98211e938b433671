import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadConfig } from '../config.ts'
import type { EmulatorContext, PushHub } from '../context.ts'
import { openDatabase } from '../db.ts'
import { issueUserSig } from '../shared/userSig.ts'
import { createPushHub, preparePush, registerPush } from '../push/index.ts'

/**
 * The push service alone on a bare server with a temporary database, for tests of the service
 * and of the app's plugin against it. `pause()` and `resume()` stop and start it on the same port and file.
 */
export async function startPushService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-push-'))
  const config = loadConfig({}, { port: 0, dataDir, reset: true, quiet: true })
  const db = openDatabase(config)
  const lines: string[] = []
  const log = (line: string) => void lines.push(line)
  const base = { db, config, origin: '', siteOrigin: '', log }
  preparePush(base)
  const hub: PushHub = createPushHub()
  const ctx: EmulatorContext = { ...base, push: hub }

  let app = Fastify()
  let port = 0
  let extra: ((app: FastifyInstance) => void) | null = null

  async function listen(): Promise<void> {
    app = Fastify()
    await registerPush(app, ctx, hub)
    extra?.(app)
    await app.listen({ host: '127.0.0.1', port })
    const address = app.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no address')
    port = address.port
  }

  await listen()
  return {
    config,
    db,
    hub,
    lines,
    /** The signature the store service issues to the member whose push user id this is. */
    userSig: (userId: string) => issueUserSig(config, userId),
    /** Sends a notice over HTTP as the operator's services do, with the server key unless told otherwise. */
    send: (body: unknown, serverKey: string | null = config.pushServerKey) =>
      fetch(`http://127.0.0.1:${port}/push-api/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(serverKey === null ? {} : { authorization: `Bearer ${serverKey}` }) },
        body: JSON.stringify(body),
      }),
    get app() {
      return app
    },
    get url() {
      return `ws://127.0.0.1:${port}/push`
    },
    get httpBase() {
      return `http://127.0.0.1:${port}`
    },
    /** Another service to mount beside push from the next start on. */
    beforeListen(mount: (app: FastifyInstance) => void): void {
      extra = mount
    },
    /** Stops serving; the port and database stay for `resume()`. */
    async pause(): Promise<void> {
      await app.close()
    },
    async resume(): Promise<void> {
      await listen()
    },
    async stop(): Promise<void> {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type PushTestService = Awaited<ReturnType<typeof startPushService>>
