import { platform } from '@/platform'
import type { ConversationType } from '@/platform/chat/types'
import type { HostService } from '@/platform/host/types'
import { RouteKey } from '@/config/routes'
import { openPage } from '@/utils/navigation'

/** Where a receipt of the tapped envelope must go, and who sent the envelope (field names as the popup reads them). */
export interface RedPacketSendInfo {
  ID: string
  senUserdName: string
  to: string
  conversationType: ConversationType
  sendUserId: string
}

export function openRedPacketDetails(host: HostService = platform().host): Promise<void> {
  return openPage({ url: RouteKey.RedDetailPage }, { host })
}

/** The envelope can still be opened: until the opening popup exists, its details show instead. */
export function openRedPacketPopup(_sendInfo: RedPacketSendInfo, host: HostService = platform().host): Promise<void> {
  return openRedPacketDetails(host)
}
