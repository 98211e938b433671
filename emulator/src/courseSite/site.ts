/*
 * Registers the HTML routes of the course site on the given Fastify instance. A short link is
 * handled in two steps: its code is looked up, then its full address is resolved to a state row,
 * which decides where the redirect leads. Other routes find the account by the code in the path
 * and render a page for it. Unknown codes, and short links under /s/ that lead to no course, get a
 * 404 page.
 */
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { memberSitePage } from './page.ts'
import { accountSite, courseLink, type Origins, resolveLinkText, shortLink } from '../shared/links.ts'
import { accountByCode, accountById, allAccounts } from '../shared/rows.ts'
import { esc, page } from '../shared/html.ts'
import { agreementPages } from './agreements.ts'

/**
 * The keys are the path segments accepted by the sign-up route, so this table both validates the
 * role and names it. They must match the keys used for the sign-up redirect below.
 */
const roleNames: Record<string, string> = { member: '会员', groupMgr: '群管', dealer: '经销商' }

/** The second origin: each account's course site, the agreements and the short links. */
export async function registerSite(app: FastifyInstance, db: Database.Database, origins: Origins): Promise<void> {
  app.get('/agreements/userAgreement.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(agreementPages.user))
  app.get('/agreements/privAgreement.htm', async (_request, reply) => reply.type('text/html; charset=utf-8').send(agreementPages.privacy))

  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        '课程站点',
        `<h1>课程站点</h1><p class="lead">各公众号的课程页面、注册页面与短链接。</p>` +
          allAccounts(db)
            .map((a) => `<div class="card"><b>${esc(a.wxapp_name)}</b> <a href="/${esc(a.code)}">${esc(origins.siteOrigin)}/${esc(a.code)}</a></div>`)
            .join(''),
      ),
    ),
  )

  // Short links lead to the address they stand for.
  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const link = shortLink(db, request.params.code)
    // The address is rebuilt from the configured origin and the stored code, so the Host of the
    // request has no influence. A code of kind 'plain' leaves row undefined and gets 404 under
    // /s/.
    const row = link && link.kind === 'mini' ? resolveLinkText(db, origins, `${origins.siteOrigin}/s/${link.code}`) : undefined
    if (!row || row.kind !== 'course') return reply.status(404).type('text/html; charset=utf-8').send(page('链接无效', '<h1>链接无效</h1>'))
    return reply.redirect(courseLink(origins, accountById(db, row.account_id), row.state))
  })

  // Plain short codes and account codes share this one path segment, and the short code is tried
  // first. When both exist with the same text, a link that resolves hides the account's member
  // site.
  app.get<{ Params: { segment: string } }>('/:segment', async (request, reply) => {
    const link = shortLink(db, request.params.segment)
    if (link && link.kind === 'plain') {
      const row = resolveLinkText(db, origins, `${origins.siteOrigin}/${link.code}`)
      if (row) {
        const account = accountById(db, row.account_id)
        // The empty first entry lets the role number serve as the index: role 2 of account a1 with
        // state s9 leads to /a1/signup/groupMgr?state=s9. A row that is no sign-up, or has no
        // role, goes to the course address.
        const target =
          row.kind === 'signup' && row.role
            ? `${origins.siteOrigin}/${account.code}/signup/${['', 'member', 'groupMgr', 'dealer'][row.role]}?state=${row.state}`
            : courseLink(origins, account, row.state)
        return reply.redirect(target)
      }
    }
    // Also reached when a plain link exists but does not resolve, so that segment still gets a
    // chance as an account code.
    const account = accountByCode(db, request.params.segment)
    if (!account) return reply.status(404).type('text/html; charset=utf-8').send(page('页面不存在', '<h1>页面不存在</h1>'))
    return reply.type('text/html; charset=utf-8').send(memberSitePage(account.wxapp_name, `${accountSite(origins, account)}/api/me`))
  })

  app.get<{ Params: { code: string; role: string }; Querystring: { state?: string } }>('/:code/signup/:role', async (request, reply) => {
    const account = accountByCode(db, request.params.code)
    const roleName = roleNames[request.params.role]
    if (!account || !roleName) return reply.status(404).type('text/html; charset=utf-8').send(page('页面不存在', '<h1>页面不存在</h1>'))
    return reply
      .type('text/html; charset=utf-8')
      .send(page('注册', `<h1>注册成为${esc(roleName)}</h1><p class="lead">${esc(account.wxapp_name)}</p><div class="card">请在 App 登录页点击“扫码注册”，扫描此页面的注册码完成注册。</div>`))
  })

  // Adds /:code/hb and /:code/follow. Each pass has its own title constant, so each handler keeps
  // the right one.
  for (const [path, title] of [['hb', '红包'], ['follow', '关注公众号']] as const) {
    app.get<{ Params: { code: string } }>(`/:code/${path}`, async (request, reply) => {
      const account = accountByCode(db, request.params.code)
      if (!account) return reply.status(404).type('text/html; charset=utf-8').send(page('页面不存在', '<h1>页面不存在</h1>'))
      return reply.type('text/html; charset=utf-8').send(page(title, `<h1>${esc(title)}</h1><p class="lead">${esc(account.wxapp_name)}</p>`))
    })
  }
}
