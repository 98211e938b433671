/**
 * Bad input over every route the emulator serves, enumerated from its Fastify instances, so a new
 * route is covered without being named here. Each route gets a table of hostile shapes and cases
 * generated from its own schema; no answer may be a 5xx, every refusal is an envelope with a
 * Chinese message, and no answer shows a schema path, a stack trace or an internal error text.
 */
import fc from 'fast-check'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifySchema } from 'fastify'
import { encryptBody } from './body.ts'
import { issueUploadToken } from '../chat/uploadToken.ts'
import type { ServedRoute } from '../server.ts'
import { startHarness } from '../testing/harness.ts'

/**
 * One request ready to go out. The path already carries its query, and an absent body means that
 * nothing is written after the headers.
 */
interface Probe {
  method: string
  path: string
  headers: Record<string, string>
  body?: Buffer
}

interface Answer {
  status: number
  contentType: string
  text: string
}

type Schema = Record<string, unknown>

const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
writeFileSync(join(dist, 'assets', 'index-0a1b2c3d.js'), 'export {}')
/**
 * Awaited at module level because describe.each below needs the route list while tests are being
 * collected, which is before a beforeAll hook would run.
 */
const h = await startHarness({ appDistDir: dist })
const staff = await h.signIn('13800000002')
/**
 * An answer to HEAD carries no body, so a JSON content type on it would make fault report
 * unparsable text.
 */
const routes = h.emu.routes.filter((route) => route.method !== 'HEAD')
/**
 * Both counters are raised in send. While fast-check shrinks a failing case its retries are
 * counted as well, so the totals can exceed the planned number of cases.
 */
let casesRun = 0
let serverFaults = 0

afterAll(async () => {
  console.log(`[bad input] ${casesRun} cases over ${routes.length} routes, ${serverFaults} answers of 5xx`)
  await h.stop()
  rmSync(dist, { recursive: true, force: true })
  // This comes last so that the harness is stopped and the folder removed even when the check
  // fails.
  expect(serverFaults).toBe(0)
})

/**
 * Resolves with whatever status comes back; only transport trouble rejects. If httpRequest itself
 * throws, for example on a header it will not send, that rejects too, because it happens inside
 * the promise executor.
 */
function send(origin: string, probe: Probe): Promise<Answer> {
  casesRun++
  return new Promise((resolve, reject) => {
    const headers = { ...probe.headers, ...(probe.body ? { 'content-length': String(probe.body.length) } : {}) }
    const req = httpRequest(origin + probe.path, { method: probe.method, headers, timeout: 15_000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        if ((res.statusCode ?? 0) >= 500) serverFaults++
        resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString('utf8') })
      })
      res.on('error', reject)
    })
    // Node merely emits an event when the timeout passes and leaves the socket open. Destroying
    // the request raises 'error', which rejects the promise with the method and path in the
    // message.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${probe.method} ${probe.path}`)))
    req.on('error', reject)
    req.end(probe.body)
  })
}

// What no answer may show: runtime errors, stack frames, framework codes.
const runtimeText =
  /Cannot read|is not a function|is not defined|undefined is not|SQLITE_|node:internal|\.ts:\d+|\bat .+:\d+:\d+|TypeError|RangeError|SyntaxError|ReferenceError|Unexpected (token|end)|FST_|ERR_|statusCode|Internal Server Error/
// What no answer of ours may show either: validator wording, schema paths, English status texts.
const schemaText = /must (match|be|have|NOT|equal)|should (have|be)|\b(body|querystring|params|headers)\/|Bad Request|Not Found|Unsupported Media Type|Payload Too Large/
/**
 * One character from this range is enough for a message to count as Chinese, so mixed text such as
 * a field name inside a Chinese sentence passes.
 */
const chinese = /[\u4e00-\u9fff]/

// The chat and push services answer their own peers' wire formats (numeric chat error codes, the
// push sender's reply), not the envelope: they are held to no 5xx and no runtime text only.
const ownWireFormat = /^\/(chat-files|push-api)\b/

/** What is wrong with an answer, or null when it is sound. */
function fault(route: ServedRoute, answer: Answer): string | null {
  // The order of checks matters: status and runtime text are judged first, so they also bind the
  // routes with their own wire format, which leave the function before the envelope rules.
  if (answer.status >= 500) return `status ${answer.status}: ${answer.text.slice(0, 200)}`
  if (runtimeText.test(answer.text)) return `internals shown: ${answer.text.slice(0, 200)}`
  if (ownWireFormat.test(route.url)) return null
  if (schemaText.test(answer.text)) return `schema text shown: ${answer.text.slice(0, 200)}`
  if (answer.contentType.startsWith('text/html')) {
    // Pages for people (course sites, sign-up pages) refuse with a page of their own.
    return answer.status >= 400 && !chinese.test(answer.text) ? `refusal page not in Chinese: ${answer.text.slice(0, 120)}` : null
  }
  // Scripts, images and other files pass here below status 400. A refusal has to be JSON or an
  // HTML page.
  if (!answer.contentType.includes('json')) return answer.status >= 400 ? `refusal without an envelope: ${answer.status} ${answer.text.slice(0, 120)}` : null
  let body: unknown
  try {
    body = JSON.parse(answer.text)
  } catch {
    return `answer is not JSON: ${answer.text.slice(0, 120)}`
  }
  const envelope = body as { code?: unknown; message?: unknown }
  // The code must be a string: {"code":200,"message":"ok"} does not count as an envelope, and with
  // status 200 it passes as an ordinary answer.
  const isEnvelope = typeof body === 'object' && body !== null && typeof envelope.code === 'string' && typeof envelope.message === 'string'
  // A refusal can travel under HTTP 200. Status 200 with code '400' is refused and needs a Chinese
  // message, while status 200 with code '200', or with JSON that is no envelope, is accepted as a
  // success.
  const refused = answer.status >= 400 || (isEnvelope && envelope.code !== '200')
  if (!refused) return null
  if (!isEnvelope) return `refusal without an envelope: ${answer.text.slice(0, 120)}`
  if (!chinese.test(String(envelope.message))) return `refusal not in Chinese: ${String(envelope.message)}`
  return null
}

// ---- values ---------------------------------------------------------------------------------

const hostileTexts = [
  '', ' ', '0', '-1', '-0', '1e17', '1e308', 'Infinity', '-Infinity', 'NaN', '1.5', '0x10', '99999999999999999999999999',
  'null', 'undefined', 'true', '[]', '{}', '__proto__', 'constructor', 'toString', "'; DROP TABLE members; --",
  '<script>alert(1)</script>', '\u0000', '你好', '𝌆', '../../etc/passwd', 'a'.repeat(5000),
]
/** Percent sequences as they come from a careless client: lone, cut and overlong. */
const rawEncodings = ['%', '%zz', '%E4%BD', '%00', '%C0%AF', '..%2F..%2Fetc%2Fpasswd', '%FF%FE']

/**
 * Encodes byte by byte over UTF-8, so '你' becomes %E4%BD%A0. Unlike encodeURIComponent it does not
 * throw on a lone surrogate, which Buffer turns into the replacement character.
 */
const percent = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((b) => (/[A-Za-z0-9_.~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`)).join('')

const hostileText = fc.oneof(fc.constantFrom(...hostileTexts), fc.string({ unit: 'binary', maxLength: 30 }))
/**
 * The large numbers lie beyond the range in which a double holds every integer exactly, so code
 * that takes them for page numbers or ids meets values it cannot count with.
 */
const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(1e17, -1, 0, 1.5, 1e308, -1e308, 2 ** 53 + 2, null, true, false, '', [], {}, [1, 2], { a: 1 }),
  hostileText,
  fc.jsonValue({ maxDepth: 2 }),
)

/** Values shaped by a schema (right and wrong types mixed), so deeper code is reached too. */
function fromSchema(schema: Schema | undefined): fc.Arbitrary<unknown> {
  // Without a schema there is nothing to follow, so arbitrary JSON is used. This also ends the
  // recursion for parts that describe nothing further.
  if (!schema) return hostileJson
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map(fromSchema), hostileJson)
  switch (schema.type) {
    case 'object': {
      const properties = Object.entries((schema.properties ?? {}) as Record<string, Schema>)
      // Values are drawn in the order of the properties and paired with their names by index, so
      // the undefined ones may be dropped only after the pairing. For properties kind and id, the
      // values ['image', undefined] give {"kind":"image"}: a missing key, not a null. A property
      // follows its own schema three times out of four when it is present.
      return fc
        .tuple(...properties.map(([, p]) => fc.option(fc.oneof({ weight: 3, arbitrary: fromSchema(p) }, hostileJson), { nil: undefined })))
        .map((values) => Object.fromEntries(properties.map(([name], i) => [name, values[i]]).filter(([, v]) => v !== undefined)))
    }
    case 'integer':
    case 'number':
      return fc.oneof(fc.integer(), fc.constantFrom(0, -1, 1e17, 2 ** 53 + 2, 1.5, 10001), hostileJson)
    case 'string':
      // Strings built from the pattern get past validation and reach the handler; the others test
      // the refusal. For '^(image|audio|video|file)$' the first branch yields words like 'image'.
      return typeof schema.pattern === 'string'
        ? fc.oneof(fc.stringMatching(new RegExp(schema.pattern)), hostileText)
        : hostileText
    // Arrays, booleans and schemas without a type end up here, so their items are not shaped by
    // the schema.
    default:
      return hostileJson
  }
}

/**
 * Builds the query text without a leading question mark. A route without a schema gets either an
 * empty string or a single made-up pair, which tests how unknown parameters are taken.
 */
function queryOf(schema: Schema | undefined): fc.Arbitrary<string> {
  const names = Object.keys((schema?.properties ?? {}) as Record<string, unknown>)
  // Values that are not strings travel as their JSON text, so 1.5 becomes name=1.5 and {"a":1}
  // becomes name=%7B%22a%22%3A1%7D. The raw encodings skip percent on purpose, since encoding them
  // again would turn '%zz' into the harmless '%25zz'.
  const one = (name: string, props: Schema | undefined) =>
    fc.oneof(
      fromSchema(props).map((v) => `${name}=${percent(typeof v === 'string' ? v : JSON.stringify(v) ?? '')}`),
      fc.constantFrom(...rawEncodings).map((v) => `${name}=${v}`),
      // Repeated keys arrive as an array.
      fc.tuple(hostileText, hostileText).map(([a, b]) => `${name}=${percent(a)}&${name}=${percent(b)}`),
    )
  const props = (schema?.properties ?? {}) as Record<string, Schema>
  // Left-out parameters are filtered before joining, so no stray '&' appears between the remaining
  // ones.
  return fc
    .tuple(fc.tuple(...names.map((n) => fc.option(one(n, props[n]), { nil: undefined }))), fc.option(fc.tuple(hostileText, hostileText), { nil: undefined }))
    .map(([parts, extra]) => [...parts.filter((p) => p !== undefined), ...(extra ? [`${percent(extra[0])}=${percent(extra[1])}`] : [])].join('&'))
}

// ---- routes ---------------------------------------------------------------------------------

const accountCodes = ['kangning', 'baicao', 'yuehuo']
/**
 * Keyed by parameter name without the colon. knownPath takes the first entry of a list, so the
 * order matters: a first value the server does not know would stop the fixed shapes at a lookup
 * refusal.
 */
const paramValues: Record<string, string[]> = {
  code: accountCodes,
  kind: ['avatar', 'cover', 'picture'],
  file: ['1.svg', '7.svg'],
  segment: ['kangning', 'baicao'],
  role: ['member', 'groupMgr', 'dealer'],
}
/** Queries of routes that read them without a schema, so their checks behind the query are reached. */
const querySchemas: Record<string, Schema> = {
  '/chat-files': { type: 'object', properties: { kind: { type: 'string', pattern: '^(image|audio|video|file)$' } } },
}
/**
 * Put in front of each fixed shape's query for the route, so that a shape is not turned away
 * merely for lacking this parameter.
 */
const knownQueries: Record<string, string> = { '/chat-files': 'kind=file' }

/**
 * Keyed by the full route pattern, because the wildcard has no name of its own and means something
 * different under each prefix.
 */
const wildcardValues: Record<string, string[]> = {
  '/media/videos/*': ['v1.mp4', 'v2.webp'],
  '/downloads/*': ['sgs/file/20250808/ov_1_0_12.apk', 'bundles/orvane-2.0.0.wgt'],
  '/*': ['index.html', 'assets/index-0a1b2c3d.js'],
}

/**
 * Builds a path segment by segment. Splitting '/account/:code' gives '', 'account' and ':code';
 * the empty first part stays constant, so joining restores the leading slash.
 */
function pathOf(route: ServedRoute): fc.Arbitrary<string> {
  const parts = route.url.split('/').map((segment) => {
    if (segment.startsWith(':')) {
      // A parameter missing from paramValues falls back to odd texts here, so a new route works
      // without an entry but rarely gets past its lookup.
      const known = paramValues[segment.slice(1)] ?? []
      return fc.oneof(
        { weight: 3, arbitrary: known.length > 0 ? fc.constantFrom(...known) : hostileText.map(percent) },
        { weight: 1, arbitrary: hostileText.map(percent) },
        { weight: 1, arbitrary: fc.constantFrom(...rawEncodings) },
      )
    }
    if (segment === '*') {
      const known = wildcardValues[route.url] ?? ['x']
      return fc.oneof(fc.constantFrom(...known), hostileText.map(percent), fc.constantFrom(...rawEncodings, '..%2F..%2Fpackage.json', '.env'))
    }
    return fc.constant(segment)
  })
  return fc.tuple(...parts).map((values) => values.join('/') || '/')
}

/** The signed-in staff member's token for the address, so the checks behind the sign-in are reached. */
function validTokenFor(path: string): string {
  // The account code in the path picks the matching account's token; other paths get the shop
  // token under /store-api/ or else the first account's. It reads constants initialised further
  // down, so calling it while the module is still loading would throw.
  const code = /^\/account\/([^/]+)\//.exec(path)?.[1]
  const account = staff.accounts.find((a) => a.api.endsWith(`/account/${code}`))
  if (chatUploads.test(path)) return uploadToken
  return account?.token ?? (path.startsWith('/store-api/') ? staff.shop.token : staff.accounts[0].token)
}

// The chat service's uploads take a bearer token from the chat sign-in instead of X-TOKEN.
const chatUploads = /^\/chat-files(\/|$)/
/**
 * Issued with the running emulator's secret, so it can be made only after the harness has started.
 */
const uploadToken = issueUploadToken(h.emu.config.userSigSecret, staff.shop.encryptMobile)

/**
 * Four in five draws use the fitting token. The rest send no header, an empty or made-up value, an
 * overlong one, or the shop token, which is real but may belong to another part of the service.
 */
function tokenFor(path: string): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(validTokenFor(path)) },
    { weight: 1, arbitrary: fc.constantFrom(undefined, '', 'forged', 'x'.repeat(5000), staff.shop.token) },
  )
}

const boundary = 'orvane-boundary'
/**
 * A filename left undefined omits the attribute, while an empty one is written as filename="". The
 * two are separate cases in the shapes below, so they must not be merged.
 */
function multipart(parts: Array<{ name: string; filename?: string; content: string }>, close = true): Buffer {
  const text = parts
    .map((p) => `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}\r\nContent-Type: image/png\r\n\r\n${p.content}\r\n`)
    .join('')
  // Latin-1 writes each character as one byte, which keeps the PNG signature intact: \x89 stays
  // 89, where UTF-8 would give C2 89. Without the closing boundary the body looks cut off in
  // transit.
  return Buffer.from(close ? `${text}--${boundary}--\r\n` : text, 'latin1')
}
const png = '\x89PNG\r\n\x1a\n0000'

type Body = { type?: string; body: Buffer }
/**
 * JSON.stringify returns undefined for undefined, which Buffer.from would reject, hence the
 * 'null'.
 */
const json = (value: unknown): Body => ({ type: 'application/json', body: Buffer.from(JSON.stringify(value) ?? 'null') })
/**
 * Takes the text as written, for bodies JSON.stringify cannot produce: 1e999 parses to Infinity
 * but would be serialised as null, and broken JSON or a literal "__proto__" key needs exact text
 * too.
 */
const raw = (type: string | undefined, text: string): Body => ({ type, body: Buffer.from(text, 'utf8') })

/** The hostile shapes every route gets, whatever it takes. */
const shapes: Array<[string, { query?: string; body?: Body; referer?: string }]> = [
  ['page 1e17', { query: 'current=1e17&size=30', body: raw('application/json', '{"data":{},"pageVO":{"current":1e17,"size":30}}') }],
  ['page Infinity', { query: 'current=Infinity&size=Infinity', body: raw('application/json', '{"data":{},"pageVO":{"current":1e999,"size":1e999}}') }],
  ['negative page', { query: 'current=-1&size=-5', body: json({ data: {}, pageVO: { current: -1, size: -5 } }) }],
  ['page as text', { query: 'current=abc&size=%E4%BD%A0', body: json({ data: {}, pageVO: { current: 'abc', size: '一' } }) }],
  ['repeated query keys', { query: 'id=1&id=2&current=1&current=2&urlLink=a&urlLink=b&state=a&state=b&value=a&value=b&hbId=1&hbId=2&filePath=a&filePath=b' }],
  ['not JSON', { body: raw('application/json', '{"data": {') }],
  ['JSON null', { body: raw('application/json', 'null') }],
  ['JSON array', { body: raw('application/json', '[1,2]') }],
  ['JSON text', { body: raw('application/json', '"data"') }],
  ['prototype keys', { body: raw('application/json', '{"__proto__":{"data":1},"constructor":{"prototype":{"data":1}},"data":{"__proto__":{}}}') }],
  ['encrypted junk', { body: json({ dataJson: 'AAAAAAAAAAAAAAAAAAAAAA==' }) }],
  ['encrypted null', { body: json(encryptBody(h.emu.config, null)) }],
  ['text/plain', { body: raw('text/plain', 'hello') }],
  ['form encoded', { body: raw('application/x-www-form-urlencoded', 'data=1&mobile=13800000002') }],
  ['xml', { body: raw('application/xml', '<data/>') }],
  ['JSON in latin1', { body: raw('application/json; charset=latin1', '{"data":{}}') }],
  ['no content type', { body: raw(undefined, '{"data":{}}') }],
  ['multipart without boundary', { body: raw('multipart/form-data', `--x\r\n\r\n`) }],
  ['truncated multipart', { body: { type: `multipart/form-data; boundary=${boundary}`, body: multipart([{ name: 'file', filename: 'a.png', content: png }], false) } }],
  ['file with an empty name', { body: { type: `multipart/form-data; boundary=${boundary}`, body: multipart([{ name: 'file', filename: '', content: png }]) } }],
  ['file without name', { body: { type: `multipart/form-data; boundary=${boundary}`, body: multipart([{ name: 'file', content: png }]) } }],
  ['file under another field', { body: { type: `multipart/form-data; boundary=${boundary}`, body: multipart([{ name: 'other', filename: 'a.png', content: png }]) } }],
  ['two files', { body: { type: `multipart/form-data; boundary=${boundary}`, body: multipart([{ name: 'file', filename: 'a.png', content: png }, { name: 'file', filename: 'b.png', content: png }]) } }],
  ['huge body', { body: raw('application/json', JSON.stringify({ data: { text: 'x'.repeat(1_200_000) } })) }],
  ['empty body', { body: raw('application/json', '') }],
  ['referer not Latin-1', { referer: '注册链接?state=' }],
]

/**
 * Turns the drawn parts into a request. A GET loses its body but keeps the content type, while
 * other methods send both.
 */
function probeOf(route: ServedRoute, path: string, token: string | undefined, query: string, body: Body | undefined, referer?: string): Probe {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' }
  // An undefined token sets neither header, which is the signed-out case; an empty string still
  // sends the header with an empty value.
  if (token !== undefined && chatUploads.test(path)) headers.authorization = `Bearer ${token}`
  else if (token !== undefined) headers['x-token'] = token
  // Header bytes go out as they are (UTF-8 text arrives as a browser would never send it); only
  // control characters, which no HTTP client can send, are left out.
  if (referer !== undefined) headers['x-referer'] = Buffer.from(referer, 'utf8').toString('latin1').replace(/[\x00-\x08\x0a-\x1f\x7f]/g, '')
  if (body?.type !== undefined) headers['content-type'] = body.type
  if (route.method === 'GET') headers.accept = 'application/json'
  return { method: route.method, path: query ? `${path}?${query}` : path, headers, body: route.method === 'GET' ? undefined : body?.body }
}

/**
 * Weights add up to 11: four plain bodies from the schema, three of the same kind encrypted, so
 * that code behind decryption is reached, one absent, two taken from the fixed shapes and one of
 * odd text under a type it may not fit. The size filter keeps the 1.2 MB body out, which would
 * otherwise be sent again and again; the fixed shapes still send it once per route.
 */
function bodyOf(schema: FastifySchema | undefined): fc.Arbitrary<Body | undefined> {
  const shaped = fromSchema(schema?.body as Schema | undefined)
  return fc.oneof(
    { weight: 4, arbitrary: shaped.map(json) },
    { weight: 3, arbitrary: shaped.map((value) => json(encryptBody(h.emu.config, value))) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: fc.constantFrom(...shapes.map(([, s]) => s.body).filter((b): b is Body => b !== undefined && b.body.length < 100_000)) },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom('text/plain', 'application/json', 'multipart/form-data', 'application/octet-stream'), hostileText).map(([type, text]) => raw(type, text)) },
  )
}

/**
 * The main and site servers may share a URL pattern, so the origin is part of the test name.
 */
const routeName = (route: ServedRoute) => `${route.method} ${route.origin === h.emu.siteOrigin ? 'site' : 'main'} ${route.url}`

describe.each(routes.map((route) => [routeName(route), route] as const))('bad input to %s', (_name, route) => {
  it.each(shapes)('%s', async (_shape, shape) => {
    const path = knownPath(route)
    // The route's required query comes first and missing parts are dropped. On '/chat-files' the
    // negative page gives kind=file&current=-1&size=-5.
    const answer = await send(route.origin, probeOf(route, path, validTokenFor(path), [knownQueries[route.url], shape.query].filter(Boolean).join('&'), shape.body, shape.referer))
    expect(fault(route, answer)).toBeNull()
  })

  it('generated from its schema', async () => {
    // The token depends on the path that was drawn, so it is chosen in a chained step after the
    // tuple and not as one more member of it.
    const probes = fc
      .tuple(pathOf(route), queryOf((route.schema?.querystring as Schema | undefined) ?? querySchemas[route.url]), bodyOf(route.schema), fc.option(hostileText, { nil: undefined }))
      .chain(([path, query, body, referer]) => tokenFor(path).map((token) => probeOf(route, path, token, query, body, referer)))
    // The fixed seed repeats the same 40 cases on each run while the generators and schemas stay
    // the same, so a failure can be reproduced. Changing a generator changes the cases.
    await fc.assert(
      fc.asyncProperty(probes, async (probe) => {
        expect(fault(route, await send(route.origin, probe))).toBeNull()
      }),
      { numRuns: 40, seed: 20261223 },
    )
  })
})

/** The route's address with its known parameter values, where the refusals of real calls happen. */
function knownPath(route: ServedRoute): string {
  return route.url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? (paramValues[segment.slice(1)]?.[0] ?? 'x') : segment === '*' ? (wildcardValues[route.url]?.[0] ?? 'x') : segment))
    .join('/') || '/'
}
