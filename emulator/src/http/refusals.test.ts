/*
 * Sends malformed requests to a running emulator and checks that each is answered with a JSON
 * refusal carrying a fixed Chinese message. One harness and one sign-in serve the whole suite, and
 * the account token goes out with every request, so a missing session is not what gets refused.
 * The POST cases expect the complete envelope under HTTP 200, while the GET cases compare the
 * message and an HTTP status given per row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

describe('refusals', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await startHarness()
    token = (await h.signIn('13800000002')).account('kangning').token
  })
  afterAll(() => h.stop())

  // Rows that pass undefined as the type get the JSON default, since a default parameter also
  // replaces undefined.
  const post = (url: string, body: string, type = 'application/json') =>
    fetch(h.emu.origin + url, { method: 'POST', headers: { 'content-type': type, 'x-token': token }, body })

  // 1e999 is written out as text because JSON.stringify would turn Infinity into null. Parsed, it
  // becomes Infinity, which the schema refuses as a wrong type before the preHandler guard for
  // non-finite numbers runs.
  it.each([
    ['a 2-digit SMS code', '/member-api/app/login', JSON.stringify({ data: { mobile: '13800000002', code: '12' } }), undefined, '请求参数有误：验证码格式不正确'],
    ['no mobile number', '/member-api/app/sendSms', JSON.stringify({ data: {} }), undefined, '请求参数有误：缺少手机号'],
    ['a body that is not JSON', '/member-api/app/sendSms', '{"data": {', undefined, '请求内容不是有效的 JSON'],
    ['a text body', '/member-api/app/sendSms', 'mobile=13800000002', 'text/plain', '请求参数有误：请求内容类型不正确'],
    ['an XML body', '/member-api/app/sendSms', '<data/>', 'application/xml', '不支持的请求内容类型'],
    ['page 0', '/account/kangning/applet/camp/page', JSON.stringify({ pageVO: { current: 0, size: 30 } }), undefined, '请求参数有误：页码超出范围'],
    ['page 1e17', '/account/kangning/applet/camp/page', '{"pageVO":{"current":1e17,"size":30}}', undefined, '请求参数有误：页码超出范围'],
    ['page Infinity', '/account/kangning/applet/camp/page', '{"pageVO":{"current":1e999,"size":30}}', undefined, '请求参数有误：页码类型不正确'],
    ['a text page size', '/account/kangning/applet/camp/page', JSON.stringify({ pageVO: { current: 1, size: '三十' } }), undefined, '请求参数有误：每页条数类型不正确'],
  ])('%s is refused in the envelope, in Chinese', async (_case, url, body, type, message) => {
    const answer = await post(url, body, type)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ code: '400', data: null, message })
  })

  // %E4%BD starts a three-byte UTF-8 character whose last byte is missing, so the address cannot
  // be decoded.
  it.each([
    ['repeated query keys', '/account/kangning/applet/periodMembers?current=1&current=2', 200, '请求参数有误：页码重复'],
    ['page Infinity in the query', '/account/kangning/applet/tagMembers?current=Infinity&size=Infinity', 200, '请求参数有误：数值超出范围'],
    ['a broken percent sequence in the address', '/account/%E4%BD/applet/camp/page', 400, '请求地址有误'],
    ['a missing picture', '/media/avatar/x.png', 404, '图片不存在'],
    ['an unknown address', '/nowhere', 404, '不存在：/nowhere'],
    ['a hidden file of the downloads', '/downloads/.secret', 403, '禁止访问'],
  ])('%s is refused in the envelope, in Chinese', async (_case, url, status, message) => {
    const answer = await fetch(h.emu.origin + url, { headers: { 'x-token': token, accept: 'application/json' } })
    expect(answer.status).toBe(status)
    expect(((await answer.json()) as { message: string }).message).toBe(message)
  })

  it('refuses an upload cut short without a 500', async () => {
    const boundary = 'cut-short'
    // The body ends inside the file part: no closing --cut-short-- line follows.
    const answer = await post('/account/kangning/upload/uploadFile', `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`, `multipart/form-data; boundary=${boundary}`)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ code: '400', data: null, message: '上传内容不完整或格式有误' })
  })
})
