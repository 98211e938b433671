import { pathOf, RouteKey } from '@/config/routes'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { openPage } from '@/utils/navigation'
import { clearAllStorage } from '@/utils/storage'
import { useUserStore } from '@/stores/S/user'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { resetMemberState } from '@/stores/memberState'
import { useImUserStore } from '@/stores/S/imUser'
import { stopRetrying } from './chatRetry'

/** One flag for the whole app: several requests failing at once must open one login page. */
let loginNavigationUnderWay = false

// The push and chat cache code is fetched after the first screen; a sign-out waits for it only here.
async function removePushRegistration(): Promise<void> {
  try {
    const { useTencentCloudPush } = await import('@/hooks/useTencentCloudPush')
    await useTencentCloudPush().removeTencentCloudPush()
  } catch (error) {
    logger.error('removeTencentCloudPush failed', error)
  }
}

async function showNotice(): Promise<void> {
  try {
    await platform().host.showToast({ title: '当前登录已失效', icon: 'none' })
  } catch (error) {
    logger.error(error)
  }
}

// The flag is set before the navigation starts and cleared in its completion callback, either way.
async function navigateToLogin(): Promise<void> {
  loginNavigationUnderWay = true
  try {
    await openPage({
      url: RouteKey.Login,
      complete: () => {
        loginNavigationUnderWay = false
      },
    })
  } catch (error) {
    logger.error(error)
  }
}

function isLoginPageOnTop(): boolean {
  const top = platform().host.getCurrentPages().at(-1)
  return top !== undefined && '/' + top.path === pathOf(RouteKey.Login)
}

/**
 * Ends the session: storage, the user, shop and push stores and the member's app-wide state
 * (account list, notice count, announced courses) are emptied; the member's cached chat and the
 * push registration are removed in the background. With `notice`, the member is told and taken to
 * the login page. The chat client and the messaging store stay: the next sign-in replaces them.
 * Resolves, never rejects, once the push registration is removed or its removal failed.
 */
export function signOut(notice = true): Promise<void> {
  stopRetrying()
  const chatUser = useImUserStore().imUserInfo?.userID
  void import('./chatCache')
    .then(({ chatCache }) => chatCache.forget(chatUser))
    .catch((error: unknown) => logger.error('清除聊天缓存失败', error))
  clearAllStorage()
  useUserStore().reset()
  useShopUserStore().reset()
  useTencentCloudPushStore().reset()
  resetMemberState()
  const pushRemoved = removePushRegistration()
  if (!notice) return pushRemoved

  void showNotice()
  if (!loginNavigationUnderWay && !isLoginPageOnTop()) void navigateToLogin()
  return pushRemoved
}
