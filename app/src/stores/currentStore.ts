import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import type { StoreEntry } from '@/api/store'

/**
 * The store a manager is looking at, with the stores the member manages. Both belong to the
 * account they were asked for (`owner`): after a switch of account they count as unknown.
 */
export const useCurrentStoreStore = defineStore('currentStore', () => {
  const storeId = ref('')
  const stores = shallowRef<StoreEntry[]>([])
  const owner = ref('')

  function remember(list: StoreEntry[], forOwner: string): void {
    stores.value = list
    owner.value = forOwner
    const kept = list.some((store) => String(store.id) === storeId.value)
    if (!kept && list.length > 0) storeId.value = String(list[0].id)
  }

  function choose(id: string): void {
    storeId.value = id
  }

  function reset(): void {
    storeId.value = ''
    stores.value = []
    owner.value = ''
  }

  return { storeId, stores, owner, remember, choose, reset }
})
