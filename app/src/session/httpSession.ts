import type { CryptoService } from '@/platform/crypto/types'
import type { HttpService } from '@/platform/http/types'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { signOut } from '@/session/signOut'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { httpClient, type HttpSession } from '@/utils/http/request'

/** The two account operations the client's refresh queue relies on. */
export interface RefreshOperations {
  requestRefreshToken(): Promise<unknown>
  isOpenRefreshToken(): boolean
}

/** The session as the HTTP client reads it: every read goes to the stores at the moment of the request. */
export function createHttpSession(accounts: () => RefreshOperations): HttpSession {
  return {
    generation: () => useUserStore().generation,
    userToken: () => useUserStore().token,
    accountServiceBase: () => useUserStore().userInfo?.api ?? '',
    accountTokenList: () => useUserStore().userInfoTokenList,
    shopToken: () => useShopUserStore().shopToken,
    isRefreshAllowed: () => accounts().isOpenRefreshToken(),
    refresh: () => accounts().requestRefreshToken(),
    signOut: (notice) => signOut(notice),
  }
}

export interface InstallHttpSessionOptions {
  accounts?: RefreshOperations
  http?: HttpService
  crypto?: CryptoService
}

/**
 * Connects the HTTP client to the session stores, sign-out and token refresh, and installs its
 * header rules on the platform's HTTP service. Call once at start-up, after Pinia is installed.
 */
export function installHttpSession(options: InstallHttpSessionOptions = {}): void {
  httpClient.configure({
    // The account operations are made when first needed: making them reads the stores.
    session: createHttpSession(() => options.accounts ?? useOfficialAccounts()),
    http: options.http,
    crypto: options.crypto,
  })
}
