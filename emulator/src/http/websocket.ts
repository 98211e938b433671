import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'

const HEARTBEAT_MS = 30_000

export interface WebSocketMount {
  path: string
  maxPayload: number
  onConnection(socket: WebSocket): void
  /** Runs when the server closes, before the remaining sockets are ended. */
  onClose?(): void
}

/**
 * Serves WebSockets at one path of the app's server. Several services share the server, so
 * upgrades for other paths are left to them. A heartbeat ends sockets whose peer vanished
 * without closing, so the services' close handlers run for them too.
 */
export function mountWebSocket(app: FastifyInstance, mount: WebSocketMount): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: mount.maxPayload })
  const alive = new WeakSet<WebSocket>()

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    if (path !== mount.path) return
    wss.handleUpgrade(request, socket, head, (client) => {
      alive.add(client)
      client.on('pong', () => alive.add(client))
      mount.onConnection(client)
    })
  }

  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate()
        continue
      }
      alive.delete(socket)
      socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  app.server.on('upgrade', onUpgrade)
  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    app.server.off('upgrade', onUpgrade)
    mount.onClose?.()
    for (const socket of wss.clients) socket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
