import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { ScannerService } from '@/platform/scanner/types'
import { getLinkInfo, oneClickRegister } from '@/api/member'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { failureText } from '@/utils/failure'
import { registrationAddress } from '@/api/registrationLink'
import { appliedRoleName, awaitsApproval } from '@/api/accounts'
import { useOfficialAccounts } from './useOfficialAccounts'

/** The owner hears of the application 2 s after its toast. */
const DONE_DELAY_MS = 2000

export interface UseScanQrCodeOptions {
  /** Runs 2 s after a successful application (the owner reloads what depends on the role). */
  onDone?: () => void
  scanner?: ScannerService
  host?: HostService
}

/**
 * Scan to register for a member who is signed in: applies the current account for the role of
 * a scanned registration code, then renews its token so the new role shows.
 */
export interface UseScanQrCodeReturn {
  scanQrCode(): Promise<void>
}

export function useScanQrCode(options: UseScanQrCodeOptions = {}): UseScanQrCodeReturn {
  const host = () => options.host ?? platform().host
  const userStore = useUserStore()
  const accounts = useOfficialAccounts()

  async function scanQrCode(): Promise<void> {
    let text: string
    try {
      text = (await (options.scanner ?? platform().scanner).scanCode()).result
    } catch (failure) {
      logger.log('扫码结束', failure)
      return
    }
    if (!text) {
      void host().showToast({ title: '注册二维码有误', icon: 'fail' })
      return
    }
    try {
      const account = userStore.userInfo
      if (!account?.entityId) throw new Error('当前账号不存在entityId!')
      const info = await getLinkInfo(text)
      if (!info || typeof info !== 'object' || Object.keys(info).length === 0) throw new Error('链接有误！')
      await oneClickRegister({ id: account.entityId }, registrationAddress(info))
      const refreshed = await accounts.handleRefreshToken(account)
      const waiting = awaitsApproval(refreshed) ? '，请耐心等待审核' : ''
      void host().showToast({ title: `您已申请成为${appliedRoleName(refreshed)}${waiting}`, icon: 'none' })
      if (options.onDone) setTimeout(options.onDone, DONE_DELAY_MS)
    } catch (failure) {
      void host().showToast({ title: failureText(failure) || '注册失败', icon: 'none' })
    }
  }

  return { scanQrCode }
}
