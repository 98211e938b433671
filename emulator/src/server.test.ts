/*
 * Checks the emulator from outside, over real HTTP: the app files, cross-origin answers, error
 * envelopes, the site origin and the developer pages. One harness serves all tests, started with a
 * temporary app build that holds nothing but an index page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './testing/harness.ts'

describe('emulator process', () => {
  let h: Harness
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    // The title is the text the tests look for, and the page is in place before the harness
    // starts.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane app</title>')
    h = await startHarness({ appDistDir: dist })
  })
  afterAll(async () => {
    await h.stop()
    // Removed after the stop, so the emulator isn't still serving from the directory.
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves the app with its routes falling back to the index page, and a health answer', async () => {
    expect(await (await fetch(`${h.emu.origin}/`)).text()).toContain('Orvane app')
    // No such file exists in the build, so the index page here proves the fallback that the app's
    // own routes need on a reload.
    expect(await (await fetch(`${h.emu.origin}/pages/Home/index`, { headers: { accept: 'text/html' } })).text()).toContain('Orvane app')
    expect((await h.call('GET', '/health')).data).toMatchObject({ status: 'up', origin: h.emu.origin })
  })

  it('allows loopback origins only, exposing request-No', async () => {
    // Sends what a browser sends before a JSON POST with a token header.
    const preflight = (origin: string) =>
      fetch(`${h.emu.origin}/member-api/app/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-token' },
      })
    const vite = await preflight('http://localhost:5173')
    expect(vite.status).toBe(204)
    expect(vite.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(vite.headers.get('access-control-allow-headers')).toContain('x-token')
    // The other loopback form, this time on a plain request: browsers hide response headers such
    // as request-No from scripts unless the answer exposes them.
    const answer = await fetch(`${h.emu.origin}/health`, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(answer.headers.get('access-control-expose-headers')).toBe('request-No')
    // A foreign origin is refused by leaving the header out; the browser then blocks the call.
    expect((await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('answers envelopes with HTTP 200 for invalid requests and unknown service paths', async () => {
    // The failure shows in the envelope's `code`, not in the HTTP status, so a client has to read
    // the body to notice it.
    const invalid = await h.raw('POST', '/member-api/app/login', { body: { data: { mobile: 'x' } } })
    expect(invalid.status).toBe(200)
    expect(await invalid.json()).toMatchObject({ code: '400', data: null })
    // A JSON content type with no body at all must give the same envelope and not a server error.
    expect(await (await h.raw('POST', '/member-api/app/login', { headers: { 'content-type': 'application/json' } })).json()).toMatchObject({ code: '400' })
    expect((await h.call('GET', '/store-api/nothing/here')).code).toBe('404')
  })

  it('serves the agreements, short links and course pages on the site origin', async () => {
    const user = await fetch(`${h.emu.siteOrigin}/agreements/userAgreement.html`)
    expect(await user.text()).toContain('用户协议')
    expect(await (await fetch(`${h.emu.siteOrigin}/agreements/privAgreement.htm`)).text()).toContain('隐私政策')
    const world = (await h.call<{ courseLinks: Array<{ kind: string; link: string; target: string }> }>('GET', '/dev/api/world')).data
    const plain = world?.courseLinks.find((l) => l.kind === 'plain')
    // Without manual redirects fetch would follow the link, and neither the 302 nor its target
    // could be checked. If no plain link was found, the empty address makes fetch fail and the
    // test with it.
    const followed = await fetch(plain?.link ?? '', { redirect: 'manual' })
    expect(followed.status).toBe(302)
    expect(followed.headers.get('location')).toBe(plain?.target)
    expect(await (await fetch(plain?.target ?? '')).text()).toContain('receivingUniappMessage')
    // The first part of the path matches no seeded account code, so there is no course page to
    // show.
    expect((await fetch(`${h.emu.siteOrigin}/nowhere/c?state=x`)).status).toBe(404)
  })

  it('shows the demo sign-ins and the SMS outbox as pages', async () => {
    const dev = await (await fetch(`${h.emu.origin}/dev`)).text()
    expect(dev).toContain('13800000001')
    expect(dev).toContain('<svg')
    expect(dev).toContain(`href="${h.emu.origin}/?page=zq-group-mp-content-article"`)
    // The message has to be sent before the outbox is read. The code is taken from the harness, as
    // it isn't known beforehand.
    await h.call('POST', '/member-api/app/sendSms', { body: { data: { mobile: '13800000007' } } })
    const outbox = await (await fetch(`${h.emu.origin}/dev/sms?mobile=13800000007`)).text()
    expect(outbox).toContain(await h.latestCode('13800000007'))
  })
})
