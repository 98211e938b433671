import type { Query } from './types'

export interface PageAddress {
  path: string
  query: Query
}

/**
 * Splits a page address into path and query. The query is split on "&" and at the first "="
 * of each part and nothing is decoded, so values travel exactly as the opener wrote them.
 */
export function parsePageUrl(url: string): PageAddress {
  const withoutSlash = url.startsWith('/') ? url.slice(1) : url
  const mark = withoutSlash.indexOf('?')
  const path = mark < 0 ? withoutSlash : withoutSlash.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const part of withoutSlash.slice(mark + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      if (eq < 0) query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { path, query }
}
