/**
 * Every name search the services offer, with the texts that once changed what the search meant:
 * pattern characters, a NUL (which ended the pattern in SQLite) and texts too long for any name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../http/envelope.ts'
import { startHarness, type Harness, type SignedIn } from '../testing/harness.ts'

type Page = { total: number; records: unknown[] }

let h: Harness
let manager: SignedIn
// Runs before the first test but after the table of searches is built, which is why that table
// holds functions that read h and manager only when called.
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn('13800000002')
  await h.call('POST', '/store-api/imContactApp/refresh', { token: manager.shop.token })
})
afterAll(() => h.stop())

/**
 * Kept as text because the id is above the largest exact integer of a JavaScript number and would
 * be rounded.
 */
const FLAGSHIP = '1959895887241285633'
const member = () => manager.account('kangning')
const query = (text: string) => `nickname=${encodeURIComponent(text)}&current=1&size=500`

type Search = (text: string) => Promise<Envelope<Page>>
// A body carries a text past SQLite's pattern limit (50,000 bytes); an address only a few thousand.
const inBody = 60_000
/**
 * Percent signs grow when encoded: 4,000 characters of alternating % and _ take 8,000 in the
 * address.
 */
const inAddress = 4_000

/**
 * Each entry gives the name for the test title, the longest text its request carries, and the
 * search itself.
 */
const searches: Array<[string, number, Search]> = [
  ['contacts', inBody, (text) => h.call('POST', '/store-api/imContactApp/page', { token: manager.shop.token, body: { data: { contactNickname: text }, pageVO: { current: 1, size: 500 } } })],
  ['period members', inAddress, (text) => h.call('GET', `${member().api}/applet/periodMembers?${query(text)}`, { token: member().token })],
  ['tag members', inAddress, (text) => h.call('GET', `${member().api}/applet/tagMembers?${query(text)}`, { token: member().token })],
  ...(['customerName', 'productName'] as const).map((searchType): [string, number, Search] => [
    `store orders by ${searchType}`,
    inBody,
    (text) =>
      h.call('POST', '/store-api/applet/storeOrder/page', {
        token: manager.shop.token,
        encrypt: true,
        body: { data: { storeId: FLAGSHIP, orderStatus: 666, searchType, keyword: text }, pageVO: { current: 1, size: 500 } },
      }),
  ]),
]

describe.each(searches)('the %s search', (_name, longest, search) => {
  it('lists something for no text, and takes %, _ and \\ as letters no name holds', async () => {
    expect((await search('')).data?.total).toBeGreaterThan(0)
    // Unescaped, % alone would match every name. Comparing the text together with the total makes
    // a failure show which text caused it.
    for (const text of ['%', '_', '\\', '%%', '_%_']) expect({ text, total: (await search(text)).data?.total }).toEqual({ text, total: 0 })
  })

  // The name limit is 50 characters, so 51 is the shortest text that is too long. The last case
  // repeats a pair of characters longest / 2 times, giving exactly longest characters.
  it.each([
    ['a NUL', () => '\u0000'],
    ['a text longer than any name', () => '林'.repeat(51)],
    ['a text as long as the request carries', () => '%_'.repeat(longest / 2)],
  ])('refuses %s with a clear refusal', async (_case, text) => {
    const answer = await search(text())
    expect(answer.code).toBe('400')
    // The message must say either that the text is too long or that its format is wrong, so a
    // general failure does not pass.
    expect(answer.message).toMatch(/^请求参数有误：.+(过长|格式不正确)$/)
  })
})
