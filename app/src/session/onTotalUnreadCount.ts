import { MESSAGE_TAB_INDEX } from '@/config/pages'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { logger } from '@/utils/logger'

/** The messages tab's badge follows the unread total; a zero leaves it (the tab itself removes it). */
export function onTotalUnreadCount(count: number, host: HostService = platform().host): void {
  logger.log('onTotalUnreadCount', count)
  if (count !== 0) host.setTabBarBadge(MESSAGE_TAB_INDEX, String(count))
}
