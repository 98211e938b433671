import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { login } from '@/api/member'
import { shopLogin } from '@/api/store'
import { RouteKey } from '@/config/routes'
import { onShowGetClipboardUrl } from '@/hooks/useClipboard'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { switchToTab } from '@/utils/navigation'
import { accountsWithEntityId, handleTokenList } from '@/api/accounts'
import { failureText } from '@/utils/failure'

export const NO_ACCOUNT = '登录当前无数据'
export const SHOP_SIGN_IN_FAILED = '获取商城token失败'
/** The course-link check runs once the home tab has settled. */
const CLIPBOARD_CHECK_DELAY_MS = 1000

export interface MobileSignIn {
  phone: string
  code: string
}

export interface SignInOptions {
  host?: HostService
  /** The check for a course link the member copied elsewhere; runs a second after the sign-in. */
  checkClipboard?: () => unknown
  /** The tab shown once signed in; the home tab by default. */
  returnTo?: RouteKey | null
}

export type SignInResult = { ok: true } | { ok: false; message: string }

/**
 * The four sign-ins that rest on the mobile number: member service (every official account),
 * store service (shop token and messaging identity), push, and chat. A failure ends the chain
 * with a toast and keeps what earlier steps stored; messaging never fails it.
 */
export async function signInWithMobile(form: MobileSignIn, options: SignInOptions = {}): Promise<SignInResult> {
  const host = options.host ?? platform().host
  host.showLoading({ title: '登录中...' })
  try {
    await runChain(form, options)
    return { ok: true }
  } catch (error) {
    const message = failureText(error)
    void host.showToast({ title: message, icon: 'none' })
    return { ok: false, message }
  } finally {
    host.hideLoading()
  }
}

async function runChain({ phone, code }: MobileSignIn, options: SignInOptions): Promise<void> {
  const answer = await login({ code, mobile: phone })
  const accounts = accountsWithEntityId(handleTokenList(Array.isArray(answer) ? answer : []))
  if (accounts.length === 0) throw new Error(NO_ACCOUNT)
  const [sessionAccount] = accounts

  const shopUser = await shopLogin({ mobile: phone, sgTokenList: JSON.stringify(accounts) }).catch((error) => {
    logger.error(SHOP_SIGN_IN_FAILED, failureText(error))
    throw new Error(SHOP_SIGN_IN_FAILED)
  })
  if (!shopUser?.token || !shopUser.encryptMobile) throw new Error(SHOP_SIGN_IN_FAILED)
  const shopStore = useShopUserStore()
  shopStore.setShopToken(shopUser.token)
  shopStore.setShopUserInfo(shopUser)
  const imUserId = String(shopUser.encryptMobile)

  // Push and chat are both keyed by the encrypted mobile, which the shop sign-in guarantees.
  useTencentCloudPushStore().setTencentCloudPushUserId(imUserId)
  // The push and chat clients' code is fetched now, not with the login page.
  const [{ useTencentCloudPush }, { imLogin }] = await Promise.all([import('@/hooks/useTencentCloudPush'), import('./imLogin')])
  await useTencentCloudPush().initTencentCloudPush(imUserId)

  await imLogin(imUserId)

  const userStore = useUserStore()
  userStore.setToken(sessionAccount.token, sessionAccount.id)
  userStore.setUserInfo(sessionAccount)
  userStore.setUserInfoTokenList(accounts)
  userStore.setLoginType('mobile')

  useOfficialAccounts().getOfficialAccountList()
  const checkClipboard = options.checkClipboard ?? onShowGetClipboardUrl
  setTimeout(() => {
    Promise.resolve()
      .then(checkClipboard)
      .catch((error) => logger.warn('剪贴板检查失败', error))
  }, CLIPBOARD_CHECK_DELAY_MS)
  await switchToTab({ url: options.returnTo ?? RouteKey.Home })
}
