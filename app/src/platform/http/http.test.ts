/*
 * Checks the query and header helpers directly, then the in-memory HTTP service, which answers
 * from registered handlers instead of a network. Each memory test builds a fresh service, so
 * routes, the header hook and the log of sent requests do not carry over. The tests pin where it
 * must act like a browser: JSON bodies, lower-cased answer headers, and HTTP errors that resolve
 * rather than reject.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHttp } from './memory'
import { appendQuery, setHeader } from './shared'

describe('appendQuery', () => {
  // The rows cover the separator (none is added after a trailing ? or &), text already in the
  // address kept unencoded, null and undefined dropped while an empty string stays, and arrays
  // sent as JSON: [1,2] becomes %5B1%2C2%5D.
  it.each<[string, unknown, string]>([
    ['http://h/p', { a: 1, b: 'x y' }, 'http://h/p?a=1&b=x%20y'],
    ['http://h/p?id=原样&k=a b', { n: '张' }, 'http://h/p?id=原样&k=a b&n=%E5%BC%A0'],
    ['http://h/p?', { a: 1 }, 'http://h/p?a=1'],
    ['http://h/p?x=1&', { a: 1 }, 'http://h/p?x=1&a=1'],
    ['http://h/p', { a: undefined, b: null, c: '' }, 'http://h/p?c='],
    ['http://h/p', { link: 'http://m/c?state=1&x=2' }, 'http://h/p?link=http%3A%2F%2Fm%2Fc%3Fstate%3D1%26x%3D2'],
    ['http://h/p', { ids: [1, 2] }, 'http://h/p?ids=%5B1%2C2%5D'],
    ['http://h/p', {}, 'http://h/p'],
    ['http://h/p', 'not a record', 'http://h/p'],
  ])('%s + %j', (url, params, expected) => {
    expect(appendQuery(url, params)).toBe(expected)
  })
})

describe('setHeader', () => {
  it('replaces a header under any spelling of its name', () => {
    // Both spellings must go, or the record would carry the same header twice.
    const header = { 'X-token': 'a', 'x-TOKEN': 'b', Other: 'o' }
    setHeader(header, 'X-TOKEN', 'c')
    expect(header).toEqual({ Other: 'o', 'X-TOKEN': 'c' })
  })
})

describe('memory http', () => {
  it('the latest matching handler answers; bodies cross as JSON; unknown addresses answer 404', async () => {
    const http = createMemoryHttp()
    http.on('POST', 'http://h/a', () => ({ data: { from: 'first' } }))
    const remove = http.on('*', /\/a$/, (request) => ({ data: { from: 'second', got: request.data } }))
    // JSON turns the Date into its ISO text and drops the undefined key, so the handler receives a
    // copy, not this object.
    const body = { when: new Date(0), skip: undefined }
    await expect(http.request({ url: 'http://h/a', method: 'POST', data: body })).resolves.toMatchObject({
      statusCode: 200,
      data: { from: 'second', got: { when: '1970-01-01T00:00:00.000Z' } },
    })
    // Routes are searched from the newest back, so removing the second uncovers the first for the
    // same address.
    remove()
    await expect(http.request({ url: 'http://h/a', method: 'POST' })).resolves.toMatchObject({ data: { from: 'first' } })
    await expect(http.request({ url: 'http://h/b' })).resolves.toMatchObject({ statusCode: 404 })
  })

  it('answer header names arrive lower-cased, as a browser hands them over', async () => {
    const http = createMemoryHttp()
    http.on('*', /./, () => ({ data: 'ok', header: { 'Request-No': 'R-1', 'X-Trace': 't' } }))
    const expected = { 'request-no': 'R-1', 'x-trace': 't' }
    expect((await http.request({ url: 'http://h/a' })).header).toEqual(expected)
    expect((await http.uploadFile({ url: 'http://h/u', file: new Blob(['f']), name: 'file' })).header).toEqual(expected)
    expect((await http.downloadFile({ url: 'http://h/d' })).header).toEqual(expected)
  })

  it('a text answer is a raw body: JSON when it parses, else the text', async () => {
    const http = createMemoryHttp()
    http.on('GET', 'http://h/json', () => ({ data: '{"code":"200"}' }))
    // Status 500 still resolves, and the leading < makes JSON.parse fail, so the text comes
    // through.
    http.on('GET', 'http://h/html', () => ({ statusCode: 500, data: '<p>oops</p>' }))
    expect((await http.request({ url: 'http://h/json' })).data).toEqual({ code: '200' })
    expect((await http.request({ url: 'http://h/html' })).data).toBe('<p>oops</p>')
  })

  it('the header hook edits the headers of every kind of request and sees its context', async () => {
    const http = createMemoryHttp()
    const seen: unknown[] = []
    http.setRequestHeaderHook((request) => {
      seen.push(request.context)
      request.header['X-Seen'] = request.method
    })
    http.on('*', /./, () => ({ data: 'ok' }))
    await http.request({ url: 'http://h/x', method: 'PUT', context: { entityId: '1' } })
    await http.uploadFile({ url: 'http://h/u', file: new Blob(['f']), name: 'file', formData: { k: 'v' } })
    // Exact equality holds because the memory service adds no headers of its own. An upload has no
    // method option and goes out as POST.
    expect(http.sent.map((request) => request.header)).toEqual([{ 'X-Seen': 'PUT' }, { 'X-Seen': 'POST' }])
    expect(http.sent[1]).toMatchObject({ kind: 'upload', data: { k: 'v' }, file: { field: 'file' } })
    expect(seen).toEqual([{ entityId: '1' }, undefined])
  })
})
