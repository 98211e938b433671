/*
 * Opens the receipt page with the envelope's id as its only property; a caller may pass its own
 * host.
 */
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { RouteKey } from '@/config/routes'
import { openPage } from '@/utils/navigation'

/** The receipt page of an envelope. */
export function openRedPacketDetails(hbId: string | number, host: HostService = platform().host): Promise<void> {
  return openPage({ url: RouteKey.RedDetailPage, props: { hbId } }, { host })
}
