/*
 * Serves the developer pages and the JSON calls that steer the running emulator. demoWorld gathers
 * sign-ins, accounts and links from the database into one plain object, which /dev renders as HTML
 * and /dev/api/world returns as JSON. The POST calls change what the rest of the emulator works
 * with: they expire tokens, add orders, publish packages or alter the feed settings, through the
 * shared ctx.db and ctx.config. Those that name a member or a store check that it exists before
 * they write, and throw a ServiceError if it does not.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { addMemberOrders, insertOrder } from '../store/centerSeed.ts'
import type { EmulatorContext } from '../context.ts'
import { PUBLISH_KINDS, publish, publishedPackage, type AppBuilds, type PublishKind } from '../member/downloads.ts'
import { courseLink, shortLinkUrl, signupLink } from '../shared/links.ts'
import { accountById, allAccounts, type RoleValue } from '../shared/rows.ts'
import { smsOutbox } from '../member/sms.ts'
import { expireAccountTokens } from '../member/tokens.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { esc, page } from '../shared/html.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'
import { registerGoodsDevPage } from '../store/goodsDevPage.ts'
import { pagesByStartAddress, startAddress } from './startAddress.ts'
import { obj, str } from '../shared/service.ts'
import type { VideoFeedSettings } from '../store/videoFeed.ts'

/**
 * Indexed by the membership type or link role, 1 to 3; the empty entry at 0 avoids shifting the
 * number.
 */
const roleName = ['', '会员', '店长', '经销商']
/**
 * Must keep the same order as roleName: the start page turns a key back into a label through its
 * position, for example 'groupMgr' to 2 to '店长'.
 */
const roleKey = ['', 'member', 'groupMgr', 'dealer']

/** Everything a demo or a journey needs to know: sign-ins, accounts, registration and course links. */
export function demoWorld(ctx: EmulatorContext) {
  const { db } = ctx
  const members = db
    .prepare('SELECT id, mobile, nick_name FROM members ORDER BY id')
    .all() as Array<{ id: number; mobile: string; nick_name: string }>
  // Prepared once here and run again for each member in the result below.
  const roles = db.prepare('SELECT account_id, type FROM memberships WHERE member_id = ? ORDER BY account_id')
  // Both tables have a kind column, hence the alias: linkKind is the form of the short link, mini
  // or plain, while kind tells sign-up from course. The inner join drops short links whose state
  // has no row, and a state with two short links appears twice.
  const links = db
    .prepare(
      `SELECT s.code, s.kind AS linkKind, l.state, l.kind, l.role, l.account_id, l.course_id FROM short_links s JOIN link_states l ON l.state = s.state ORDER BY l.account_id, l.kind, l.role`,
    )
    .all() as Array<{ code: string; linkKind: 'mini' | 'plain'; state: string; kind: string; role: RoleValue | null; account_id: number; course_id: number | null }>
  // Addresses are built from the origins in ctx, so they follow the ports in use. A membership
  // type beyond the known roles, such as 4, is shown as '未知' and does not fail.
  return {
    origin: ctx.origin,
    siteOrigin: ctx.siteOrigin,
    smsOutbox: `${ctx.origin}/dev/sms`,
    accounts: allAccounts(db).map((a) => ({
      code: a.code,
      wxappName: a.wxapp_name,
      entityId: a.entity_id,
      wxappEnityId: a.wxapp_enity_id,
      wxappId: a.wxapp_id,
      api: `${ctx.origin}/account/${a.code}`,
      m: `${ctx.siteOrigin}/${a.code}`,
    })),
    members: members.map((m) => ({
      mobile: m.mobile,
      nickName: m.nick_name,
      roles: (roles.all(m.id) as Array<{ account_id: number; type: number }>).map((r) => ({
        account: accountById(db, r.account_id).wxapp_name,
        type: r.type,
        role: roleName[r.type] ?? '未知',
      })),
    })),
    registrationLinks: links
      .filter((l) => l.kind === 'signup' && l.role)
      .map((l) => {
        const account = accountById(db, l.account_id)
        // The filter above has removed links with a null role, which is what makes the two casts
        // hold. The entry carries both the full address with its state and the short form with its
        // code.
        return { account: account.wxapp_name, role: roleKey[l.role as number], link: signupLink(ctx, account, l.role as RoleValue, l.state), shortLink: shortLinkUrl(ctx, l.linkKind, l.code) }
      }),
    courseLinks: links
      .filter((l) => l.kind === 'course')
      .map((l) => ({ account: accountById(db, l.account_id).wxapp_name, kind: l.linkKind, link: shortLinkUrl(ctx, l.linkKind, l.code), target: courseLink(ctx, accountById(db, l.account_id), l.state) })),
  }
}

/**
 * The Record type makes the compiler demand a label for each PublishKind, so a new kind cannot
 * appear as a button without one.
 */
const publishLabels: Record<PublishKind, string> = {
  running: '当前版本',
  staged: '预备版本',
  older: '旧版本',
  missing: '缺失的安装包',
  tampered: '被篡改的安装包',
  forged: '他人签名的安装包',
  broken: '无法启动的版本',
  cut: '下载中断的安装包',
}

/** Buttons that publish each kind of package for a channel; the App checks at launch and on "检测更新". */
function publishSection(builds: AppBuilds): string {
  // The kind travels in data-kind and is posted unchanged by the script below, so it must stay one
  // of the values the schema of /dev/api/versions accepts.
  const buttons = PUBLISH_KINDS.map((kind) => `<button type="button" data-kind="${kind}">${esc(publishLabels[kind])}</button>`).join(' ')
  // The script reads only data from the answer: with data it shows latestVersion and bundleFile,
  // without it the failure text. The handler refers to each button through its own loop constant,
  // so a click posts the kind of the button clicked.
  return (
    `<h2>应用更新</h2><p class="lead">运行中的版本 <code>${esc(builds.runningVersion)}</code>${builds.stagedDist ? '' : '；预备版本尚未构建（<code>npm start</code> 会构建）'}。为渠道发布：</p>` +
    `<p><select id="channel"><option>24012_2_0</option><option>default</option></select> ${buttons} <span id="published" class="muted"></span></p>` +
    `<script>for (const button of document.querySelectorAll('[data-kind]')) button.onclick = async () => {
      const answer = await fetch('/dev/api/versions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ csCode: document.getElementById('channel').value, kind: button.dataset.kind }) })
      const { data } = await answer.json()
      document.getElementById('published').textContent = data ? '已发布 ' + data.latestVersion + '（' + data.bundleFile + '）' : '发布失败'
    }</script>`
  )
}

/**
 * Resolves to SVG markup, which is why the page inserts it without esc; escaped, it would show as
 * text.
 */
const qr = (text: string) => QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })

/** Dev pages: the demo sign-ins with registration codes, and the SMS outbox. */
export async function registerDevPages(app: FastifyInstance, ctx: EmulatorContext, builds: AppBuilds): Promise<void> {
  // Built once at registration and shared by the handlers here and by the goods page, which
  // receives it as an argument.
  const nav = `<nav><a href="/dev">演示账号</a><a href="/dev/sms">短信发件箱</a><a href="/dev/push">推送通知</a><a href="/dev/register-codes">注册二维码</a><a href="/dev/goods">商品详情页</a><a href="/">打开 App</a></nav>`
  registerGoodsDevPage(app, ctx, nav)

  app.get('/dev', async (_request, reply) => {
    // Read anew for each request, so the page shows the present state of the database.
    const world = demoWorld(ctx)
    const members = world.members
      .map((m) => `<tr><td><code>${esc(m.mobile)}</code></td><td>${esc(m.nickName)}</td><td>${m.roles.map((r) => `<span class="pill">${esc(r.account)} · ${esc(r.role)}</span>`).join('')}</td></tr>`)
      .join('')
    const accounts = world.accounts
      .map((a) => `<tr><td>${esc(a.wxappName)}</td><td><code>${esc(a.entityId)}</code></td><td><code>${esc(a.api)}</code></td><td><a href="${esc(a.m)}"><code>${esc(a.m)}</code></a></td></tr>`)
      .join('')
    // Drawing a code is asynchronous, so all are awaited before the body is put together.
    // Promise.all keeps the order of the links, whichever code is finished first.
    const codes = (
      await Promise.all(
        world.registrationLinks.map(
          async (l) => `<div class="card qr">${await qr(l.shortLink)}<div><b>${esc(l.account)}</b></div><div class="muted">注册${esc(roleName[roleKey.indexOf(l.role)])}</div><div><code>${esc(l.shortLink)}</code></div></div>`,
        ),
      )
    ).join('')
    const courses = world.courseLinks
      .map((c) => `<tr><td>${esc(c.account)}</td><td>${c.kind === 'mini' ? '小程序短链' : '短链'}</td><td><code>${esc(c.link)}</code></td></tr>`)
      .join('')
    const startPages = pagesByStartAddress
      .map((p) => `<tr><td>${esc(p.title)}</td><td><code>${esc(p.routeKey)}</code></td><td><a href="${esc(startAddress(ctx, p.routeKey))}"><code>${esc(startAddress(ctx, p.routeKey))}</code></a></td></tr>`)
      .join('')
    const body =
      `${nav}<h1>Orvane 本地服务</h1><p class="lead">打开 <a href="${esc(world.origin)}">${esc(world.origin)}</a>，用下列手机号登录；验证码见<a href="/dev/sms">短信发件箱</a>。</p>` +
      `<h2>演示账号</h2><table><tr><th>手机号</th><th>昵称</th><th>公众号与角色</th></tr>${members}</table>` +
      `<h2>公众号</h2><table><tr><th>名称</th><th>entityId</th><th>服务地址 api</th><th>课程站点 m</th></tr>${accounts}</table>` +
      `<h2>注册码</h2><p class="lead">在登录页点“扫码注册”，扫描或选取下列二维码的截图。</p><div class="grid">${codes}</div>` +
      `<h2>课程链接</h2><p class="lead">复制到剪贴板后登录，App 会询问是否进入课程。</p><table><tr><th>公众号</th><th>类型</th><th>链接</th></tr>${courses}</table>` +
      `<h2>按路由打开的页面</h2><p class="lead">App 内没有入口的页面：地址 <code>?page=路由键&amp;参数…</code> 在首页之上打开该页。</p><table><tr><th>页面</th><th>路由键</th><th>地址</th></tr>${startPages}</table>` +
      publishSection(builds)
    return reply.type('text/html; charset=utf-8').send(page('Orvane 本地服务', body))
  })

  app.get<{ Querystring: { mobile?: string } }>('/dev/sms', async (request, reply) => {
    // A missing, empty or blank value becomes undefined, which lists the messages of all numbers;
    // " 13800000000 " is trimmed and filters by that number.
    const mobile = request.query.mobile?.trim() || undefined
    // Times are shown at the service's configured offset, not in the time zone of the machine. The
    // state is looked up in an inline table, so a new outbox state needs a label there.
    const rows = smsOutbox(ctx.db, mobile)
      .map(
        (e) =>
          `<tr><td>${esc(serviceDateTime(e.sentAt, ctx.config.serviceUtcOffsetMinutes))}</td><td><code>${esc(e.mobile)}</code></td><td>${e.purpose === 'login' ? '登录' : '注册'}</td><td class="code">${esc(e.code)}</td><td>${esc({ valid: '有效', used: '已使用', expired: '已过期', locked: '错误次数过多' }[e.state])}</td></tr>`,
      )
      .join('')
    const body =
      `${nav}<h1>短信发件箱</h1><p class="lead">本地服务不发送真实短信，验证码显示在这里（每 3 秒刷新）。${mobile ? `仅显示 <code>${esc(mobile)}</code>，<a href="/dev/sms">显示全部</a>` : ''}</p>` +
      `<table><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th><th>状态</th></tr>${rows || '<tr><td colspan="5" class="muted">还没有发送过验证码</td></tr>'}</table>`
    // The refresh names no address, so the browser reloads the current one and a mobile filter in
    // the query is kept. The page text states the same 3 seconds; change both together.
    return reply.type('text/html; charset=utf-8').send(page('短信发件箱', body, '<meta http-equiv="refresh" content="3">'))
  })

  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/api/sms',
    { schema: { querystring: obj({ mobile: str() }) } },
    async (request) => ok(smsOutbox(ctx.db, request.query.mobile?.trim() || undefined)),
  )

  app.get('/dev/api/world', async () => ok(demoWorld(ctx)))

  // Lets a tester (or a journey) watch the app renew an expired session without a sign-out.
  app.post<{ Body: { mobile: string } }>(
    '/dev/api/expire-tokens',
    { schema: { body: obj({ mobile: str({ pattern: '^1\\d{10}$' }) }, ['mobile']) } },
    async (request) => {
      // The schema has already required a 1 followed by ten digits, so a malformed number never
      // gets this far. An unknown but well-formed one yields undefined and the error below.
      const member = ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').get(request.body.mobile) as { id: number } | undefined
      if (!member) throw new ServiceError('404', '没有这个手机号的会员')
      return ok({ expired: expireAccountTokens(ctx.db, member.id) })
    },
  )

  // Long order histories on demand, for trying the order lists far down.
  app.post<{ Body: { mobile: string; count: number; storeId?: string } }>(
    '/dev/api/orders',
    { schema: { body: obj({ mobile: str({ pattern: '^1\\d{10}$' }), count: { type: 'integer', minimum: 1, maximum: 5000 }, storeId: str() }, ['mobile', 'count']) } },
    async (request) => {
      const member = ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').get(request.body.mobile) as { id: number } | undefined
      if (!member) throw new ServiceError('404', '没有这个手机号的会员')
      const { storeId } = request.body
      // The store is optional and is checked only when given. The check stands before the insert,
      // so an unknown store id leaves no orders behind.
      if (storeId !== undefined && !ctx.db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) throw new ServiceError('404', '门店不存在')
      // The schema limits count to 1 to 5000, which bounds the work of one request. The current
      // time and the service offset are passed in, not read by the callee's caller twice.
      return ok({ orderNos: addMemberOrders(ctx.db, member.id, request.body.count, Date.now(), ctx.config.serviceUtcOffsetMinutes, storeId) })
    },
  )

  // One order of the member's awaiting pickup at a store, for trying the counter's verification.
  app.post<{ Body: { mobile: string; storeId: string } }>(
    '/dev/api/pickup-orders',
    { schema: { body: obj({ mobile: str({ pattern: '^1\\d{10}$' }), storeId: str() }, ['mobile', 'storeId']) } },
    async (request) => {
      const member = ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').get(request.body.mobile) as { id: number } | undefined
      if (!member) throw new ServiceError('404', '没有这个手机号的会员')
      if (!ctx.db.prepare('SELECT 1 FROM stores WHERE id = ?').get(request.body.storeId)) throw new ServiceError('404', '门店不存在')
      // The member and the store have been found by now, so the plan refers to existing rows. The
      // remaining values are fixed, and createdAt is the present time in milliseconds.
      const plan = { memberId: member.id, storeId: request.body.storeId, status: 2, orderType: 1, createdAt: Date.now(), pickup: true }
      // randomInt from node:crypto is handed over as the source of random numbers, so insertOrder
      // does not have to choose its own.
      return ok({ orderNo: insertOrder(ctx.db, plan, randomInt) })
    },
  )

  // Publishes a package for a channel, so each path of the update can be tried without a release.
  app.post<{ Body: { csCode: string; kind: PublishKind } }>(
    '/dev/api/versions',
    { schema: { body: obj({ csCode: str({ pattern: '^[A-Za-z0-9_]{1,32}$' }), kind: str({ enum: [...PUBLISH_KINDS] }) }, ['csCode', 'kind']) } },
    async (request) => {
      // The package is determined before anything is published, so an error thrown here leaves the
      // channel as it was. The same record is returned, and the buttons on the start page read
      // their message from it.
      const published = publishedPackage(request.body.kind, builds)
      publish(ctx.db, request.body.csCode, published)
      return ok(published)
    },
  )

  // The feed's shape for a journey or a demo: catalogue size, batch size, an end, or failing.
  app.get('/dev/api/video-feed', async () => ok(ctx.config.videoFeed))
  // Object.assign changes the shared settings object in place, so code holding that object sees
  // the new values without a restart. Fields left out keep their value: { "failing": true } leaves
  // batchSize alone. The schema keeps unknown keys out of the settings, and the answer is the
  // complete object after the change.
  app.post<{ Body: Partial<VideoFeedSettings> }>(
    '/dev/api/video-feed',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            batchSize: { type: 'integer', minimum: 1, maximum: 5000 },
            catalogueSize: { anyOf: [{ type: 'integer', minimum: 1, maximum: 100000 }, { type: 'null' }] },
            ends: { type: 'boolean' },
            failing: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => ok(Object.assign(ctx.config.videoFeed, request.body)),
  )
}
