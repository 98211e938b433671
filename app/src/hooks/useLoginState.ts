import { onMounted, ref, type Ref } from 'vue'
import { onPageShow } from '@/platform/host/lifecycle'
import { useUserStore } from '@/stores/S/user'

export interface UseLoginStateReturn {
  isLogin: Ref<boolean>
  allowLoading: Ref<boolean>
  checkLogin(): boolean
  checkAllowLoading(): boolean
}

/**
 * Whether the member is signed in (the session account has an `entityId`) and whether account
 * calls can be made (a token and the account's service base). Worked out on mount and every time
 * the page is shown.
 */
export function useLoginState(): UseLoginStateReturn {
  const userStore = useUserStore()
  const isLogin = ref(false)
  const allowLoading = ref(false)

  function checkLogin(): boolean {
    isLogin.value = Boolean(userStore.userInfo?.entityId)
    return isLogin.value
  }

  function checkAllowLoading(): boolean {
    allowLoading.value = Boolean(userStore.token) && Boolean(userStore.userInfo?.api)
    return allowLoading.value
  }

  const check = () => {
    checkLogin()
    checkAllowLoading()
  }
  check()
  onMounted(check)
  onPageShow(check)

  return { isLogin, allowLoading, checkLogin, checkAllowLoading }
}
