import { nextTick, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { getFollowWxappLink } from '@/api/account'
import { useUserStore } from '@/stores/S/user'
import { failureText } from '@/utils/failure'
import type { FollowPopupExposed } from './types'

/**
 * The follow link of the current account, fetched afresh for each opening of the follow code:
 * bind `followLink` to the popup's `text` and call `openFollowCode` from the entry that shows it.
 */
export function useFollowLink(popup: Ref<FollowPopupExposed | null>) {
  const followLink = ref('')
  let loading = false

  async function openFollowCode(): Promise<void> {
    const { host } = platform()
    if (loading) {
      void host.showToast({ title: '加载中，请稍后', icon: 'none' })
      return
    }
    loading = true
    try {
      const account = useUserStore().userInfo
      const link = await getFollowWxappLink({ mDomain: String(account?.m ?? ''), memberId: account?.id ?? '' })
      followLink.value = typeof link === 'string' ? link : ''
      await nextTick()
      popup.value?.openPopup()
    } catch (failure) {
      void host.showToast({ title: `生成二维码失败：${failureText(failure)}`, icon: 'none' })
    } finally {
      loading = false
    }
  }

  return { followLink, openFollowCode }
}
