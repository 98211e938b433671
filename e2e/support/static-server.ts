import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
}

/** Serves the built app alone, for journeys run while the emulator is not available. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    if (pathname === '/health') {
      response.writeHead(200).end('ok')
      return
    }
    const file = normalize(join(root, pathname))
    // The separator is added before the prefix test, so with root /a/dist a sibling such as
    // /a/dist-old does not count as inside.
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' })
    createReadStream(target).pipe(response)
  })
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an event, not a throw, so it is turned into a rejection
    // here.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}
