/*
 * Turns app requests into checks and writes on the shared database. Signing in takes an SMS code,
 * registering takes an SMS code and a signup link, and a member who already holds a token can join
 * by link alone. The link comes from the x-referer header, not from the body. Account records come
 * from one helper that issues a token for each, and memberships change through another that also
 * rebuilds the contacts. Both run inside the route's transaction, so a throw undoes the whole
 * change.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { rebuildContacts } from '../store/contacts.ts'
import { createMember } from './identity.ts'
import { linkInfo, type LinkStateRow, resolveLinkText } from '../shared/links.ts'
import { accountRecord, accountRecordText } from './records.ts'
import {
  type AccountRow,
  accountByEntityId,
  accountById,
  type MemberRow,
  memberByMobile,
  membershipOf,
  membershipsOf,
  type RoleValue,
} from '../shared/rows.ts'
import { consumeSmsCode, sendSmsCode, type SmsPurpose } from './sms.ts'
import { isExpired, issueToken, retireEarlierSignIns, retireRenewedToken } from './tokens.ts'
import { ok, refuse, unauthorized } from '../http/envelope.ts'
import { memberBehindToken } from '../http/session.ts'
import { avatarPath } from '../shared/media.ts'
import { dataBody, headerText, mobilePattern, type ServiceDeps, str } from '../shared/service.ts'

type DataOf<T> = { Body: { data: T } }

/** The member service: SMS codes, sign-in, registration by link, token refresh, link information, versions. */
export function memberService(deps: ServiceDeps) {
  const { ctx } = deps
  const { db, config } = ctx

  function sendCode(mobile: string, purpose: SmsPurpose) {
    const entry = sendSmsCode(db, mobile, purpose, config.smsResendWaitSeconds * 1000)
    // The outbox is the development stand-in for the SMS gateway, so the code is shown there and here.
    ctx.log(`[sms] ${mobile} ← ${entry.text}`)
    return ok(null)
  }

  // Refuses a missing header, an unknown link, another kind of link and one without a role. Ruling
  // out a null role here is what lets join cast `link.role` to a role value.
  function signupLinkOf(referer: string | null): LinkStateRow {
    const row = referer ? resolveLinkText(db, ctx, referer) : undefined
    if (!row || row.kind !== 'signup' || row.role === null) throw refuse('注册链接无效')
    return row
  }

  // Each call stores a new token for this member and account, so it is called inside a transaction
  // that can take the token back if a later step throws.
  function recordFor(account: AccountRow, member: MemberRow) {
    const membership = membershipOf(db, member.id, account.id)
    if (!membership) throw refuse('当前账号不属于该公众号')
    const token = issueToken(db, 'account', member.id, account.id, config.tokenTtlSeconds)
    return accountRecord(ctx, account, member, membership, token)
  }

  /** Grants the link's role in the link's account; an existing membership only ever moves up in role. */
  function join(member: MemberRow, link: LinkStateRow, now = Date.now()): void {
    const role = link.role as RoleValue
    const existing = membershipOf(db, member.id, link.account_id)
    if (!existing) {
      const openId = `oOrvane${String(Date.now()).padStart(21, '0')}`
      db.prepare(
        'INSERT INTO memberships (member_id, account_id, type, status, group_mgr_status, open_id, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      ).run(member.id, link.account_id, role, role === 2 ? 1 : null, openId, now)
    } else if (role > existing.type) {
      // A member (1) raised to store manager (2) gets group_mgr_status 1, while a manager raised
      // to dealer (3) keeps the value already stored.
      db.prepare('UPDATE memberships SET type = ?, group_mgr_status = ? WHERE id = ?').run(role, role === 2 ? 1 : existing.group_mgr_status, existing.id)
    } else {
      // Reached when the link's role is equal or lower: a dealer (3) opening a manager link (2) is
      // told 经销商. Index 0 is blank because roles start at 1.
      throw refuse(`您已是${accountById(db, link.account_id).wxapp_name}的${['', '会员', '店长', '经销商'][existing.type]}`)
    }
    rebuildContacts(db)
  }

  const appVersionList = () =>
    (
      db.prepare('SELECT cs_code, latest_version, bundle_file FROM app_versions ORDER BY cs_code').all() as Array<{ cs_code: string; latest_version: string; bundle_file: string }>
    ).map((v) => ({ csCode: v.cs_code, latestVersion: v.latest_version, bundleDownloadSrc: `${ctx.origin}/downloads/${v.bundle_file}` }))

  return async function register(app: FastifyInstance): Promise<void> {
    const mobileBody = dataBody({ mobile: str({ pattern: mobilePattern }) }, ['mobile'])

    app.post<DataOf<{ mobile: string }>>('/app/sendSms', { schema: { body: mobileBody } }, async (request) => {
      const member = memberByMobile(db, request.body.data.mobile)
      if (!member || membershipsOf(db, member.id).length === 0) throw refuse('该手机号未注册，请先扫码注册')
      return sendCode(request.body.data.mobile, 'login')
    })

    // A known number is not refused here, because an existing member may be registering with a
    // further account; `/app/register` decides that once it has the link.
    app.post<DataOf<{ mobile: string }>>('/app/sendRegisterSms', { schema: { body: mobileBody } }, async (request) =>
      sendCode(request.body.data.mobile, 'register'),
    )

    app.post<DataOf<{ mobile: string; code: string; csType?: string }>>(
      '/app/login',
      { schema: { body: dataBody({ mobile: str({ pattern: mobilePattern }), code: str({ pattern: '^\\d{6}$' }), csType: str() }, ['mobile', 'code']) } },
      async (request, reply) => {
        const { mobile, code } = request.body.data
        const member = memberByMobile(db, mobile)
        if (!member) throw refuse('该手机号未注册，请先扫码注册')
        // Stays outside the transaction below: a refusal thrown in there would roll back the
        // wrong-try count that consumeSmsCode has just saved.
        consumeSmsCode(db, mobile, 'login', code)
        const texts = db.transaction(() => {
          // A phone signed in before is sent to the login page with nothing left that works.
          retireEarlierSignIns(db, member.id)
          // Runs after the retirement, which hits every unretired token of the member and would
          // otherwise end the ones issued here too.
          return membershipsOf(db, member.id).map((m) => accountRecordText(recordFor(accountById(db, m.account_id), member)))
        })()
        // Sent as text: each element carries its entity id as a bare 19-digit number.
        return reply.type('application/json').send(`{"code":"200","data":${JSON.stringify(texts)},"message":"success"}`)
      },
    )

    app.post<DataOf<{ mobile: string; code: string; memberName: string }>>(
      '/app/register',
      {
        schema: {
          body: dataBody(
            { mobile: str({ pattern: mobilePattern }), code: str({ pattern: '^\\d{6}$' }), memberName: str({ minLength: 1, maxLength: 32 }) },
            ['mobile', 'code', 'memberName'],
          ),
        },
      },
      async (request) => {
        const { mobile, code, memberName } = request.body.data
        const link = signupLinkOf(headerText(request, 'x-referer'))
        const known = memberByMobile(db, mobile)
        // Link and membership are checked before the code is consumed, so a refusal here leaves
        // the code usable. It also means join inserts a new row on this route; raising a role goes
        // through `/app/oneClickRegister`.
        if (known && membershipOf(db, known.id, link.account_id)) throw refuse('该手机号已注册，请直接登录')
        consumeSmsCode(db, mobile, 'register', code)
        db.transaction(() => {
          const count = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
          // A known member keeps the stored name and avatar. For a new one the picture number
          // follows the row count: with 7 members the next gets avatarPath(8).
          const member = known ?? createMember(db, config.userSigSecret, { mobile, nickName: memberName.trim(), avatar: avatarPath(count + 1) })
          join(member, link)
        })()
        return ok(null)
      },
    )

    app.post<DataOf<{ id: string | number }>>(
      '/app/oneClickRegister',
      { schema: { body: dataBody({ id: { anyOf: [{ type: 'string', pattern: '^\\d+$' }, { type: 'integer' }] } }, ['id']) } },
      async (request) => {
        const { member } = memberBehindToken(db, request)
        const link = signupLinkOf(headerText(request, 'x-referer'))
        db.transaction(() => join(member, link))()
        return ok(null)
      },
    )

    app.post<DataOf<{ entityId: string }>>(
      '/app/refreshToken',
      { schema: { body: dataBody({ entityId: str({ pattern: '^\\d{1,30}$' }) }, ['entityId']) } },
      async (request) => {
        const holder = memberBehindToken(db, request)
        const account = accountByEntityId(db, request.body.data.entityId)
        if (!account) throw refuse('公众号不存在')
        // The new token is issued before the old one is judged, so the transaction matters: either
        // throw below also removes the new token.
        return db.transaction(() => {
          const record = recordFor(account, holder.member)
          // Renewing for the token's own account tests only whether it was retired, not its
          // expiry; asking for another account leaves the presented token as it is.
          if (account.id === holder.account.id) {
            // A renewal replaces the token once; requests still on their way with it get a short grace.
            if (!retireRenewedToken(db, holder.token)) throw unauthorized('登录已失效，请重新登录')
          } else if (isExpired(holder.token)) {
            // Another account of the member: the token only shows who asks, so it must still be live.
            throw unauthorized('登录令牌已过期')
          }
          return ok([record])
        })()
      },
    )

    app.get('/info/get', async (request) => {
      const referer = headerText(request, 'x-referer')
      const row = referer ? resolveLinkText(db, ctx, referer) : undefined
      if (!row) throw refuse('链接无效')
      return ok(linkInfo(db, ctx, row))
    })

    // The list is turned into JSON text first, so data holds a string that the receiver must parse
    // again.
    app.get('/app/getAppVersionConfig', async () => ok(JSON.stringify(appVersionList())))
  }
}

/** The app's own version, which the version list publishes until a newer one is set on the dev page. */
export function readAppVersion(packageJsonPath: string): string {
  try {
    // A missing file, broken JSON and an absent, empty or non-text version all end in 1.0.0.
    const version = (JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: unknown }).version
    return typeof version === 'string' && version !== '' ? version : '1.0.0'
  } catch {
    return '1.0.0'
  }
}
