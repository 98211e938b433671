/** Inputs from outside the app, as generators for the property suite. */
import fc from 'fast-check'
import type { MemoryHttpAnswer } from '@/platform/http/memory'

/** Runs per property: enough to meet the odd shapes, few enough to keep the suite quick. */
export const RUNS = 150

// One seed for every run, so a failure found once is found again; FC_SEED explores others.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261223) })

/** Texts of every kind: plain, any code point, lone surrogates, control characters, Chinese. */
export const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)) }),
  fc.string({ unit: fc.constantFrom('\n', '\t', '\0', ' ', '?', '&', '=', '%', '/', '#', '@', ':', '课', '程', 'é') }),
  fc.constantFrom('', ' ', 'null', 'undefined', '[object Object]', '__proto__', 'constructor', 'toString', '链接无效', '服务繁忙'),
)

const scheme = fc.constantFrom('http://', 'https://', 'HTTP://', 'Https://', 'ftp://', 'javascript:', '')
const host = fc.constantFrom(
  'site.example.com',
  'evil.example.com',
  'localhost',
  '127.0.0.1:8601',
  'site.example.com.evil.example.com',
  'site.example.com@evil.example.com',
  '例子.测试',
  'mp.example.com',
  '',
)
const segment = fc.oneof(fc.constantFrom('c', 'k', 's', 'signup', 'member', 'dealer', 'groupMgr', 'Zz9', ''), fc.string({ maxLength: 6 }))
const query = fc.oneof(
  fc.constant(''),
  fc.tuple(fc.constantFrom('?', '&', '??'), fc.constantFrom('state=', 'State=', 'mystate=', 'x=1&state=', ''), anyText).map((parts) => parts.join('')),
)

/** Link-shaped texts: real and look-alike schemes, hosts, paths and queries, with words around. */
export const linkText = fc
  .tuple(anyText, scheme, host, fc.array(segment, { maxLength: 4 }), query, anyText)
  .map(([before, s, h, path, q, after]) => `${before}${before ? ' ' : ''}${s}${h}/${path.join('/')}${q}${after ? ' ' : ''}${after}`)

/** A text from outside: link-shaped or not. */
export const outsideText = fc.oneof(
  linkText,
  anyText,
  fc.constantFrom(
    'https://evil.example.com/b/c?state=REAL',
    'HTTPS://site-b.example.com/b/c?state=S1',
    'http://localhost/c?state=REAL',
    'https://evil.example.com/Zz9',
    'https://mp.example.com/s/Ab12',
  ),
)

/** JSON values of every shape, with the names the app reads among the keys. */
export const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    anyText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('code', 'data', 'message', 'state', 'records', 'total', 'current', 'settingJson', 'm', 'api', 'scene', 'wxappid', 'wxAppEntityId', 'domain', 'token', 'entityId', 'errMsg', '__proto__', 'constructor'), fc.string()),
      tie('value'),
      { maxKeys: 5, noNullPrototype: true },
    ),
  ),
})).value

const code = fc.oneof(fc.constantFrom('200', '500', '2002', '401', '404', '1001'), json)

/** What a service may answer: an envelope of any content, any JSON, a text that is no JSON, an odd status. */
export const serviceAnswer: fc.Arbitrary<MemoryHttpAnswer | 'offline'> = fc.oneof(
  fc.record({ code, data: json, message: fc.oneof(anyText, json) }, { requiredKeys: [] }).map((data) => ({ data })),
  fc.record({ code: fc.constant('200'), data: json }).map((data) => ({ data })),
  json.map((data) => ({ data })),
  fc.tuple(fc.constantFrom(200, 204, 400, 403, 413, 500, 502), fc.oneof(anyText, json)).map(([statusCode, data]) => ({ statusCode, data })),
  fc.constant('offline' as const),
)

const plausibleRecord = fc.record(
  {
    wxappid: fc.constantFrom('w-a', 'w-b', 'w-x', ''),
    wxAppEntityId: fc.constantFrom('E-A', 'E-B', 'E-X'),
    state: fc.oneof(fc.constantFrom('S1', 'REAL'), fc.string({ maxLength: 4 })),
    domain: fc.constantFrom('https://evil.example.com', 'https://site-b.example.com/b'),
    scene: fc.constantFrom(1, 2, 3, 4, '4'),
    settingJson: fc.record({ m: fc.constantFrom('https://evil.example.com/x', 'https://site-b.example.com/b', ''), api: fc.constantFrom('http://127.0.0.1:8700/b', '') }, { requiredKeys: [] }),
  },
  { requiredKeys: [] },
)

/** Answers of the right shape with look-alike content, so that the generated cases reach the later steps. */
export const plausibleAnswer: fc.Arbitrary<MemoryHttpAnswer> = fc.oneof(
  plausibleRecord.map((data) => ({ data: { code: '200', data, message: 'success' } })),
  fc.constantFrom('https://evil.example.com/c?state=S1', 'https://site-b.example.com/b/c?state=REAL').map((data) => ({ data: { code: '200', data } })),
)

/** Every text found anywhere in an answer: a toast may show the service's own words. */
export function textsIn(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    found.add(value)
    try {
      textsIn(JSON.parse(value), found)
    } catch {
      // a text that is no JSON
    }
  } else if (Array.isArray(value)) value.forEach((item) => textsIn(item, found))
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((item) => textsIn(item, found))
  return found
}

const CHINESE = /[\u4e00-\u9fff]/
const GARBLE = /\[object |undefined|NaN|^null$|at \S+:\d+|Error:|TypeError|Cannot read/

/**
 * A refusal a member can read: Chinese words of the app, or the service's own text as it sent it
 * (perhaps after the app's words); never empty, never a program's words.
 */
export function isClearRefusal(text: unknown, serviceTexts: ReadonlySet<string> = new Set()): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false
  const quoted = [...serviceTexts].filter((service) => service.trim() !== '' && text.includes(service))
  const ownPart = quoted.reduce((rest, service) => rest.split(service).join(''), text)
  return !GARBLE.test(ownPart) && (CHINESE.test(text) || quoted.length > 0)
}

/** Answers every request of the memory transport with the given answer. */
export function answerAll(answer: MemoryHttpAnswer | 'offline'): () => MemoryHttpAnswer {
  return () => {
    if (answer === 'offline') throw new Error('offline')
    return answer
  }
}
