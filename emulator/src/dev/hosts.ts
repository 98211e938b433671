import type { FastifyInstance } from 'fastify'
import { isIPv4 } from 'node:net'

/** The name of a Host header without its port, in lower case; IPv6 addresses keep their brackets. */
function hostName(host: string): string {
  const name = host.trim().toLowerCase()
  return name.startsWith('[') ? name.slice(0, name.indexOf(']') + 1) : name.replace(/:\d*$/, '')
}

const isLoopback = (name: string) => name === 'localhost' || name === '[::1]' || (isIPv4(name) && name.startsWith('127.'))

/**
 * The dev pages and calls answer loopback host names only. The emulator listens on loopback, but a
 * page on any other name can be pointed there through DNS (rebinding) and would then be same-origin
 * with these pages; its requests carry its own name in Host.
 */
export function useLoopbackOnlyDevRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // By the route matched, not the address as sent, which may spell "/dev" with percent escapes.
    if (!/^\/dev([/.]|$)/.test(request.routeOptions.url ?? '') || isLoopback(hostName(request.headers.host ?? ''))) return
    return reply.status(403).send({ code: '403', data: null, message: '开发页面只在本机地址上提供（127.0.0.1、localhost）' })
  })
}
