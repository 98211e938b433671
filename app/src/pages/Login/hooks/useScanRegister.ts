import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { ScannerService } from '@/platform/scanner/types'
import { getLinkInfo, type LinkInfo } from '@/api/member'
import { RouteKey } from '@/config/routes'
import { hideNoticeCard, showNoticeCard } from '@/components/NoticeCard'
import { registerPageParams, registrationAddress } from '@/utils/links/registrationLink'
import { logger } from '@/utils/logger'
import { openPage } from '@/utils/navigation'

export const BAD_REGISTRATION_CODE = '注册二维码有误'
/** The camera notice follows the scanner's own opening, and goes once the camera has answered. */
const NOTICE_DELAY_MS = 100

export interface ScanRegisterOptions {
  scanner?: ScannerService
  host?: HostService
  linkInfo?: (link: string) => Promise<LinkInfo | null | undefined>
}

/** The registration link of a scanned text: built from its link information, or the text itself. */
export async function resolveRegistrationLink(
  text: string,
  linkInfo: (link: string) => Promise<LinkInfo | null | undefined> = getLinkInfo,
): Promise<string> {
  try {
    const info = await linkInfo(text)
    if (info?.settingJson?.m && info.state) return registrationAddress(info)
  } catch (error) {
    logger.warn('读取注册链接信息失败', error)
  }
  return text
}

/** "扫码注册": scan a registration code and open the registration page for it. */
export async function scanToRegister(options: ScanRegisterOptions = {}): Promise<void> {
  const scanner = options.scanner ?? platform().scanner
  const host = options.host ?? platform().host
  // Set before the scan starts: a scanner without a camera may answer at once.
  const noticeTimer = setTimeout(
    () =>
      showNoticeCard({
        title: '相机权限使用说明',
        content: '将获取相机权限，用于帮助你完成扫描注册账号操作',
        duration: 0,
        modal: false,
      }),
    NOTICE_DELAY_MS,
  )
  const endNotice = () => {
    clearTimeout(noticeTimer)
    hideNoticeCard()
  }
  const scanning = scanner.scanCode({ onCameraAnswer: endNotice })
  let text: string
  try {
    text = (await scanning).result
  } catch (failure) {
    logger.log('扫码结束', failure)
    return
  } finally {
    endNotice()
  }

  const link = text ? await resolveRegistrationLink(text, options.linkInfo) : ''
  const params = registerPageParams(link)
  if (!params) {
    void host.showToast({ title: BAD_REGISTRATION_CODE, icon: 'fail' })
    return
  }
  // Links carry "?", "=" and "&" of their own; the page address keeps them apart only encoded.
  const props = Object.fromEntries(Object.entries(params).map(([name, value]) => [name, encodeURIComponent(value)]))
  await openPage({ url: RouteKey.Register, props })
}
