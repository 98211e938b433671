import type { IncomingMessage, Server } from 'node:http'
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
  log?(line: string): void
}

type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void

/** Every WebSocket path of one server: several services share it, and one listener serves them all. */
const mountsByServer = new WeakMap<Server, Map<string, UpgradeHandler>>()

/** An upgrade nobody serves is answered and closed, rather than left hanging open. */
function refuseUpgrade(socket: Duplex): void {
  socket.on('error', () => socket.destroy())
  if (socket.writable) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  else socket.destroy()
}

function upgradeRouter(server: Server): Map<string, UpgradeHandler> {
  let mounts = mountsByServer.get(server)
  if (mounts) return mounts
  const routes = new Map<string, UpgradeHandler>()
  mounts = routes
  mountsByServer.set(server, routes)
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path = ''
    try {
      path = new URL(request.url ?? '/', 'http://localhost').pathname
    } catch {
      // an unreadable address serves nothing
    }
    const handler = routes.get(path)
    if (handler) handler(request, socket, head)
    else refuseUpgrade(socket)
  })
  return routes
}

/**
 * Serves WebSockets at one path of the app's server. A heartbeat ends sockets whose peer
 * vanished without closing, so the services' close handlers run for them too. A peer that
 * breaks the protocol (a bad frame, invalid UTF-8, a frame over the limit) loses its own
 * socket, closed with the fitting code by `ws`; nothing else is touched.
 */
export function mountWebSocket(app: FastifyInstance, mount: WebSocketMount): void {
  // One frame of a socket per turn of the event loop: a client sending a flood of requests
  // never holds up the other sockets and the HTTP answers.
  const wss = new WebSocketServer({ noServer: true, maxPayload: mount.maxPayload, allowSynchronousEvents: false })
  const alive = new WeakSet<WebSocket>()
  const routes = upgradeRouter(app.server)

  routes.set(mount.path, (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (client) => {
      alive.add(client)
      // Without a listener an 'error' event would end the whole process.
      client.on('error', (error) => mount.log?.(`websocket ${mount.path}: ${error.message}; socket closed`))
      client.on('pong', () => alive.add(client))
      mount.onConnection(client)
    })
  })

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

  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    routes.delete(mount.path)
    mount.onClose?.()
    for (const socket of wss.clients) socket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
