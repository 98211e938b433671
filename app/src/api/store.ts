/** Store service: shop sign-in, chat credentials, videos, contacts, articles, stores and goods. */
import { settings } from '@/config/settings'
import { appendQuery } from '@/platform/http/shared'
import type { ShopUserInfo } from '@/api/types'
import { httpClient } from '@/utils/http/request'
import type { OpenRecord, Paged, PagedRequest } from './types'
import { storeServiceUrl } from './urls'

// The article calls contain "applet/" in their paths, but the store service takes them in the clear.
const CLEAR_BODY = { skipEncryption: true } as const

/** Fields stand at the top level here, unlike every other body. `sgTokenList` is the JSON text of the account list. */
export function shopLogin(body: { mobile: string; sgTokenList: string }): Promise<ShopUserInfo> {
  return httpClient.post<ShopUserInfo>({ url: storeServiceUrl('/app/login'), params: body })
}

export function getImSysConfig(): Promise<{ sdkAppId?: number | string }> {
  return httpClient.get({ url: storeServiceUrl('/app/im/getImSysConfig') })
}

/** Answers the user signature of the messaging user. */
export function getImUserSig(imUserId: string): Promise<string> {
  return httpClient.post<string>({
    url: storeServiceUrl('/app/im/getImUserSig'),
    params: { data: imUserId },
    requestConfig: CLEAR_BODY,
  })
}

export interface VideoRecord extends OpenRecord {
  id: string | number
  path: string
}

/**
 * `videoId`: the comma-separated ids of the videos still to come, "" on a first load. The
 * parameters travel in the address; the body is the (encrypted) empty record.
 */
export function getRecommendVideos(query: { videoId: string; openId?: string }): Promise<VideoRecord[]> {
  const url = appendQuery(storeServiceUrl('/applet/video/page/recommend'), {
    openId: query.openId ?? settings.videoViewerOpenId,
    videoId: query.videoId,
  })
  return httpClient.post<VideoRecord[]>({ url })
}

export function refreshImContacts(): Promise<unknown> {
  return httpClient.post({ url: storeServiceUrl('/imContactApp/refresh') })
}

export interface Contact extends OpenRecord {
  contactImUserId: string
  contactNickname?: string
  contactImg?: string
  wxAppName?: string
  /** The official account the record belongs to: a peer is listed once per shared account. */
  wxappEnityId?: string
  contactSgUserId?: string
}

export interface ContactFilter {
  contactNickname?: string
  contactImUserId?: string
}

/**
 * The member's contacts, paged. Lives beside `/imContactApp/refresh`, which rebuilds the same
 * list on the store service; searched by `contactNickname` or looked up by `contactImUserId`.
 */
export function getContactList(body: PagedRequest<ContactFilter>): Promise<Paged<Contact>> {
  return httpClient.post<Paged<Contact>>({ url: storeServiceUrl('/imContactApp/page'), params: body })
}

export interface UpcomingCourse extends OpenRecord {
  courseId: string | number
  courseName: string
  courseDateTime: string
  appId: string
}

export function getUserWillStartCourseList(data: { imUserId: string }): Promise<UpcomingCourse[] | null> {
  return httpClient.post({ url: storeServiceUrl('/imUserCourse/getUserWillStartCourseList'), params: { data } })
}

export interface Article extends OpenRecord {
  id: string | number
}

export interface ArticleCategory extends OpenRecord {
  id: string | number
}

export function pageArticle(body: PagedRequest<{ categoryId: string | number }>): Promise<Paged<Article>> {
  return httpClient.post({ url: storeServiceUrl('/article/applet/pageArticle'), params: body, requestConfig: CLEAR_BODY })
}

export function listArticleCategory(): Promise<ArticleCategory[]> {
  return httpClient.post({
    url: storeServiceUrl('/articleCategory/applet/listArticleCategory'),
    params: { data: {} },
    requestConfig: CLEAR_BODY,
  })
}

/** Records a view; the body is sent as the caller gives it. */
export function addArticleView(body: OpenRecord): Promise<unknown> {
  return httpClient.post({ url: storeServiceUrl('/article/applet/addView'), params: body, requestConfig: CLEAR_BODY })
}

export function getArticleById(id: string | number): Promise<Article> {
  return httpClient.get({ url: storeServiceUrl('/article/applet/getArticleById'), params: { id } })
}

export function getProductDetail(id: string | number): Promise<OpenRecord> {
  return httpClient.get({ url: storeServiceUrl('/applet/product/manage/detail'), params: { id } })
}

export function getStoreBasicInfo(id: string | number): Promise<OpenRecord> {
  return httpClient.get({ url: storeServiceUrl('/h5/storeEntity/getBasicInfo'), params: { id } })
}

export interface StoreEntry extends OpenRecord {
  id: string | number
  name?: string
  address?: string
  phone?: string
}

/** The member's stores; the app keeps the first store's `id`. */
export function getAllStoreIdList(): Promise<StoreEntry[]> {
  return httpClient.get({ url: storeServiceUrl('/h5/storeEntity/getAllStoreIdList') })
}

export interface DosageFormRecord {
  code: string | number
  name: string
}

/** The dosage forms the leaflets' `unitDose` codes name. */
export function getDosageForms(): Promise<DosageFormRecord[]> {
  return httpClient.get({ url: storeServiceUrl('/applet/product/dosageForm/list') })
}
