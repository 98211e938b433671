import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { pathOf, RouteKey } from '@/config/routes'
import { openPage, replacePage } from '@/utils/navigation'

/** What the web view page shows: a course (gets the session), the account's own site (too), or any page. */
export type WebviewKind = 'COURSE' | 'OTHER' | 'wechat_h5'

export interface WebviewTarget {
  url: string
  title?: string
  type?: WebviewKind
  [field: string]: unknown
}

/**
 * Opens the web view page with the given fields as its parameters (`url` encoded). A web view page
 * on top is replaced, so courses opened from inside one never pile up.
 */
export async function toWebview(target: WebviewTarget, host: HostService = platform().host): Promise<void> {
  const { url, title, type = 'OTHER', ...rest } = target
  if (!url) return
  // A lone surrogate cannot be encoded; it goes as U+FFFD.
  const props = { url: encodeURIComponent(url.toWellFormed()), ...(title === undefined ? {} : { title }), type, ...rest }
  const top = host.getCurrentPages().at(-1)
  if (top && `/${top.path}` === pathOf(RouteKey.Webview)) {
    await replacePage({ url: RouteKey.Webview, props }, { host })
  } else {
    await openPage({ url: RouteKey.Webview, props }, { host })
  }
}

/** Opens a course address in the web view page. */
export function jumpCourseLink(address: string, host: HostService = platform().host): Promise<void> {
  return toWebview({ url: address, title: '课程', type: 'COURSE' }, host)
}

/** The course address of an account's course site: `m` + "/c?state=" + state. */
export const courseAddress = (site: string, state: string) => `${site}/c?state=${state}`
