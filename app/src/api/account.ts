/**
 * The account's own service: courses, camps, group members, red envelopes, follow links, file
 * upload. The base is the session account's `api` unless a call takes another account's.
 */
import { platform } from '@/platform'
import { appendQuery } from '@/platform/http/shared'
import type { HttpService } from '@/platform/http/types'
import type { AccountRecord } from '@/api/types'
import { failureOf, httpClient, readEnvelope, unrecognisedAnswer } from '@/utils/http/request'
import type { OpenRecord, Paged, PagedRequest } from './types'
import { accountServiceBase, accountServiceUrl } from './urls'

export interface CourseState {
  wxAppEntityId: string
  state: string
  domain: string
}

/** `urlLink` is the copied link; it travels in the address, the body is the (encrypted) empty record. */
export function getCourseState(urlLink: string): Promise<CourseState> {
  return httpClient.post({ url: appendQuery(accountServiceUrl('/applet/app/getCourseState'), { urlLink }) })
}

/** Answers a link text whose query holds `state`. */
export function getCourseLink(id: string | number): Promise<string> {
  return httpClient.get({ url: accountServiceUrl('/applet/course/getLinkForMember'), params: { id } })
}

export interface Course extends OpenRecord {
  courseId: string | number
  title: string
  img: string
  seconds: number
  playStartTime: string
  playEndTime: string
}

/** Courses of the current account; `menuTab` 1 unless the filter names another. */
export function getCourseForMember(body: PagedRequest<OpenRecord & { menuTab?: number }>): Promise<Paged<Course>> {
  return httpClient.post({
    url: accountServiceUrl('/applet/live/getCourseForMember'),
    params: { ...body, data: { menuTab: 1, ...body.data } },
  })
}

/** `campId` "" asks for the courses without a picked camp. */
export function getPeriodCourse(body: PagedRequest<{ campId: string | number }>): Promise<Paged<Course>> {
  return httpClient.post({ url: accountServiceUrl('/applet/course/getPeriodCourse'), params: body })
}

export interface Camp extends OpenRecord {
  id: string | number
  name: string
}

/**
 * The training camps of the current account, paged. A POST with a paged body beside the other
 * course calls of the account service, so its body is encrypted like theirs.
 */
export function getCampList(body: PagedRequest<Record<string, never>>): Promise<Paged<Camp>> {
  return httpClient.post({ url: accountServiceUrl('/applet/camp/page'), params: body })
}

export interface GroupMember extends OpenRecord {
  contactImUserId?: string
  nickname?: string
}

export interface MemberQuery {
  /** Left out when empty: the list is then asked without that filter. */
  nickname?: string
  current: number
  size: number
}

const orAbsent = <T>(value: T | '' | null | undefined): T | undefined =>
  value === '' || value === null ? undefined : value

type ChosenAccount = Pick<AccountRecord, 'api' | 'entityId'>

/** A chosen account's own service with that account's token; the session account's without one. */
function memberListRequest(path: string, account: ChosenAccount | undefined) {
  return account
    ? { url: `${account.api}${path}`, requestConfig: { entityId: account.entityId } }
    : { url: accountServiceUrl(path) }
}

/** `account`: the account whose period it is, asked with its own token. */
export function getPeriodMembers(query: MemberQuery & { periodId?: string | number }, account?: ChosenAccount): Promise<Paged<GroupMember>> {
  return httpClient.get({
    ...memberListRequest('/applet/periodMembers', account),
    params: { periodId: orAbsent(query.periodId), nickname: orAbsent(query.nickname), current: query.current, size: query.size },
  })
}

export function getTagMembers(query: MemberQuery & { tagId?: string | number }, account?: ChosenAccount): Promise<Paged<GroupMember>> {
  return httpClient.get({
    ...memberListRequest('/applet/tagMembers', account),
    params: { tagId: orAbsent(query.tagId), nickname: orAbsent(query.nickname), current: query.current, size: query.size },
  })
}

/** Group chat: `qwGroupId`, `hbType` 0, `getType` 1; private chat: `sgMemberId`, `hbType` 1, `getType` 0, `num` 1. */
export interface RedPacketCreate {
  qwGroupId?: string
  sgMemberId?: string
  hbType: 0 | 1
  getType: 0 | 1
  /** In cents: the single amount in a group, the total in a private chat. */
  money: number
  num: number
  hbTitle: string
}

export function createRedPacketLink(data: RedPacketCreate): Promise<{ state: string; link: string } & OpenRecord> {
  return httpClient.post({ url: accountServiceUrl('/applet/front-hb/sgHbLink'), params: { data } })
}

export interface RedPacketInfo extends OpenRecord {
  id: string | number
  empName?: string
  empImg?: string
  hbType?: number
  hbTitle?: string
  num?: number
  /** In cents: one share. */
  money?: number
  isGet?: boolean
  notGetMsg?: string
}

/** The service's reason for an envelope that was not taken within a day and went back to its sender. */
export const RED_PACKET_RETURNED = '红包已过期，已退回'

export function getRedPacketLinkInfo(state: string): Promise<RedPacketInfo> {
  return httpClient.get({ url: accountServiceUrl('/applet/front-hb/sgHbLinkInfo'), params: { state } })
}

export interface RedPacketTake extends OpenRecord {
  isGet?: boolean
  notGetMsg?: string
  money?: number
  hbTitle?: string
}

/** `groupId` only in a group chat. */
export function takeRedPacket(query: { state: string; groupId?: string }): Promise<RedPacketTake> {
  return httpClient.get({
    url: accountServiceUrl('/applet/front-hb/sgHbGet'),
    params: { state: query.state, groupId: orAbsent(query.groupId) },
  })
}

export interface RedPacketReceipt extends OpenRecord {
  customerImg?: string
  customerName?: string
  createTime?: string
  /** In cents. */
  money?: number
}

export function getRedPacketDetails(hbId: string | number): Promise<{ hbGetMoney: number; hbGetRecords: RedPacketReceipt[] }> {
  return httpClient.get({ url: accountServiceUrl('/applet/front-hb/sgHbDetails'), params: { hbId } })
}

/** `mDomain` is the account's member site (`m`), `memberId` the member's `id` in it; answers the follow link. */
export function getFollowWxappLink(query: { mDomain: string; memberId: string | number }): Promise<string> {
  return httpClient.get({ url: accountServiceUrl('/applet/getFollowWxappLink'), params: query })
}

/** `base`: the session account's service, or the `settingJson.api` of a link; the session token goes along. */
export function getWxappEntity(value: string, base: string = accountServiceBase()): Promise<{ wxappid: string }> {
  return httpClient.get({
    url: `${base}/wxappEntity/get`,
    params: { value },
    requestConfig: { skipAddBaseUrl: true },
  })
}

/** Asked of the chosen account's own service with that account's token. */
export function getDealerCampPeriods(account: ChosenAccount): Promise<Camp[]> {
  return httpClient.get({ url: `${account.api}/applet/dealerCampPeriods`, requestConfig: { entityId: account.entityId } })
}

export function getDealerTags(account: ChosenAccount): Promise<Camp[]> {
  return httpClient.get({
    url: `${account.api}/applet/memberTag/dealerTags`,
    requestConfig: { entityId: account.entityId },
  })
}

export interface UploadSource {
  filePath?: string
  file?: Blob
}

/**
 * Uploads one file straight through the platform (multipart, field "file") and answers the
 * stored file path; the header rules give it the account's token. The answer is the JSON text
 * of an envelope.
 */
export async function uploadFile(source: UploadSource, http: HttpService = platform().http): Promise<string> {
  const url = accountServiceUrl('/upload/uploadFile')
  const response = await http.uploadFile({
    url,
    ...source,
    name: 'file',
  })
  let body: unknown
  try {
    body = JSON.parse(response.data)
  } catch {
    body = null
  }
  const envelope = readEnvelope(body)
  if (!envelope) throw unrecognisedAnswer(response.statusCode, url)
  if (envelope.code !== '200') throw failureOf(envelope)
  return String(envelope.data)
}
