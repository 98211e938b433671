/*
 * Lets the member switch between official accounts and renews the token of the session account.
 * The choices, the current one and the last chosen one live in a shared store and are rebuilt from
 * the user store whenever useOfficialAccounts is called. A switch with the mobile login type and a
 * session refresh both go through handleRefreshToken, which stores the renewed record before
 * onSwitch runs. Failures end in a toast for a switch and for currentUserRefreshToken, while
 * requestRefreshToken rejects.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { refreshToken } from '@/api/member'
import { logger } from '@/utils/logger'
import {
  accountChoices,
  getCurrentUserStatus,
  handleTokenList,
  refreshedRecord,
  type AccountChoice,
} from '@/api/accounts'
import { failureText } from '@/utils/failure'
import { storeRefreshedRecord } from '@/stores/S/sessionRecord'
import { useOfficialAccountStore } from '@/stores/officialAccounts'
import type { LoginType } from '@/api/types'
import { SESSION_ENDED } from '@/utils/http/request'

export type { AccountChoice } from '@/api/accounts'

export interface UseOfficialAccountsOptions {
  /** Runs after a switch (with the chosen account) and after a session refresh (with the record before it). */
  onSwitch?: (account: AccountRecord) => void
  host?: HostService
  refresh?: (entityId: string) => Promise<unknown>
}

export interface UseOfficialAccountsReturn {
  officialAccountList: Ref<AccountChoice[]>
  currentOfficialAccount: Ref<string>
  loginType: ComputedRef<LoginType | null>
  /** Rebuilds the list from the token list and marks the session account as current. */
  getOfficialAccountList(): void
  /**
   * Resolves to true only if the id is already the last chosen one. A finished switch, an unknown
   * id and a failure all give false, so the result does not tell whether the switch succeeded.
   */
  changeOfficialAccount(wxappEnityId: string): Promise<boolean>
  handleRefreshToken(account: AccountRecord): Promise<AccountRecord>
  /** Refreshes the session account; a failure shows as a toast. */
  currentUserRefreshToken(): Promise<void>
  /** Refreshes the session account; a failure passes on. */
  requestRefreshToken(): Promise<void>
  isOpenRefreshToken(): boolean
  getCurrentUserStatus: typeof getCurrentUserStatus
  handleTokenList: typeof handleTokenList
}

const REFRESH_FAILED = '刷新token失败'

export function useOfficialAccounts(options: UseOfficialAccountsOptions = {}): UseOfficialAccountsReturn {
  const userStore = useUserStore()
  const accounts = useOfficialAccountStore()
  const { officialAccountList, currentOfficialAccount, lastChosenAccount } = storeToRefs(accounts)
  const host = () => options.host ?? platform().host
  const refresh = options.refresh ?? ((entityId: string) => refreshToken({ entityId }))

  function getOfficialAccountList(): void {
    officialAccountList.value = accountChoices(userStore.userInfoTokenList)
    currentOfficialAccount.value = String(userStore.userInfo?.wxappEnityId ?? '')
    // Kept apart from currentOfficialAccount, which is handed out as a writable ref and may
    // already show another choice; a switch is compared with this value only.
    lastChosenAccount.value = currentOfficialAccount.value
  }

  const isOpenRefreshToken = (): boolean => userStore.loginType === 'mobile'

  /** Refreshes one account's token and makes the refreshed record the session account. */
  async function handleRefreshToken(account: AccountRecord): Promise<AccountRecord> {
    host().showLoading()
    // Remembered before the request, so that a sign-out during the wait can be noticed when the
    // answer arrives.
    const generation = userStore.generation
    try {
      const answer = await refresh(account.entityId)
      // An empty answer or one that is not an array leaves this undefined, and the refresh then
      // fails instead of storing a record without a token.
      const first = Array.isArray(answer) ? answer[0] : undefined
      const record = refreshedRecord(userStore.userInfo, account.entityId, first)
      // The generation goes along so that a record answered for an ended session is not stored.
      storeRefreshedRecord(record, generation, userStore)
      return record
    } catch (error) {
      logger.warn('刷新token失败', failureText(error))
      // Checked before the general failure: if the session changed during the request, the caller
      // learns that it ended and not merely that the refresh failed.
      if (userStore.generation !== generation) throw new Error(SESSION_ENDED)
      throw new Error(REFRESH_FAILED)
    } finally {
      host().hideLoading()
    }
  }

  /** Switches the session account; true when it was already the chosen one. */
  async function changeOfficialAccount(wxappEnityId: string): Promise<boolean> {
    if (!wxappEnityId) {
      void host().showToast({ title: '缺少wxappEnityId', icon: 'none' })
      return false
    }
    if (wxappEnityId === lastChosenAccount.value) return true
    const account = (userStore.userInfoTokenList ?? []).find((item) => item.wxappEnityId === wxappEnityId)
    if (!account) return false
    try {
      if (isOpenRefreshToken()) await handleRefreshToken(account)
      // Set only after the refresh has succeeded. After a failure the old id stays, so choosing
      // the same account again makes a new attempt instead of returning true.
      lastChosenAccount.value = wxappEnityId
      options.onSwitch?.(account)
      return false
    } catch (error) {
      void host().showToast({ title: failureText(error), icon: 'none' })
      return false
    }
  }

  async function refreshSessionAccount(): Promise<void> {
    // Held before the refresh, because handleRefreshToken replaces the session record and onSwitch
    // is promised the earlier one.
    const before = userStore.userInfo
    if (!before) return
    await handleRefreshToken(before)
    options.onSwitch?.(before)
  }

  async function currentUserRefreshToken(): Promise<void> {
    try {
      await refreshSessionAccount()
    } catch (error) {
      void host().showToast({ title: failureText(error), icon: 'none' })
    }
  }

  /** For the HTTP client's refresh queue: a failure passes on, and the client signs out. */
  async function requestRefreshToken(): Promise<void> {
    await refreshSessionAccount()
  }

  // Fills the shared list at once, so a caller can read it without asking for a rebuild; a later
  // sign-in needs another call.
  getOfficialAccountList()

  return {
    officialAccountList,
    currentOfficialAccount,
    loginType: computed(() => userStore.loginType),
    getOfficialAccountList,
    changeOfficialAccount,
    handleRefreshToken,
    currentUserRefreshToken,
    requestRefreshToken,
    isOpenRefreshToken,
    getCurrentUserStatus,
    handleTokenList,
  }
}
