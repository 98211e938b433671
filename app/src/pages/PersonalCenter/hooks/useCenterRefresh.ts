import { platform } from '@/platform'
import { refreshToken } from '@/api/member'
import { refreshedRecord } from '@/api/accounts'
import { useLoading } from '@/hooks/useLoading'
import { storeRefreshedRecord } from '@/stores/S/sessionRecord'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'

export interface UseCenterRefreshOptions {
  refresh?: (entityId: string) => Promise<unknown>
}

/**
 * The member centre's "刷新": renews the session account's token and record. An answer without a
 * record is a failure. The answer belongs to the account it was asked for: when the member has
 * switched account meanwhile, only that account's entry of the list changes.
 */
export function useCenterRefresh(options: UseCenterRefreshOptions = {}) {
  const host = () => platform().host
  const userStore = useUserStore()
  const { loading: refreshing, startLoading, endLoading } = useLoading()
  const refresh = options.refresh ?? ((entityId: string) => refreshToken({ entityId }))
  const toast = (title: string) => void host().showToast({ title, icon: 'none' })

  async function refreshAccount(): Promise<void> {
    if (refreshing.value) return toast('刷新中，请稍后')
    const asked = userStore.userInfo
    if (!asked?.entityId) return
    startLoading()
    const generation = userStore.generation
    try {
      const answer = await refresh(asked.entityId)
      const first = Array.isArray(answer) ? answer[0] : undefined
      const record = refreshedRecord(asked, asked.entityId, first)
      if (userStore.generation !== generation) return
      if (userStore.userInfo?.entityId === record.entityId) {
        storeRefreshedRecord(record, generation, userStore)
      } else {
        userStore.replaceInTokenList(record)
      }
      toast('刷新成功')
    } catch (error) {
      logger.warn('刷新账号失败', error)
      if (userStore.generation === generation) toast('刷新失败，请稍后重试')
    } finally {
      endLoading()
    }
  }

  return { refreshing, refreshAccount }
}
