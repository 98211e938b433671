import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { getAllStoreIdList, type StoreEntry } from '@/api/store'
import { loadFailureOf, type LoadFailure } from '@/components/LoadFailed/types'
import { useCurrentStoreStore } from '@/stores/currentStore'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'

export interface UseStoreIdReturn {
  /** The store looked at; '' until the stores of the current account are known. */
  storeId: ComputedRef<string>
  stores: ComputedRef<readonly StoreEntry[]>
  /** The member's stores are known and there are none: nothing about a store can be asked. */
  noStore: ComputedRef<boolean>
  /** The last ask of the stores failed, and no store is known: nothing about a store can be asked yet. */
  failure: Readonly<Ref<LoadFailure | null>>
  /** Asks the member's stores; the first becomes the store looked at unless the one chosen is among them. */
  loadStoreId(): Promise<void>
  chooseStore(id: string): void
}

/** The account the store list was asked for: the official account and the member within it. */
function accountKey(): string {
  const user = useUserStore().userInfo
  return user?.entityId ? `${user.entityId}|${String(user.id ?? '')}` : ''
}

export function useStoreId(): UseStoreIdReturn {
  const current = useCurrentStoreStore()
  const known = () => current.owner !== '' && current.owner === accountKey()
  const failure = shallowRef<LoadFailure | null>(null)

  async function loadStoreId(): Promise<void> {
    const asked = accountKey()
    if (!asked) return
    // A manager who switched account must not go on seeing the store of the one before.
    if (current.owner !== asked) current.reset()
    failure.value = null
    try {
      const list = await getAllStoreIdList()
      if (accountKey() !== asked) return
      current.remember(Array.isArray(list) ? list.filter((store) => store && store.id !== undefined && store.id !== null) : [], asked)
    } catch (error) {
      logger.warn('获取门店列表失败', error)
      if (accountKey() === asked && !known()) failure.value = loadFailureOf(error)
    }
  }

  return {
    storeId: computed(() => (known() ? current.storeId : '')),
    stores: computed(() => (known() ? current.stores : [])),
    noStore: computed(() => known() && current.stores.length === 0),
    failure,
    loadStoreId,
    chooseStore: (id: string) => current.choose(id),
  }
}
