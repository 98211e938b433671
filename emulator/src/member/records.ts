import type { EmulatorContext } from '../context.ts'
import { accountApi, accountSite } from '../shared/links.ts'
import { type AccountRow, maskMobile, type MemberRow, type MembershipRow } from '../shared/rows.ts'

/** One account record of the member service: the session record the app keeps per official account. */
export function accountRecord(
  ctx: Pick<EmulatorContext, 'origin' | 'siteOrigin'>,
  account: AccountRow,
  member: MemberRow,
  membership: MembershipRow,
  token: string,
) {
  return {
    token,
    id: membership.id,
    entityId: account.entity_id,
    wxappEnityId: account.wxapp_enity_id,
    wxappId: account.wxapp_id,
    wxappName: account.wxapp_name,
    columnName: account.column_name,
    api: accountApi(ctx, account),
    m: accountSite(ctx, account),
    type: membership.type,
    status: membership.status,
    groupMgrStatus: membership.group_mgr_status,
    openId: membership.open_id,
    img: member.avatar,
    nickName: member.nick_name,
    mobile: maskMobile(member.mobile),
  }
}

/**
 * The sign-in answer's JSON text, with `entityId` as an unquoted number: the 19 digits go out exactly as
 * stored, which a JSON number type could not guarantee, so the text is assembled around them.
 */
export function accountRecordText(record: ReturnType<typeof accountRecord>): string {
  const { entityId, ...rest } = record
  if (!/^\d+$/.test(entityId)) throw new Error('entity ids are decimal digits')
  return `{"entityId":${entityId},${JSON.stringify(rest).slice(1)}`
}
