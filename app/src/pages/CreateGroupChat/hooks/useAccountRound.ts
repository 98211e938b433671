import type { AccountRecord } from '@/api/types'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { storeRefreshedRecord } from '@/stores/S/sessionRecord'
import { useUserStore } from '@/stores/S/user'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'

/**
 * Renews the token of every account of the member in turn, so each account's own service can
 * be asked for its periods and tags. Each renewal makes its account current; the account that
 * was current before is made current again afterwards, also when the round stopped on a failure.
 */
export function useAccountRound() {
  const userStore = useUserStore()
  const { handleRefreshToken } = useOfficialAccounts()

  async function renewAllAccounts(): Promise<void> {
    const before = userStore.userInfo
    const generation = userStore.generation
    try {
      for (const account of [...(userStore.userInfoTokenList ?? [])]) await handleRefreshToken(account)
    } catch (failure) {
      logger.warn('刷新公众号token失败', failureText(failure))
    } finally {
      restore(before, generation)
    }
  }

  function restore(before: AccountRecord | null, generation: number): void {
    if (!before || userStore.generation !== generation) return
    const renewed = userStore.userInfoTokenList?.find((account) => account.entityId === before.entityId) ?? before
    storeRefreshedRecord(renewed, generation, userStore)
  }

  return { renewAllAccounts }
}
