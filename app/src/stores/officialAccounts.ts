import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { AccountChoice } from '@/api/accounts'

/** The account switchers' shared list: a rebuild by one screen is seen by every switcher. */
export const useOfficialAccountStore = defineStore('officialAccounts', () => {
  const officialAccountList = ref<AccountChoice[]>([])
  const currentOfficialAccount = ref('')
  /** The `wxappEnityId` last switched to. */
  const lastChosenAccount = ref('')

  function reset(): void {
    officialAccountList.value = []
    currentOfficialAccount.value = ''
    lastChosenAccount.value = ''
  }

  return { officialAccountList, currentOfficialAccount, lastChosenAccount, reset }
})
