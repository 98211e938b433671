/*
 * Builds a Fastify plugin that answers the routes of one official account, chosen by the code in
 * the request's path. A handler resolves the account and, as a rule, the caller's session on it;
 * the two link lookups describe the account that owns the link instead. Failures are thrown and
 * not returned. Course lists are sorted in memory because their status depends on the time, while
 * member lists are filtered and paged in SQL. The red packet and upload routes are registered last
 * and share the same session lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountSite, courseLink, linkState, resolveLinkText } from '../shared/links.ts'
import { type AccountRow, accountByCode, accountById, isStaff } from '../shared/rows.ts'
import { ok, refuse, ServiceError } from '../http/envelope.ts'
import { type AccountSession, accountSession } from '../http/session.ts'
import { mediaUrl } from '../shared/media.ts'
import { courseClock, courseRecord, type CourseRow, courseTimes } from './courses.ts'
import { registerRedPackets } from './redPackets.ts'
import { containing, idLike, obj, paged, pagedBody, pageQuery, paging, type Paging, searchText, type ServiceDeps, str } from '../shared/service.ts'
import { registerUploads } from './uploads.ts'

type PageVO = { current?: number; size?: number }

/** The account services, one base per official account: /account/<code>. */
export function accountService(deps: ServiceDeps) {
  const { ctx } = deps
  const clock = courseClock(deps)
  const { db } = ctx

  // Turns the code from the path into an account row. The cast relies on the plugin being mounted
  // under a prefix with a code parameter. An unknown code ends the request with 404 here, so
  // callers never have to handle a missing account.
  function accountOf(request: FastifyRequest): AccountRow {
    const account = accountByCode(db, (request.params as { code: string }).code)
    if (!account) throw new ServiceError('404', '公众号不存在')
    return account
  }
  const session = (request: FastifyRequest) => accountSession(db, request, accountOf(request))
  // Goes through session first and then also requires a staff membership, so handlers that give
  // out member data call this one instead.
  function staffSession(request: FastifyRequest): AccountSession {
    const s = session(request)
    if (!isStaff(s.membership)) throw refuse('仅店长和经销商可以查看会员')
    return s
  }

  /** Running courses first, then the coming ones by start, then the finished ones, latest first. */
  function coursePage(account: AccountRow, campId: number | null, p: Paging) {
    // Read once, so that sorting and the records built afterwards judge each course at the same
    // moment. A course starting in between could otherwise be placed as coming and shown as
    // running.
    const now = Date.now()
    const rows = (
      campId === null
        ? db.prepare('SELECT * FROM courses WHERE account_id = ?').all(account.id)
        : db.prepare('SELECT * FROM courses WHERE account_id = ? AND camp_id = ?').all(account.id, campId)
    ) as CourseRow[]
    // Indexed by playStatus: status 1 gets rank 0 and comes first, status 0 gets rank 1, and
    // status 2 gets rank 2.
    const rank = [1, 0, 2]
    // The status is worked out from the clock and is not a column, so the whole list must be
    // sorted before a page is cut. The second comparison counts only for equal ranks, which means
    // equal statuses, so testing a alone is enough to pick the direction.
    const sorted = rows
      .map((row) => ({ row, t: courseTimes(clock, row, now) }))
      .sort((a, b) => rank[a.t.playStatus] - rank[b.t.playStatus] || (a.t.playStatus === 2 ? b.t.startMs - a.t.startMs : a.t.startMs - b.t.startMs))
    return paged(
      p,
      sorted.length,
      sorted.slice(p.offset, p.offset + p.size).map(({ row }) => courseRecord(ctx.origin, clock, row, now)),
    )
  }

  function memberPage(s: AccountSession, group: 'period' | 'tag', groupId: number | undefined, nickname: string | undefined, p: Paging) {
    // Only these fixed names are put into the SQL text; values from the request are bound. The
    // owner query limits the groups to the session's account, so another account's group id
    // matches nothing.
    const [table, column, owner] =
      group === 'period'
        ? ['period_members', 'period_id', 'SELECT p.id FROM periods p JOIN camps c ON c.id = p.camp_id WHERE c.account_id = ?']
        : ['tag_members', 'tag_id', 'SELECT id FROM tags WHERE account_id = ?']
    const nick = nickname?.trim() ?? ''
    const where = `g.${column} IN (${owner}) AND (? IS NULL OR g.${column} = ?) AND s.member_id <> ? AND (? = '' OR m.nick_name LIKE ? ESCAPE '\\')`
    // The order must follow the six placeholders: account, group id twice, own member id, then the
    // trimmed nickname and its LIKE pattern. A null group id switches off the group condition, a
    // blank nickname switches off the name condition, and the caller is always left out.
    const args = [s.account.id, groupId ?? null, groupId ?? null, s.member.id, nick, containing(nick)]
    const from = `FROM ${table} g JOIN memberships s ON s.id = g.membership_id JOIN members m ON m.id = s.member_id`
    // Someone in two periods has two joined rows, so without DISTINCT a list over all groups would
    // count them twice. The page query below uses the same conditions, which keeps its rows in
    // step with this total.
    const total = (db.prepare(`SELECT COUNT(DISTINCT s.id) AS n ${from} WHERE ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT DISTINCT s.id, m.nick_name, m.avatar, m.encrypt_mobile ${from} WHERE ${where} ORDER BY s.id LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as Array<{ id: number; nick_name: string; avatar: string; encrypt_mobile: string }>
    return paged(
      p,
      total,
      rows.map((r) => ({
        id: r.id,
        nickname: r.nick_name,
        // Groups are created with this field as the chat user id, so it carries the chat id, not the phone number.
        mobile: r.encrypt_mobile,
        contactImUserId: r.encrypt_mobile,
        img: mediaUrl(ctx.origin, r.avatar),
        wxAppName: s.account.wxapp_name,
      })),
    )
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Querystring: { urlLink: string } }>(
      '/applet/app/getCourseState',
      { schema: { querystring: obj({ urlLink: str({ minLength: 1 }) }, ['urlLink']) } },
      async (request) => {
        session(request)
        const row = resolveLinkText(db, ctx, request.query.urlLink)
        if (!row || row.kind !== 'course') throw refuse('链接无效')
        const account = accountById(db, row.account_id)
        return ok({ wxAppEntityId: account.wxapp_enity_id, state: row.state, domain: accountSite(ctx, account) })
      },
    )

    app.get<{ Querystring: { id: number } }>(
      '/applet/course/getLinkForMember',
      { schema: { querystring: obj({ id: { type: 'integer' } }, ['id']) } },
      async (request) => {
        const { account } = session(request)
        // Asking for both ids makes a course of another account look the same as one that does not
        // exist.
        const course = db.prepare('SELECT * FROM courses WHERE id = ? AND account_id = ?').get(request.query.id, account.id) as CourseRow | undefined
        if (!course) throw refuse('课程不存在')
        return ok(courseLink(ctx, account, course.state))
      },
    )

    app.post<{ Body: { data?: { menuTab?: number }; pageVO?: PageVO } }>(
      '/applet/live/getCourseForMember',
      { schema: { body: pagedBody({ menuTab: { type: 'integer' } }) } },
      async (request) => ok(coursePage(session(request).account, null, paging(request.body.pageVO))),
    )

    app.post<{ Body: { data?: { campId?: string | number }; pageVO?: PageVO } }>(
      '/applet/course/getPeriodCourse',
      { schema: { body: pagedBody({ campId: idLike }) } },
      async (request) => {
        const { account } = session(request)
        // An absent or blank camp id means all courses of the account. Going through text lets the
        // string '7' and the number 7 both end up as 7.
        const raw = String(request.body.data?.campId ?? '').trim()
        const campId = raw === '' ? null : Number(raw)
        // Without this check a foreign or unknown camp would give an empty page instead of a
        // refusal.
        if (campId !== null && !db.prepare('SELECT 1 FROM camps WHERE id = ? AND account_id = ?').get(campId, account.id)) throw refuse('训练营不存在')
        return ok(coursePage(account, campId, paging(request.body.pageVO)))
      },
    )

    app.post<{ Body: { pageVO?: PageVO } }>('/applet/camp/page', { schema: { body: pagedBody() } }, async (request) => {
      const { account } = session(request)
      const p = paging(request.body.pageVO)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM camps WHERE account_id = ?').get(account.id) as { n: number }).n
      const records = db.prepare('SELECT id, name FROM camps WHERE account_id = ? ORDER BY id LIMIT ? OFFSET ?').all(account.id, p.size, p.offset)
      return ok(paged(p, total, records))
    })

    app.get<{ Querystring: { periodId?: number; nickname?: string } & PageVO }>(
      '/applet/periodMembers',
      { schema: { querystring: pageQuery({ periodId: { type: 'integer' }, nickname: searchText }) } },
      async (request) => ok(memberPage(staffSession(request), 'period', request.query.periodId, request.query.nickname, paging(request.query))),
    )
    app.get<{ Querystring: { tagId?: number; nickname?: string } & PageVO }>(
      '/applet/tagMembers',
      { schema: { querystring: pageQuery({ tagId: { type: 'integer' }, nickname: searchText }) } },
      async (request) => ok(memberPage(staffSession(request), 'tag', request.query.tagId, request.query.nickname, paging(request.query))),
    )
    app.get('/applet/dealerCampPeriods', async (request) => {
      const { account } = staffSession(request)
      return ok(db.prepare('SELECT p.id, p.name, c.id AS campId FROM periods p JOIN camps c ON c.id = p.camp_id WHERE c.account_id = ? ORDER BY p.id').all(account.id))
    })
    app.get('/applet/memberTag/dealerTags', async (request) => {
      const { account } = staffSession(request)
      return ok(db.prepare('SELECT id, name FROM tags WHERE account_id = ? ORDER BY id').all(account.id))
    })

    app.get<{ Querystring: { mDomain?: string; memberId: string } }>(
      '/applet/getFollowWxappLink',
      { schema: { querystring: obj({ mDomain: str(), memberId: str() }, ['memberId']) } },
      async (request) => {
        const s = session(request)
        // The id expected here is the membership's, not the member's, and it is compared as text
        // because it arrives in the query string.
        if (request.query.memberId !== String(s.membership.id)) throw refuse('只能获取本人的关注链接')
        return ok(`${accountSite(ctx, s.account)}/follow?memberId=${s.membership.id}`)
      },
    )

    // Answers for any account: a link copied from one account's site may be resolved at another's base.
    app.get<{ Querystring: { value: string } }>(
      '/wxappEntity/get',
      { schema: { querystring: obj({ value: str({ minLength: 1 }) }, ['value']) } },
      async (request) => {
        // Only checks that the code in the path exists; the account described below is taken from
        // the link's own row.
        accountOf(request)
        const row = linkState(db, request.query.value)
        if (!row) throw refuse('链接无效')
        const account = accountById(db, row.account_id)
        return ok({ wxappid: account.wxapp_id, wxappEnityId: account.wxapp_enity_id, wxappName: account.wxapp_name })
      },
    )

    await registerRedPackets(app, ctx, session)
    await registerUploads(app, ctx, session, accountOf)
  }
}
