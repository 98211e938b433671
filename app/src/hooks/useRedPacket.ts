import { storeToRefs } from 'pinia'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getRedPacketLinkInfo, type RedPacketInfo } from '@/api/account'
import { useRedPacketStore } from '@/stores/redPacket'
import { failureText } from '@/utils/failure'

export interface UseRedPacketOptions {
  host?: HostService
}

/** The red envelope operations and their shared state. */
export function useRedPacket(options: UseRedPacketOptions = {}) {
  const host = () => options.host ?? platform().host
  const { hbInfo } = storeToRefs(useRedPacketStore())

  /** The link information of an envelope, kept as `hbInfo`; a failure is told and passed on. */
  async function hbLinkInfoGet(state: string): Promise<RedPacketInfo> {
    host().showLoading()
    try {
      const info = await getRedPacketLinkInfo(state)
      hbInfo.value = info
      return info
    } catch (failure) {
      void host().showToast({ title: `获取红包领取链接详情失败: ${failureText(failure)}`, icon: 'none' })
      throw failure
    } finally {
      host().hideLoading()
    }
  }

  return { hbInfo, hbLinkInfoGet }
}
