/** Member service: sign-in, registration, token refresh, link information, app versions. No call is encrypted. */
import { platform } from '@/platform'
import type { HttpResponse, HttpService } from '@/platform/http/types'
import type { AccountRecord } from '@/api/types'
import { httpClient } from '@/utils/http/request'
import { refererHeader } from '@/utils/links/refererHeader'
import { memberServiceUrl } from './urls'

/** Fixed client type of the member sign-in. */
const CS_TYPE = 'qmt'

export function sendSms(data: { mobile: string }): Promise<unknown> {
  return httpClient.post({ url: memberServiceUrl('/app/sendSms'), params: { data } })
}

/** Answers one JSON text per official account of the member (`entityId` unquoted: parse with `handleTokenList`). */
export function login(data: { code: string; mobile: string }): Promise<string[]> {
  return httpClient.post<string[]>({
    url: memberServiceUrl('/app/login'),
    params: { data: { code: data.code, mobile: data.mobile, csType: CS_TYPE } },
  })
}

export function sendRegisterSms(data: { mobile: string }): Promise<unknown> {
  return httpClient.post({ url: memberServiceUrl('/app/sendRegisterSms'), params: { data } })
}

/** `registrationLink` names the link the member registers by. */
export function register(
  data: { mobile: string; code: string; memberName: string },
  registrationLink: string,
): Promise<unknown> {
  return httpClient.post({
    url: memberServiceUrl('/app/register'),
    params: { data },
    requestConfig: { extendHeaders: { 'X-referer': refererHeader(registrationLink) } },
  })
}

/** `id` is the session record's `entityId`. */
/** The account's token goes along, so the service registers only the member who holds it. */
export function oneClickRegister(data: { id: string }, registrationLink: string): Promise<unknown> {
  return httpClient.post({
    url: memberServiceUrl('/app/oneClickRegister'),
    params: { data },
    requestConfig: { skipAddBaseUrl: true, entityId: data.id, extendHeaders: { 'X-referer': refererHeader(registrationLink) } },
  })
}

/**
 * The first element of the answer is the account record with a fresh `token`. The account's
 * current (possibly expired) token goes along as X-TOKEN — the session token when the account
 * is not in the token list — so the service issues tokens only to a holder of that account.
 */
export function refreshToken(data: { entityId: string }): Promise<Partial<AccountRecord>[]> {
  // The service renews a token once: callers that meet (the show-time refresh, the 401 queue,
  // an account switch) share the renewal already on its way instead of spending the token twice.
  const running = refreshesOnTheirWay.get(data.entityId)
  if (running) return running
  const renewal = httpClient
    .post<Partial<AccountRecord>[]>({
      url: memberServiceUrl('/app/refreshToken'),
      params: { data },
      requestConfig: { skipAddBaseUrl: true, entityId: data.entityId },
    })
    .finally(() => refreshesOnTheirWay.delete(data.entityId))
  refreshesOnTheirWay.set(data.entityId, renewal)
  return renewal
}

const refreshesOnTheirWay = new Map<string, Promise<Partial<AccountRecord>[]>>()

export interface LinkSettings {
  /** Member site of the link's account. */
  m?: string
  /** Service base of the link's account. */
  api?: string
}

/** What the member service knows of a scanned or copied link. */
export interface LinkInfo {
  /** 2 member, 3 group manager, 4 dealer (see `LinkInfoScene`). */
  scene?: number | string
  state?: string
  settingJson?: LinkSettings
}

export function getLinkInfo(link: string): Promise<LinkInfo> {
  return httpClient.get<LinkInfo>({
    url: memberServiceUrl('/info/get'),
    requestConfig: { extendHeaders: { 'x-referer': refererHeader(link) } },
  })
}

/**
 * The version list, sent straight through the platform (the header hook still sees it): the
 * update check reads the transfer status and the raw envelope itself.
 */
export function getAppVersionConfig(http: HttpService = platform().http): Promise<HttpResponse> {
  return http.request({ url: memberServiceUrl('/app/getAppVersionConfig'), method: 'GET' })
}
