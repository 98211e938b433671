/*
 * Tests the course-site routes on a Fastify instance of their own, called through inject without
 * opening a port. The instance works on the database and config of a running harness, so a token
 * obtained by signing in at the harness is found by the routes under test. The demo-link list
 * supplies the addresses the page tests request, which spares them from knowing any state value.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EmulatorContext } from '../context.ts'
import { type Harness, startHarness } from '../testing/harness.ts'
import { registerCourseSites } from './index.ts'

let harness: Harness
let site: FastifyInstance

interface DemoLinks {
  code: string
  courseLink: string
  miniProgramLink: string
  shortLink: string
}

beforeAll(async () => {
  harness = await startHarness()
  const { emu } = harness
  const ctx: EmulatorContext = {
    db: emu.db,
    config: emu.config,
    origin: emu.origin,
    siteOrigin: emu.siteOrigin,
    // Logging and push are stubbed with functions that do nothing.
    log: () => {},
    push: { sendNotice: () => 0 },
  }
  site = Fastify()
  await registerCourseSites(site, ctx)
  await site.ready()
})

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either variable was assigned; the
  // first error then stays visible.
  await site?.close()
  await harness?.stop()
})

/**
 * Links are absolute on the emulator's site origin, while the injected instance needs just the
 * path and query.
 */
const pathOf = (address: string) => new URL(address).pathname + new URL(address).search

async function demoLinks(): Promise<DemoLinks[]> {
  const answer = await site.inject({ method: 'GET', url: '/dev/course-links' })
  return answer.json().data as DemoLinks[]
}

describe('course pages', () => {
  it('lists a link of every form for each account', async () => {
    const links = await demoLinks()
    expect(links.map((link) => link.code)).toEqual(['kangning', 'baicao', 'yuehuo'])
    for (const link of links) {
      expect(link.courseLink).toMatch(new RegExp(`/${link.code}/c\\?state=[\\w-]+$`))
      expect(link.miniProgramLink).toMatch(/\/s\/\w+$/)
      expect(link.shortLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\w+$/)
    }
  })

  it('serves the course page with the bridge, by account path and by state alone', async () => {
    const [first] = await demoLinks()
    const byAccount = await site.inject({ method: 'GET', url: pathOf(first.courseLink) })
    expect(byAccount.statusCode).toBe(200)
    expect(byAccount.body).toContain('receivingUniappMessage')
    // The literal quotes matter: this finds the bridge's sender check as script source, so
    // HTML-escaping the script would fail here.
    expect(byAccount.body).toContain("m.bridge !== 'orvane-webview'")
    expect(byAccount.body).toContain('/media/videos/')
    const state = new URL(first.courseLink).searchParams.get('state')
    const byState = await site.inject({ method: 'GET', url: `/c?state=${state}` })
    expect(byState.statusCode).toBe(200)
  })

  it('refuses unknown states and a state of another account', async () => {
    const [first, second] = await demoLinks()
    const state = new URL(first.courseLink).searchParams.get('state')
    // The state itself is valid, but it belongs to the first account and is asked for under the
    // second one's path.
    expect((await site.inject({ method: 'GET', url: `/${second.code}/c?state=${state}` })).statusCode).toBe(404)
    expect((await site.inject({ method: 'GET', url: '/c?state=nothing' })).statusCode).toBe(404)
    // The state decodes to a script tag; the error page must not echo it back.
    expect((await site.inject({ method: 'GET', url: '/c?state=%3Cscript%3E' })).body).not.toContain('<script>alert')
  })

  it('names the member behind a live token of the same account only', async () => {
    const member = await harness.signIn('13800000001')
    const kangning = member.account('kangning')
    const me = await site.inject({ method: 'GET', url: '/kangning/api/me', headers: { 'x-token': kangning.token } })
    expect(me.json()).toMatchObject({ code: '200', data: { nickName: '林小雨', wxappName: '康宁健康学堂' } })
    // The same token that succeeded above is refused under another account. The refusal is read
    // from the envelope's code, not from the HTTP status.
    const other = await site.inject({ method: 'GET', url: '/baicao/api/me', headers: { 'x-token': kangning.token } })
    expect(other.json().code).toBe('401')
    const none = await site.inject({ method: 'GET', url: '/kangning/api/me' })
    expect(none.json().code).toBe('401')
  })
})
