import type { FastifyInstance } from 'fastify'

// The app is served from the emulator itself; during development it also runs on Vite's own port.
const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

/** CORS for loopback origins only, exposing "request-No" for the app's response-header copying. */
export function useLoopbackCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !loopbackOrigin.test(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    reply.header('Access-Control-Expose-Headers', 'request-No')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? 'content-type, x-token, x-referer',
      )
      reply.header('Access-Control-Max-Age', '600')
      return reply.status(204).send()
    }
  })
}

/** Empty JSON bodies count as {}: some calls post nothing at all. Others go to Fastify's hardened parser. */
export function useLenientJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
}
