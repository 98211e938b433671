/*
 * Checks the link helpers, mostly through tables of input and expected result. The query cases fix
 * how parseQuery pairs its pieces and how stateOf narrows that result to text. The readLink cases
 * pass the mini-program host explicitly, so they do not depend on the configured one. toFileUrl is
 * different: its base address comes from the user store, which must be filled before the call.
 * refererHeader is compared with exact text and, for addresses, with what the URL parser makes of
 * them.
 */
import { describe, expect, it } from 'vitest'
import { toFileUrl } from './fileUrl'
import { readLink } from './linkReader'
import { parseQuery, stateOf } from './parseQuery'
import { refererHeader } from './refererHeader'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'

describe('parseQuery', () => {
  it.each([
    ['http://h/c?state=abc', { state: 'abc' }],
    ['http://h/c?state=abc&x=1', { state: 'abc', x: '1' }],
    ['?a=true&b=false&c=True', { a: true, b: false, c: 'True' }],
    ['http://h/c?a=1=2&b', { a: '1', 2: 'b' }],
    ['http://h/c?u=http://x/y?z=1', { u: 'http://x/y?z', 1: undefined }],
    ['http://h/c?name=%E8%AF%BE', { name: '%E8%AF%BE' }],
    ['http://h/c?lonely', {}],
    ['http://h/c?', {}],
    ['http://h/c', {}],
    ['', {}],
    [null, {}],
    [42, {}],
    [{ state: 'x' }, {}],
  ])('%j', (text, expected) => {
    const query = parseQuery(text)
    for (const [name, value] of Object.entries(expected)) {
      if (value === undefined) expect(name in query).toBe(false)
      else expect(query[name]).toBe(value)
    }
    // The loop above looks only at expected names; the count catches any surplus ones.
    expect(Object.keys(query).length).toBe(Object.values(expected).filter((v) => v !== undefined).length)
  })

  it('keeps hostile names as plain keys', () => {
    const query = parseQuery('x?__proto__=1&constructor=2')
    // This reads an own key only because the record has no prototype. On an ordinary object,
    // assigning a string to "__proto__" would be ignored without an error.
    expect(query.__proto__).toBe('1')
    expect(query.constructor).toBe('2')
    expect(({} as Record<string, unknown>).__proto__).toBe(Object.prototype)
  })

  it('reads the state of a course link', () => {
    expect(stateOf('http://h/c?state=s1&x=2')).toBe('s1')
    // parseQuery turns "true" into a boolean, and stateOf accepts text only, so this state counts
    // as none.
    expect(stateOf('http://h/c?state=true')).toBe('')
    expect(stateOf(undefined)).toBe('')
  })
})

describe('readLink', () => {
  // The host includes a path, and a match must be followed by "/", "?", "#" or the end.
  // "/shop/1/2" therefore fails although it begins with "/s".
  const mini = 'https://mp.example.com/s'
  // The two flags are isSmallProgram and isValid. Outside the mini-program host, a link is valid
  // through a state with a value after a host and path, or as a single path segment. "mystate="
  // fails because "state" must begin a word, and a trailing slash already breaks the
  // single-segment form.
  it.each([
    ['mini-program short link', 'https://mp.example.com/s/Ab12', true, true],
    ['mini-program host, other scheme', 'http://mp.example.com/s/Ab12?x=1', true, true],
    ['course link with state', 'https://site.example.com/c?state=abc', false, true],
    ['state not the first parameter', 'https://site.example.com/a/b?x=1&state=abc', false, true],
    ['state without value', 'https://site.example.com/c?state=', false, false],
    ['query without state, two segments', 'https://site.example.com/a/b?x=1', false, false],
    ['state inside another name', 'https://site.example.com/c?mystate=1', false, false],
    ['state with no path', 'https://site.example.com?state=abc', false, false],
    ['single-segment short link', 'https://site.example.com/Xy_9-z', false, true],
    ['short link with a port', 'http://127.0.0.1:8601/Xy9z', false, true],
    ['short link with trailing slash', 'https://site.example.com/Xy9z/', false, false],
    ['two segments', 'https://site.example.com/a/b', false, false],
    ['host alone', 'https://site.example.com', false, false],
    ['look-alike mini host', 'https://mp.example.com/shop/1/2', false, false],
  ])('%s', (_name, text, isSmallProgram, isValid) => {
    const link = readLink(text, mini)
    expect(link.href).toBe(text)
    expect(link.isSmallProgram).toBe(isSmallProgram)
    expect(link.isValid).toBe(isValid)
  })

  it('takes the first address out of surrounding words', () => {
    // An address runs to the first white space, so the space before the Chinese words ends it, and
    // the second address is not looked at.
    const link = readLink('快来学习 https://site.example.com/k/c?state=S1&from=share 课程很好 https://other.example.com/x', mini)
    expect(link).toMatchObject({
      href: 'https://site.example.com/k/c?state=S1&from=share',
      origin: 'https://site.example.com',
      state: 'S1',
      isValid: true,
    })
  })

  it.each(['', '没有链接', 'ftp://site.example.com/x', null])('finds no address in %j', (text) => {
    expect(readLink(text, mini)).toMatchObject({ href: null, isValid: false, isSmallProgram: false })
  })

  it('accepts a configured host without a scheme', () => {
    expect(readLink('https://mp.example.com/s/Ab', 'mp.example.com/s').isSmallProgram).toBe(true)
  })
})

describe('toFileUrl', () => {
  it('keeps object-storage addresses and builds the account download address for paths', () => {
    // Only the account's api address matters here, so the cast stands in for a full record.
    useUserStore().setUserInfo({ api: 'http://acc.example.com/account/k' } as AccountRecord)
    expect(toFileUrl('https://bucket-oss.example.com/a.png')).toBe('https://bucket-oss.example.com/a.png')
    expect(toFileUrl('ab12.png')).toBe('http://acc.example.com/account/k/upload/downloadFile?filePath=ab12.png')
    expect(toFileUrl('')).toBe('')
    expect(toFileUrl(null)).toBe('')
    expect(toFileUrl(12)).toBe('')
  })
})

describe('refererHeader', () => {
  const site = 'http://127.0.0.1:8601/acc-1001'
  // "%" is printable ASCII, so text already encoded is not encoded twice. The emoji must be taken
  // as one character to give its four bytes; encodeURIComponent throws on half of a surrogate
  // pair. A lone half first becomes U+FFFD, whose bytes are EF BF BD.
  it.each([
    ['an address stays as it is', `${site}/signup/member?state=S1&a=%E8%AF%BE`, `${site}/signup/member?state=S1&a=%E8%AF%BE`],
    ['other scripts are encoded as UTF-8', 'http://h/c?x=课&y=é', 'http://h/c?x=%E8%AF%BE&y=%C3%A9'],
    ['control characters too', 'a\nb\tc', 'a%0Ab%09c'],
    ['a character beyond the first plane', 'x😀', 'x%F0%9F%98%80'],
    ['a lone surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, link, header) => {
    expect(refererHeader(link)).toBe(header)
    // The emulator reads the header as an address: it names the same one.
    if (link.startsWith('http')) expect(new URL(refererHeader(link)).href).toBe(new URL(link).href)
  })
})
