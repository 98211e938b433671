/*
 * Serves the course pages of the accounts on their own origin, along with the identity call those
 * pages make and a list of demo links. A page request resolves its state value to a course,
 * settles which account it belongs to, and renders the page with a video, a cover and a QR code.
 * The page then calls /:code/api/me with a token, which has to belong to the same account. All
 * routes are registered on the Fastify instance passed in and read from the database in ctx.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { EmulatorContext } from '../context.ts'
import { accountSite, courseLink, linkState, shortLinkUrl } from '../shared/links.ts'
import { type AccountRow, accountByCode, accountById, allAccounts, memberById, membershipOf } from '../shared/rows.ts'
import { findToken, isExpired } from '../member/tokens.ts'
import { ok } from '../http/envelope.ts'
import { headerToken } from '../http/session.ts'
import { mediaUrl } from '../shared/media.ts'
import { videoSeeds } from '../store/world.ts'
import { coursePage, missingCoursePage } from './page.ts'

interface CourseOfState {
  id: number
  account_id: number
  title: string
  img: string
  state: string
}

const html = (reply: FastifyReply, body: string, status = 200) => reply.status(status).type('text/html; charset=utf-8').send(body)

/**
 * The accounts' course pages on the course-site origin: /<code>/c?state=… (and /c?state=…, the form a
 * copied link's origin gives), the who-am-I call the page makes with the token the app handed it,
 * and a list of demo links for each link case.
 */
export async function registerCourseSites(siteApp: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  const { db } = ctx

  // Gives undefined for an unknown state, for a link of another kind, for a link without a course
  // and for a course that no longer has a row. Both page routes turn all four into the same 404
  // page.
  function courseOf(state: string): CourseOfState | undefined {
    const row = linkState(db, state)
    if (!row || row.kind !== 'course' || row.course_id === null) return undefined
    return db.prepare('SELECT id, account_id, title, img, state FROM courses WHERE id = ?').get(row.course_id) as CourseOfState | undefined
  }

  async function renderCourse(reply: FastifyReply, account: AccountRow, course: CourseOfState) {
    // The remainder ties a course to one video across requests and keeps the index inside the
    // list: with three seeds, course 7 would get index 1.
    const video = videoSeeds[course.id % videoSeeds.length]
    // The QR code holds the course link itself. toDataURL puts a PNG header before the base64
    // text, and it is cut off because the page is given the bare data.
    const payCode = (await QRCode.toDataURL(courseLink(ctx, account, course.state), { margin: 2, width: 360 })).replace(
      /^data:image\/png;base64,/,
      '',
    )
    // meUrl lies under this account's own site, so the page asks about the account whose course it
    // shows; the cover and the video come from the main origin instead.
    return html(
      reply,
      coursePage({
        accountName: account.wxapp_name,
        title: course.title,
        cover: mediaUrl(ctx.origin, course.img),
        video: `${ctx.origin}/media/videos/${video.file}`,
        meUrl: `${accountSite(ctx, account)}/api/me`,
        payCode,
      }),
    )
  }

  siteApp.get<{ Params: { code: string }; Querystring: { state?: string } }>('/:code/c', async (request, reply) => {
    const account = accountByCode(db, request.params.code)
    const course = courseOf(request.query.state ?? '')
    // A state is valid only under the code of its own account. Without the last comparison, a
    // course of one account could be opened under another account's name.
    if (!account || !course || course.account_id !== account.id) return html(reply, missingCoursePage(), 404)
    return renderCourse(reply, account, course)
  })

  siteApp.get<{ Querystring: { state?: string } }>('/c', async (request, reply) => {
    const course = courseOf(request.query.state ?? '')
    if (!course) return html(reply, missingCoursePage(), 404)
    // There is no code in this path, so the account is taken from the course and no comparison is
    // needed.
    return renderCourse(reply, accountById(db, course.account_id), course)
  })

  // Only a live token of this very account names a member; the answer is the name the page shows.
  siteApp.get<{ Params: { code: string } }>('/:code/api/me', async (request, reply) => {
    const account = accountByCode(db, request.params.code)
    const token = headerToken(request)
    const row = token ? findToken(db, token) : undefined
    // The conditions run from cheap to costly: the membership is queried only once the token is
    // known to be an account token, issued for this account and not expired. Any failed step
    // leaves membership undefined.
    const membership = account && row && row.kind === 'account' && row.account_id === account.id && !isExpired(row)
      ? membershipOf(db, row.member_id, account.id)
      : undefined
    // The answer depends on the token in the request header while the address stays the same, so a
    // cached copy could show one member's name to another. Set before the branch, it covers both
    // answers.
    reply.header('Cache-Control', 'no-store')
    // Every failure gets the same body, and the HTTP status stays 200; callers have to look at
    // code. Testing account and row again lets the compiler treat them as present below.
    if (!account || !row || !membership) return reply.send({ code: '401', data: null, message: '登录信息无效' })
    const member = memberById(db, row.member_id)
    return reply.send(ok({ nickName: member.nick_name, wxappName: account.wxapp_name }))
  })

  // For demos and journeys: per account, a running course in each of the forms a member may copy.
  siteApp.get('/dev/course-links', async () =>
    ok(
      allAccounts(db).map((account) => {
        // EXISTS accepts a course with a short link of either kind, so mini or plain may still be
        // null.
        const course = db
          .prepare(
            `SELECT c.id, c.title, c.state,
               (SELECT code FROM short_links WHERE state = c.state AND kind = 'mini') AS mini,
               (SELECT code FROM short_links WHERE state = c.state AND kind = 'plain') AS plain
             FROM courses c WHERE c.account_id = ? AND EXISTS (SELECT 1 FROM short_links s WHERE s.state = c.state) LIMIT 1`,
          )
          .get(account.id) as { id: number; title: string; state: string; mini: string | null; plain: string | null } | undefined
        // An account without a matching course stays in the list, with its title and links null,
        // and a missing short link leaves only its own field null.
        return {
          code: account.code,
          wxappName: account.wxapp_name,
          wxappEnityId: account.wxapp_enity_id,
          courseTitle: course?.title ?? null,
          courseLink: course ? courseLink(ctx, account, course.state) : null,
          miniProgramLink: course?.mini ? shortLinkUrl(ctx, 'mini', course.mini) : null,
          shortLink: course?.plain ? shortLinkUrl(ctx, 'plain', course.plain) : null,
        }
      }),
    ),
  )
}
