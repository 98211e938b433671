/** Request and answer shapes shared by many calls. */

export interface PageVO {
  /** Page number from 1. */
  current: number
  size: number
}

export interface PagedRequest<Filter> {
  data: Filter
  pageVO: PageVO
}

/** The paging numbers may come as texts; callers convert them. */
export interface Paged<Row> {
  current: number | string
  size: number | string
  total: number | string
  records: Row[]
}

/** A record the app passes on or shows by a few fields; every other field is kept as received. */
export interface OpenRecord {
  [field: string]: unknown
}

/**
 * One official account of the member, as the member service returns it. The app reads the
 * named fields and keeps every other field as received.
 */
export interface AccountRecord {
  /** Session token of the account, sent as X-TOKEN. */
  token: string
  /** The member's id within the account. */
  id: string | number
  /** Decimal text: the value exceeds the exact integer range of a number. */
  entityId: string
  /** Entity id of the account's official account (historic spelling). */
  wxappEnityId: string
  wxappId: string
  /** Base address of the account's own service. */
  api: string
  /** Address of the account's member site. */
  m: string
  /** Role: 1 member, 2 store manager, 3 dealer. */
  type: number
  wxappName?: string
  columnName?: string
  status?: number
  groupMgrStatus?: number
  /** The text "openId" marks an account that has not been verified. */
  openId?: string
  img?: string
  nickName?: string
  [field: string]: unknown
}

/** The store service's whole sign-in answer. */
export interface ShopUserInfo {
  /** The shop token, also kept apart as `shopToken`. */
  token: string
  /** The member's mobile number in the store service's encrypted form; messaging and push user id. */
  encryptMobile: string
  [field: string]: unknown
}

/** Credentials of the chat account. */
export interface ImUserInfo {
  SDKAppID: number
  userID: string
  userSig: string
}

export type LoginType = 'mobile' | 'code'
