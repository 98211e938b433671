import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { clearAllStorage } from '@/utils/storage'
import { useUserStore } from '@/stores/S/user'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'

const LOGIN_PAGE_PATH = 'pages/Login/index'

// Until the route table and its openPage land, the login page is opened by its address here.
function openLoginPage(): Promise<void> {
  return platform().host.navigateTo('/' + LOGIN_PAGE_PATH)
}

/** One flag for the whole app: several requests failing at once must open one login page. */
let loginNavigationUnderWay = false

async function removePushRegistration(): Promise<void> {
  try {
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

// The flag is set before the navigation starts and cleared when it completes, either way.
async function navigateToLogin(): Promise<void> {
  loginNavigationUnderWay = true
  try {
    await openLoginPage()
  } catch (error) {
    logger.error(error)
  } finally {
    loginNavigationUnderWay = false
  }
}

function isLoginPageOnTop(): boolean {
  return platform().host.getCurrentPages().at(-1)?.path === LOGIN_PAGE_PATH
}

/**
 * Ends the session: storage and the user, shop and push stores are emptied and the push
 * registration is removed in the background. With `notice`, the member is told and taken to
 * the login page. The chat client and the messaging store stay: the next sign-in replaces them.
 */
export function signOut(notice = true): void {
  clearAllStorage()
  useUserStore().reset()
  useShopUserStore().reset()
  useTencentCloudPushStore().reset()
  void removePushRegistration()
  if (!notice) return

  void showNotice()
  if (loginNavigationUnderWay || isLoginPageOnTop()) return
  void navigateToLogin()
}
