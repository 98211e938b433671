// @vitest-environment node
/**
 * The client over real HTTP: the browser transport against a local server that decrypts bodies
 * with Node's own AES, so the wire format is proven independently of the app's cipher code.
 */
import { createDecipheriv } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { createWebHttp } from '@/platform/http/web'
import { setLogSink } from '@/utils/logger'
import { httpClient } from './request'
import { configureTestClient } from '@/test/http'

/**
 * Undoes the body encryption in reverse order: base64 text to bytes, AES, then UTF-8 JSON. The key
 * and IV are taken as raw UTF-8 bytes, so the settings must hold 32 bytes for the key and 16 for
 * the IV, or createDecipheriv throws. final() removes the padding and throws when it does not fit.
 */
function decryptWithNode(dataJson: string): unknown {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(settings.bodyKey, 'utf8'), Buffer.from(settings.bodyIv, 'utf8'))
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(dataJson, 'base64')), decipher.final()]).toString('utf8'))
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  // Bytes are joined before anyone decodes them, because a chunk may end in the middle of a
  // multi-byte character such as those in the Chinese title.
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

function json(response: ServerResponse, body: unknown, header: Record<string, string> = {}): void {
  // The extra headers are spread last, so a caller could also replace the content type.
  response.writeHead(200, { 'Content-Type': 'application/json', ...header })
  response.end(JSON.stringify(body))
}

let server: Server
let base = ''

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    const raw = await readBody(request)
    // Query values come back as text, and of a repeated name only the last value is kept. A
    // missing token header shows as null, not as an absent field.
    const echo = { method: request.method, query: Object.fromEntries(url.searchParams), token: request.headers['x-token'] ?? null }
    switch (url.pathname) {
      case '/acc/applet/echo': {
        const body = JSON.parse(raw.toString('utf8')) as { dataJson?: string }
        // The names found in the raw body go back too, so the test can prove that nothing travels
        // unencrypted beside dataJson.
        const fields = Object.keys(body)
        return json(response, { code: '200', data: { ...echo, fields, decrypted: decryptWithNode(body.dataJson ?? '') } })
      }
      case '/acc/plain':
        return json(
          response,
          { code: '200', data: { ...echo, body: raw.length ? JSON.parse(raw.toString('utf8')) : null } },
          { 'request-No': 'RN-7' },
        )
      case '/acc/broken':
        response.writeHead(502, { 'Content-Type': 'text/html' })
        return response.end('<html><body>502 Bad Gateway</body></html>')
      case '/acc/slow':
        // The response is left open on purpose: only the client's own time-out can end this
        // request.
        return // never answers
      case '/acc/upload/uploadFile': {
        const text = raw.toString('utf8')
        // Group 1 is the form field's name, group 2 the content up to the next carriage return.
        // The pattern expects exactly one header line between the disposition line and the blank
        // line, and content without a carriage return: "pixels" sent as "file" gives
        // "file:pixels:user-token".
        const field = /name="([^"]+)"; filename="[^"]*"\r\n[^\r]*\r\n\r\n([^\r]*)/.exec(text)
        return json(response, { code: '200', data: `${field?.[1]}:${field?.[2]}:${echo.token}` })
      }
      case '/acc/package': {
        const bytes = Buffer.alloc(200_000, 7)
        // The stated length gives the receiver the total it needs to turn received bytes into a
        // percentage.
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) })
        return response.end(bytes)
      }
      default:
        response.writeHead(404)
        response.end()
    }
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/acc`
})

afterAll(async () => {
  // close() calls back only after the open connections have ended, so they are cut first; one
  // still held open could otherwise stall the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Must be called inside a test: the base address is still empty while the describe block is being
 * collected, and is read at the moment of the call.
 */
const useWireClient = () => configureTestClient({ accountServiceBase: base }, createWebHttp())

beforeEach(() => setLogSink(() => {}))

describe('HttpClient over real HTTP', () => {
  it('an applet/ POST arrives as {dataJson} that Node decrypts with the body key and IV (AES-256-CBC)', async () => {
    useWireClient()
    const params = { data: { title: '第一课', money: 100, list: [1, 2] } }
    const answer = await httpClient.post<{ fields: string[]; decrypted: unknown; token: string }>({
      url: `${base}/applet/echo`,
      params,
    })
    expect(answer.fields).toEqual(['dataJson'])
    // The whole params object is what gets encrypted, its outer "data" key included, and numbers
    // and arrays keep their types.
    expect(answer.decrypted).toEqual(params)
    expect(answer.token).toBe('user-token')
  })

  it('a GET carries its params in the query; a response header "request-No" reaches data["request-no"]', async () => {
    useWireClient()
    // The address already has a query, so the params must be joined to it. The "&" inside the
    // nickname has to be encoded, or the server would see a further parameter; the number 30
    // arrives as the text "30".
    const answer = await httpClient.get<Record<string, unknown>>({
      url: `${base}/plain?written=原样`,
      params: { nickname: '张 三&x', size: 30 },
      requestConfig: { extendResHeaders: ['request-no'] },
    })
    expect(answer).toMatchObject({ method: 'GET', query: { written: '原样', nickname: '张 三&x', size: '30' }, body: null })
    // Header names ignore case, so the server's "request-No" is found under the lower-case name
    // that was asked for, and its value is placed among the answer's data.
    expect(answer['request-no']).toBe('RN-7')
  })

  it('a POST without applet/ goes as plain JSON', async () => {
    useWireClient()
    await expect(httpClient.post({ url: `${base}/plain`, params: { data: { mobile: '13800000000' } } })).resolves.toMatchObject({
      body: { data: { mobile: '13800000000' } },
    })
  })

  it('an HTML error page is rejected with the address and the HTTP status', async () => {
    useWireClient()
    // The rejection is a plain string rather than an Error, hence the exact comparison with toBe.
    await expect(httpClient.get({ url: `${base}/broken` })).rejects.toBe(`服务返回了无法识别的内容（HTTP 502）：${base}/broken`)
  })

  it('no answer within the time-out, and a refused connection, reject with failure records', async () => {
    useWireClient()
    await expect(httpClient.get({ url: `${base}/slow`, option: { timeout: 200 } })).rejects.toMatchObject({
      errMsg: 'request:fail timeout',
    })
    // Nothing normally listens on port 1, so the connection is refused. The reason after
    // "request:fail " depends on the runtime, so only the prefix is matched, while the message for
    // the user is fixed.
    await expect(httpClient.get({ url: 'http://127.0.0.1:1/acc/x' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail /),
      message: '网络连接失败，请检查网络后重试',
    })
  })

  it('upload and download bypass the client but get the header rules; the download reports progress', async () => {
    const { http } = useWireClient()
    const upload = await http.uploadFile({ url: `${base}/upload/uploadFile`, file: new Blob(['pixels']), name: 'file' })
    // The transport hands back the answer as unparsed text with its code still around the data,
    // since the client's unwrapping is skipped; the token shows that the header rules still
    // applied.
    expect(JSON.parse(upload.data)).toEqual({ code: '200', data: 'file:pixels:user-token' })
    const progress: number[] = []
    const download = await http.downloadFile({ url: `${base}/package`, onProgress: (p) => progress.push(p.progress) })
    expect(download.statusCode).toBe(200)
    expect(download.file.size).toBe(200_000)
    // How many progress calls come depends on how the bytes are split on the way, so only the last
    // value is checked.
    expect(progress.at(-1)).toBe(100)
  })
})
