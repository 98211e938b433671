import { platform } from '@/platform'
import type { ChatClient } from '@/platform/chat/types'
import type { HostService } from '@/platform/host/types'
import { RouteKey } from '@/config/routes'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { resetMemberState } from '@/stores/memberState'
import { useUserStore } from '@/stores/S/user'
import { useImUserStore } from '@/stores/S/imUser'
import { chatCache } from './chatCache'
import { logger } from '@/utils/logger'
import { replacePage } from '@/utils/navigation'
import { clearAllStorage } from '@/utils/storage'

export const KICKED_OUT_TOAST = 'im账号多地登录'
const TOAST_MS = 2000
/** The member reads the toast before the session disappears under it. */
const CLEAN_UP_DELAY_MS = 2000

export interface KickedOutOptions {
  host?: HostService
  removePush?: () => Promise<void>
}

/**
 * The chat service ended the session (the same messaging account signed in elsewhere): tell
 * the member, forget the session, sign out of chat and push, and always end on the login page.
 */
export async function onKickedOut(chat: ChatClient, options: KickedOutOptions = {}): Promise<void> {
  const host = options.host ?? platform().host
  const removePush = options.removePush ?? useTencentCloudPush().removeTencentCloudPush
  await guarded('提示失败', () => host.showToast({ title: KICKED_OUT_TOAST, icon: 'none', duration: TOAST_MS }))
  await new Promise((resolve) => setTimeout(resolve, CLEAN_UP_DELAY_MS))
  await guarded('清除聊天缓存失败', () => chatCache.forget(useImUserStore().imUserInfo?.userID))
  await guarded('清除登录状态失败', () => {
    clearAllStorage()
    useUserStore().clearLoginStatus()
    useShopUserStore().reset()
    useTencentCloudPushStore().reset()
    resetMemberState()
  })
  await guarded('im退出登录失败', () => chat.logout())
  await guarded('推送注销失败', removePush)
  await guarded('打开登录页失败', () => replacePage({ url: RouteKey.Login }))
}

async function guarded(failureLine: string, step: () => unknown): Promise<void> {
  try {
    await step()
  } catch (error) {
    logger.error(failureLine, error)
  }
}
