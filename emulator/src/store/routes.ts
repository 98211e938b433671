/*
 * Builds the Fastify plugin behind the shop's HTTP routes, from login and chat signatures to the
 * video feed, contacts, course reminders, articles, products and stores. The outer function takes
 * the database and config from deps once, and the async function it returns adds the routes and
 * then hands the same app and deps to the centre and pickup registrars. Login trades a list of
 * account tokens for one shop token; handlers that need a member call shopSession and query by the
 * row it returns, not by an id from the request. Refusals are thrown, successes are wrapped by ok,
 * and stored picture paths get ctx.origin on their way out.
 */
import type { FastifyInstance } from 'fastify'
import { registerCenter } from './center.ts'
import { registerPickup } from './pickup.ts'
import { rebuildContacts } from './contacts.ts'
import { maskMobile, type MemberRow } from '../shared/rows.ts'
import { findToken, isExpired, issueToken } from '../member/tokens.ts'
import { ok, refuse, ServiceError } from '../http/envelope.ts'
import { optionalShopMember, shopSession } from '../http/session.ts'
import { mediaUrl, withMediaOrigin } from '../shared/media.ts'
import { serviceDate } from '../shared/serviceTime.ts'
import { dosageForms } from './goods.ts'
import { issueUserSig } from '../shared/userSig.ts'
import { courseClock, courseTimes } from '../account/courses.ts'
import { catalogue, feedRecord, pickVideos } from './videoFeed.ts'
import { containing, dataBody, idLike, obj, paged, pagedBody, paging, type Paging, searchText, type ServiceDeps, str } from '../shared/service.ts'

/** The store service: shop sign-in, chat credentials, videos, contacts, reminders, articles, goods, stores. */
export function storeService(deps: ServiceDeps) {
  const { ctx } = deps
  const { db, config } = ctx

  /** Every token of the list must be a live account token of the member with this mobile number. */
  function memberOfTokenList(mobile: string, list: unknown): MemberRow {
    // The login schema accepts an array or JSON text, so text is parsed here and an array is taken
    // as it is. Valid JSON of another shape, such as {} or null, gets through the parse and is
    // refused by the array check below.
    let records: unknown = list
    if (typeof list === 'string') {
      try {
        records = JSON.parse(list)
      } catch {
        throw refuse('sgTokenList 不是合法的 JSON')
      }
    }
    // An empty list has to stop here: the loop would not run, memberId would stay null, and the
    // lookup after it would find no row to read a mobile from.
    if (!Array.isArray(records) || records.length === 0) throw refuse('sgTokenList 为空')
    let memberId: number | null = null
    for (const record of records) {
      // The schema does not look inside the records, so a null entry or a bare number gives
      // undefined here instead of throwing, and only a string reaches findToken.
      const token = (record as { token?: unknown } | null)?.token
      const row = typeof token === 'string' ? findToken(db, token) : undefined
      // The kind is checked as well as the expiry, so a shop token cannot be traded for a new shop
      // token: login needs account tokens.
      if (!row || row.kind !== 'account' || isExpired(row)) throw refuse('公众号令牌无效或已过期，请重新登录')
      // The first record fixes the member and later ones must match it: tokens of members 7, 7 and
      // 9 are refused at the third.
      if (memberId !== null && row.member_id !== memberId) throw refuse('公众号令牌不属于同一账号')
      memberId = row.member_id
    }
    const member = db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow
    if (member.mobile !== mobile) throw refuse('手机号与公众号令牌不符')
    return member
  }



  // Gives one page of the contacts the member owns. A missing or blank filter field is ignored; a
  // nickname matches on a part of the name, a chat id only as a whole.
  function contactsOf(member: MemberRow, filter: { contactNickname?: string; contactImUserId?: string }, p: Paging) {
    // Each optional filter takes two placeholders: the first switches the condition off when the
    // text is blank, the second does the matching. With the owner id that makes five marks, and
    // args must keep its five values in this order.
    const where = `c.owner_member_id = ? AND (? = '' OR m.nick_name LIKE ? ESCAPE '\\') AND (? = '' OR m.encrypt_mobile = ?)`
    const nick = filter.contactNickname?.trim() ?? ''
    const imId = filter.contactImUserId?.trim() ?? ''
    const args = [member.id, nick, containing(nick), imId, imId]
    const from = `FROM contacts c JOIN memberships s ON s.id = c.contact_membership_id JOIN members m ON m.id = s.member_id JOIN accounts a ON a.id = s.account_id`
    // The count and the page share the same FROM, WHERE and args, so a change to the filter
    // reaches both and the total stays in step with the rows.
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args) as { n: number }).n
    // LIMIT and OFFSET need a stated order: without one, SQLite may order the rows differently
    // from page to page, and a contact could be repeated or missed.
    const rows = db
      .prepare(
        `SELECT s.id AS membershipId, m.encrypt_mobile, m.nick_name, m.avatar, a.wxapp_name, a.wxapp_enity_id, s.type ${from} WHERE ${where} ORDER BY a.id, s.type DESC, m.id LIMIT ? OFFSET ?`,
      )
      .all(...args, p.size, p.offset) as Array<Record<string, string | number>>
    return paged(
      p,
      total,
      rows.map((r) => ({
        contactImUserId: r.encrypt_mobile,
        contactSgUserId: r.membershipId,
        contactNickname: r.nick_name,
        contactImg: mediaUrl(ctx.origin, String(r.avatar)),
        wxAppName: r.wxapp_name,
        wxappEnityId: r.wxapp_enity_id,
        type: r.type,
      })),
    )
  }

  function upcomingCourses(member: MemberRow) {
    // The clock is read once for the whole list, so a course's computed times and the three-day
    // test refer to the same moment.
    const now = Date.now()
    const rows = db
      .prepare(
        `SELECT c.*, a.wxapp_enity_id FROM courses c JOIN memberships s ON s.account_id = c.account_id AND s.member_id = ?
         JOIN accounts a ON a.id = c.account_id ORDER BY c.start_offset_seconds`,
      )
      .all(member.id) as Array<{ id: number; title: string; start_offset_seconds: number; seconds: number; wxapp_enity_id: string }>
    // Start times come from courseTimes and are not stored, so the window is tested here and not
    // in SQL. The limit is 259,200,000 ms, and a course exactly 72 hours away is left out. Cutting
    // to 20 comes after the filter; done earlier, courses outside the window would use up places.
    return rows
      .map((row) => ({ row, times: courseTimes(courseClock(deps), row, now) }))
      .filter(({ times }) => times.playStatus === 0 && times.startMs - now < 3 * 24 * 3600_000)
      .slice(0, 20)
      .map(({ row, times }) => ({ courseId: row.id, courseName: row.title, courseDateTime: times.playStartTime, appId: row.wxapp_enity_id }))
  }

  // Gives undefined for an unknown id; both callers, addView and getArticleById, turn that into a
  // refusal.
  const article = (id: string) => db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as Record<string, string | number> | undefined

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { mobile: string; sgTokenList: unknown } }>(
      '/app/login',
      { schema: { body: obj({ mobile: str(), sgTokenList: { anyOf: [{ type: 'string' }, { type: 'array' }] } }, ['mobile', 'sgTokenList']) } },
      async (request) => {
        // Throws if any check on the list fails, so no shop token is issued for a list that is
        // only partly valid.
        const member = memberOfTokenList(request.body.mobile, request.body.sgTokenList)
        const token = issueToken(db, 'shop', member.id, null, config.shopTokenTtlSeconds)
        // The mobile goes out masked, but encryptMobile goes out whole: the signature and course
        // reminder routes compare the id they are sent with it exactly.
        return ok({
          token,
          encryptMobile: member.encrypt_mobile,
          id: member.id,
          mobile: maskMobile(member.mobile),
          nickName: member.nick_name,
          avatar: mediaUrl(ctx.origin, member.avatar),
        })
      },
    )

    app.get('/app/im/getImSysConfig', async () => ok({ sdkAppId: config.chatSdkAppId }))

    app.post<{ Body: { data: string } }>('/app/im/getImUserSig', { schema: { body: obj({ data: str({ minLength: 1 }) }, ['data']) } }, async (request) => {
      const member = shopSession(db, request)
      // A signature is only ever issued for the signed-in member's own chat id.
      if (request.body.data !== member.encrypt_mobile) throw refuse('只能获取本人的聊天签名')
      return ok(issueUserSig(config, member.encrypt_mobile))
    })

    // Shared by the two video routes, which run the same feed and differ only in the session:
    // optional for the first, required for the second.
    const videoQuery = { schema: { querystring: obj({ openId: str(), videoId: str() }) } }
    // Reads the settings on each request, so a change made while the emulator runs shows in the
    // next answer without registering the routes again.
    const feed = (query: { videoId?: string }) => {
      const settings = config.videoFeed
      if (settings.failing) throw new ServiceError('500', '视频服务暂不可用')
      // The text "7003, 7004," becomes 7003 and 7004: spaces are trimmed and empty parts dropped,
      // so a missing videoId gives an empty list and not one blank id.
      const ids = (query.videoId ?? '').split(',').map((s) => s.trim()).filter(Boolean)
      return ok(pickVideos(catalogue(db, settings.catalogueSize), ids, settings).map((seed) => feedRecord(ctx.origin, seed)))
    }
    app.post<{ Querystring: { openId?: string; videoId?: string } }>('/applet/video/page/recommend', videoQuery, async (request) => {
      optionalShopMember(db, request)
      return feed(request.query)
    })
    app.post<{ Querystring: { openId?: string; videoId?: string } }>('/applet/video/page/login/recommend', videoQuery, async (request) => {
      shopSession(db, request)
      return feed(request.query)
    })
    app.post('/applet/globalConfigs/getCommentConfigs', async (request) => {
      shopSession(db, request)
      return ok({ commentEnabled: false })
    })

    app.post('/imContactApp/refresh', async (request) => {
      // Rebuilds for the session's own member. The page route below does not rebuild; it reads the
      // contacts table as it stands.
      rebuildContacts(db, shopSession(db, request).id)
      return ok(null)
    })
    app.post<{ Body: { data?: { contactNickname?: string; contactImUserId?: string }; pageVO?: { current?: number; size?: number } } }>(
      '/imContactApp/page',
      { schema: { body: pagedBody({ contactNickname: searchText, contactImUserId: str() }) } },
      async (request) => ok(contactsOf(shopSession(db, request), request.body.data ?? {}, paging(request.body.pageVO))),
    )

    app.post<{ Body: { data: { imUserId: string } } }>(
      '/imUserCourse/getUserWillStartCourseList',
      { schema: { body: dataBody({ imUserId: str() }, ['imUserId']) } },
      async (request) => {
        const member = shopSession(db, request)
        // The id sent is only compared, never used for the lookup, so the reminders come from the
        // session's member.
        if (request.body.data.imUserId !== member.encrypt_mobile) throw refuse('只能查看本人的课程提醒')
        return ok(upcomingCourses(member))
      },
    )

    app.post<{ Body: { data?: { categoryId?: string | number }; pageVO?: { current?: number; size?: number } } }>(
      '/article/applet/pageArticle',
      { schema: { body: pagedBody({ categoryId: idLike }) } },
      async (request) => {
        const p = paging(request.body.pageVO, 20)
        // A category may arrive as a number or as text and is made text to match the column.
        // Missing or blank turns the filter off, which is why the value is bound twice in both
        // queries.
        const category = String(request.body.data?.categoryId ?? '').trim()
        const total = (db.prepare("SELECT COUNT(*) AS n FROM articles WHERE ? = '' OR category_id = ?").get(category, category) as { n: number }).n
        // The content column is left out to keep article bodies off the list; getArticleById sends
        // them.
        const rows = db
          .prepare("SELECT id, title, title_image, views, category_id, created_at FROM articles WHERE ? = '' OR category_id = ? ORDER BY created_at DESC LIMIT ? OFFSET ?")
          .all(category, category, p.size, p.offset) as Array<Record<string, string | number | null>>
        // A null title_image is passed on as null, since String(null) would make a picture address
        // out of the word "null".
        return ok(
          paged(
            p,
            total,
            rows.map((r) => ({ id: r.id, title: r.title, titleImage: r.title_image ? mediaUrl(ctx.origin, String(r.title_image)) : null, views: r.views, categoryId: r.category_id })),
          ),
        )
      },
    )
    app.post('/articleCategory/applet/listArticleCategory', async () =>
      ok((db.prepare('SELECT id, category_name AS categoryName FROM article_categories ORDER BY sort').all() as unknown[])),
    )
    app.post<{ Body: { data?: unknown; id?: unknown } }>('/article/applet/addView', async (request) => {
      // Only signed-in readers count, so the figure cannot be raised by anyone with the address.
      shopSession(db, request)
      // The view may name the article as `data`, `data.id` or a whole record with `id`.
      const body = request.body ?? {}
      // The bodies {data: 5003}, {data: {id: 5003}} and {id: 5003} all give 5003. A null data
      // needs its own test because typeof null is 'object'; it then falls through to id.
      const raw = typeof body.data === 'object' && body.data !== null ? (body.data as { id?: unknown }).id : body.data ?? body.id
      const id = String(raw ?? '')
      // An UPDATE that matches no row succeeds silently, so without this check an unknown id would
      // be answered as if it had been counted.
      if (!article(id)) throw refuse('文章不存在')
      // The addition is done in SQL on the stored value, so a count read earlier is never written
      // back over a newer one.
      db.prepare('UPDATE articles SET views = views + 1 WHERE id = ?').run(id)
      return ok(null)
    })
    app.get<{ Querystring: { id: string } }>(
      '/article/applet/getArticleById',
      { schema: { querystring: obj({ id: str() }, ['id']) } },
      async (request) => {
        const row = article(request.query.id)
        if (!row) throw refuse('文章不存在')
        // The whole record goes through withMediaOrigin because pictures sit in the HTML of
        // content as well as in titleImage.
        return ok(
          withMediaOrigin(
            {
              id: row.id,
              title: row.title,
              titleImage: row.title_image,
              views: row.views,
              categoryId: row.category_id,
              createTime: serviceDate(Number(row.created_at), config.serviceUtcOffsetMinutes),
              content: row.content,
            },
            ctx.origin,
          ),
        )
      },
    )

    app.get<{ Querystring: { id: string } }>(
      '/applet/product/manage/detail',
      { schema: { querystring: obj({ id: str() }, ['id']) } },
      async (request) => {
        // The record column holds the product as JSON text, so the shape of the answer is set by
        // whoever wrote the row, here the seed.
        const row = db.prepare('SELECT record FROM products WHERE id = ?').get(request.query.id) as { record: string } | undefined
        if (!row) throw refuse('商品不存在')
        return ok(withMediaOrigin(JSON.parse(row.record) as unknown, ctx.origin))
      },
    )
    app.get<{ Querystring: { id: string } }>(
      '/h5/storeEntity/getBasicInfo',
      { schema: { querystring: obj({ id: str() }, ['id']) } },
      async (request) => {
        const row = db.prepare('SELECT * FROM stores WHERE id = ?').get(request.query.id) as Record<string, string> | undefined
        if (!row) throw refuse('门店不存在')
        // Fields are picked one by one, which keeps manager_member_id out of an answer that needs
        // no session.
        return ok({ id: row.id, storeName: row.store_name, storeAvatar: mediaUrl(ctx.origin, row.store_avatar), address: row.address, phone: row.phone })
      },
    )
    app.get('/applet/product/dosageForm/list', async (request) => {
      shopSession(db, request)
      return ok(dosageForms)
    })
    app.get('/h5/storeEntity/getAllStoreIdList', async (request) => {
      const member = shopSession(db, request)
      // A member who manages no store gets an empty list, not a refusal. The store name is sent
      // twice, as storeName and as name.
      const rows = db
        .prepare('SELECT id, store_name AS storeName, store_name AS name, address, phone FROM stores WHERE manager_member_id = ? ORDER BY id')
        .all(member.id)
      return ok(rows)
    })
    // Both registrars receive this plugin's own app, so their routes come under the same prefix
    // and hooks as the ones above.
    registerCenter(app, deps)
    registerPickup(app, deps)
  }
}
