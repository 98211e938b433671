import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { toWebview } from '@/utils/links/webviewNavigation'

/** A link of a peer's card opens only when it is a web address; anything else is shown as plain text. */
export function webLinkOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : null
}

export function openWebLink(url: string, host: HostService = platform().host): Promise<void> {
  return toWebview({ url, type: 'OTHER' }, host)
}
