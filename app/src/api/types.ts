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
