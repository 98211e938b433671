/**
 * The dev pages and calls answer loopback host names only: a page on another name that resolves
 * to this machine (DNS rebinding) must not read the SMS outbox or change the demo world.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { startHarness } from '../testing/harness.ts'

/**
 * Awaited at the top level because the route list below is read while the tests are being
 * collected, before a beforeAll hook would run.
 */
const h = await startHarness()
afterAll(() => h.stop())

/**
 * HEAD routes are left out because their answers carry no body, and the refusal test parses one.
 * The pattern takes /dev and /dev/sms but not /device.
 */
const devRoutes = h.emu.routes.filter((route) => route.method !== 'HEAD' && /^\/dev(\/|$)/.test(route.url))

/**
 * Connects to the origin but sends the given Host, so a foreign name can be tried without DNS. The
 * content-length of 2 must match the body '{}', which goes out with every method.
 */
function send(origin: string, method: string, path: string, host: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(origin + path, { method, headers: { host, 'content-type': 'application/json', 'content-length': '2' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end('{}')
  })
}

const concrete = (url: string) => url.replace(/:file$/, 'x.png')
const portOf = (origin: string) => new URL(origin).port

describe('dev endpoints', () => {
  it('walks the dev routes of both servers', () => {
    // Without this check an empty route list would let the refusal loop pass having tested
    // nothing.
    expect(new Set(devRoutes.map((route) => route.origin))).toEqual(new Set([h.emu.origin, h.emu.siteOrigin]))
  })

  it.each(['rebind.example', 'rebind.example:PORT', '127.0.0.1.rebind.example', 'localhost.rebind.example:PORT', '10.0.0.7:PORT', '[::2]:PORT', '128.0.0.1'])(
    'refuse the host %s with 403 on every dev route',
    async (host) => {
      for (const route of devRoutes) {
        const answer = await send(route.origin, route.method, concrete(route.url), host.replace('PORT', portOf(route.origin)))
        expect({ route: `${route.method} ${route.url}`, status: answer.status, body: JSON.parse(answer.text) as unknown }).toEqual({
          route: `${route.method} ${route.url}`,
          status: 403,
          body: { code: '403', data: null, message: expect.stringMatching(/本机/) },
        })
      }
    },
  )

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST', '[::1]:PORT', '127.8.9.10:PORT'])('answer the loopback host %s', async (host) => {
    const world = await send(h.emu.origin, 'GET', '/dev/api/world', host.replace('PORT', portOf(h.emu.origin)))
    expect(world.status).toBe(200)
    const links = await send(h.emu.siteOrigin, 'GET', '/dev/course-links', host.replace('PORT', portOf(h.emu.siteOrigin)))
    expect(links.status).toBe(200)
  })

  it('refuse a dev address spelt with percent escapes', async () => {
    // %64 is "d", so the router matches /dev/api/world although the raw address does not start
    // with /dev.
    expect((await send(h.emu.origin, 'GET', '/%64ev/api/world', 'rebind.example')).status).toBe(403)
  })

  it('leave the other routes to any host', async () => {
    expect((await send(h.emu.origin, 'GET', '/health', 'rebind.example')).status).toBe(200)
  })
})
