import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

// Files answered with their exact length: downloads show progress by it, and videos are asked for
// by byte range. They are sent as they are.
const sentAsStored = [/^\/downloads\//, /^\/media\/videos\//, /^\/chat-files\//, /\/upload\/downloadFile$/]

/**
 * Brotli or gzip by `Accept-Encoding` for the answers worth compressing (JSON, HTML, scripts,
 * SVG…). Must be registered before the routes and static folders it applies to.
 */
export async function useCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (sentAsStored.some((pattern) => pattern.test(route.url))) route.compress = false
  })
  // Request bodies are never taken compressed: the body limit counts what arrives.
  await app.register(fastifyCompress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 })
}
