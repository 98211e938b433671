/*
 * Checks over real HTTP which encoding, cache and policy headers the emulator sends for app files,
 * service answers, videos and downloads. A small app build with stored .br and .gz variants is
 * written to a temporary folder before the harness starts, and the tests share both. Requests go
 * through a raw client, so encoded bytes can be compared with the files on disk before they are
 * decoded. Nothing in the tests changes the build, so they do not depend on each other's order.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startHarness, type Harness } from '../testing/harness.ts'
import { videoDir } from '../shared/media.ts'

/**
 * The body holds the bytes as they arrived, still encoded; pass the answer through decoded before
 * reading it as text.
 */
interface RawAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A GET that leaves the body as sent (fetch would decode it and hide what came over the wire). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * An answer without one of the two known encodings is returned untouched, so the same comparison
 * works for identity requests.
 */
const decoded = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body

/** Writes a file with the .br and .gz beside it, as the build does. */
function writeWithCompressed(path: string, text: string): void {
  // The three files must come from the same text, because the tests expect each variant to decode
  // to the original.
  writeFileSync(path, text)
  writeFileSync(`${path}.br`, brotliCompressSync(text))
  writeFileSync(`${path}.gz`, gzipSync(text))
}

describe('compression and caching', () => {
  let h: Harness
  let dist: string
  // Repeated to 3,600 bytes of UTF-8 and more, well above the 1,024-byte compression threshold;
  // the comments padding the index page serve the same end.
  const script = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`
  const indexPage = `<!doctype html><title>Orvane app</title><script type="module" src="/assets/index-4f3a9c1b.js"></script>${'<!-- -->'.repeat(200)}`

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeWithCompressed(join(dist, 'index.html'), indexPage)
    writeWithCompressed(join(dist, 'assets', 'index-4f3a9c1b.js'), script)
    // Deliberately written without .br and .gz, so the server has to compress it while answering.
    writeFileSync(join(dist, 'assets', 'plain-0c1d2e3f.css'), 'body{margin:0}')
    // The build's file list, from which the running version's update package is made.
    const entry = { path: 'index.html', size: Buffer.byteLength(indexPage), sha256: createHash('sha256').update(indexPage).digest('hex') }
    // Size and hash describe the uncompressed page. The version has to agree with the name
    // orvane-2.0.0.tar that the download test asks for.
    writeFileSync(join(dist, 'bundle-manifest.json'), JSON.stringify({ name: 'orvane', version: '2.0.0', files: [entry] }))
    h = await startHarness({ appDistDir: dist })
  })
  afterAll(async () => {
    // The server is stopped first, so it no longer serves from the folder when that is removed.
    await h.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])('sends the stored variant of a hashed asset for Accept-Encoding %j', async (accept, encoding, suffix) => {
    const answer = await rawGet(`${h.emu.origin}/assets/index-4f3a9c1b.js`, { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Expected for uncompressed answers too: without it a shared cache could hand a stored plain
    // copy to clients that asked for br, or the reverse.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Equality with the file on disk shows that the stored variant was sent. Decoding alone would
    // also succeed for a body compressed afresh.
    expect(answer.body.equals(readFileSync(join(dist, 'assets', `index-4f3a9c1b.js${suffix}`)))).toBe(true)
    expect(decoded(answer).toString('utf8')).toBe(script)
  })

  it.each(['/', '/index.html', '/pages/Home/index'])('keeps the index page at %s uncached, and compressed', async (path) => {
    const answer = await rawGet(`${h.emu.origin}${path}`, { 'accept-encoding': 'gzip, br', accept: 'text/html' })
    expect(answer.status).toBe(200)
    // The page names its scripts by hashed file names, so browsers must check for a new page each
    // time, or they would keep loading the scripts of an earlier build. The assets themselves may
    // be cached for a year, as a changed file gets another name.
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(decoded(answer).toString('utf8')).toBe(indexPage)
  })

  it.each([
    ['/', ''],
    ['/', 'br'],
    ['/pages/Home/index', 'gzip'],
  ])('sends the index page at %s (Accept-Encoding %j) with the shell policy: own scripts, the course sites, the services', async (path, encoding) => {
    const answer = await rawGet(`${h.emu.origin}${path}`, { accept: 'text/html', 'accept-encoding': encoding })
    const policy = String(answer.headers['content-security-policy'])
    // Each site needs two sources: in a content security policy a path without a trailing slash
    // matches only that exact path, while one with it matches everything below.
    const sites = ['kangning', 'baicao', 'yuehuo'].map((code) => `${h.emu.siteOrigin}/${code} ${h.emu.siteOrigin}/${code}/`).join(' ')
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      `connect-src 'self' blob: ${h.emu.origin} ${h.emu.origin.replace('http', 'ws')}`,
      `frame-src ${sites} ${h.emu.siteOrigin}/agreements/`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Whole directives are compared, so the order of sources inside one matters while the order
      // of the directives does not.
      expect(policy.split('; ')).toContain(directive)
    }
    // The quote before 'unsafe' in the pattern lets 'wasm-unsafe-eval' through, and [^;]* keeps
    // the search inside the script-src directive.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect([answer.headers['x-content-type-options'], answer.headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin'])
    expect(answer.headers['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(self\)/)
  })

  it('compresses an asset without a stored variant on the way, cached for good', async () => {
    const answer = await rawGet(`${h.emu.origin}/assets/plain-0c1d2e3f.css`, { 'accept-encoding': 'br' })
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answer.headers['content-type']).toMatch(/^text\/css/)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(decoded(answer).toString('utf8')).toBe('body{margin:0}')
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses the services\' answers for Accept-Encoding %j', async (accept, encoding) => {
    // Relies on this answer being at least 1,024 bytes long; a shorter one would stay below the
    // threshold and arrive without an encoding.
    const answer = await rawGet(`${h.emu.origin}/dev/api/world`, { 'accept-encoding': accept })
    expect(answer.headers['content-encoding']).toBe(encoding)
    if (encoding) expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decoded(answer).toString('utf8'))).toMatchObject({ code: '200' })
  })

  it('answers byte ranges of the short videos uncompressed', async () => {
    const video = readFileSync(join(videoDir, 'v1.mp4'))
    // Both ends of an HTTP range are inclusive, so 100-1123 asks for 1,024 bytes, while subarray
    // excludes its end and therefore needs 1124 below.
    const answer = await rawGet(`${h.emu.origin}/media/videos/v1.mp4`, { 'accept-encoding': 'br, gzip', range: 'bytes=100-1123' })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes 100-1123/${video.length}`)
    expect(answer.headers['content-type']).toBe('video/mp4')
    // Compressing a partial answer would break the match between its bytes and the offsets in
    // Content-Range, so the range must come plain even though the client accepts br.
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.equals(video.subarray(100, 1124))).toBe(true)
  })

  it.each(['/downloads/sgs/file/20250808/ov_1_0_12.apk', '/downloads/bundles/orvane-2.0.0.tar'])('sends %s with its length, for download progress', async (path) => {
    const answer = await rawGet(`${h.emu.origin}${path}`, { 'accept-encoding': 'br, gzip' })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    // A missing header becomes NaN, which equals no length, so this fails for chunked answers as
    // well.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
  })

  it('still upgrades WebSockets', async () => {
    // Only the first 'http' is replaced, which also turns https into wss. The test ends once the
    // handshake succeeds; no message is exchanged.
    const socket = new WebSocket(`${h.emu.origin.replace(/^http/, 'ws')}/push`, { perMessageDeflate: false })
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    socket.close()
  })
})
