import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import type { ScannerService } from '@/platform/scanner/types'
import { getLinkInfo, type LinkInfo } from '@/api/member'
import { RouteKey } from '@/config/routes'
import { hideNoticeCard, showNoticeCard } from '@/components/NoticeCard'
import { confirmedRegistrationAddress, registerPageParams } from '@/api/registrationLink'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import { openPage } from '@/utils/navigation'

export const BAD_REGISTRATION_CODE = '注册二维码有误'
export const INVALID_REGISTRATION_LINK = '注册链接无效'
/** The camera notice follows the scanner's own opening, and goes once the camera has answered. */
const NOTICE_DELAY_MS = 100

export interface ScanRegisterOptions {
  scanner?: ScannerService
  host?: HostService
  linkInfo?: (link: string) => Promise<LinkInfo | null | undefined>
}

/** A failure of the transport (no answer came), as opposed to the service's refusal. */
const isTransportFailure = (failure: unknown) => typeof failure === 'object' && failure !== null && 'errMsg' in failure

/**
 * The registration link of a scanned text, as the member service's link information confirms it.
 * Anything it does not confirm fails with "注册链接无效"; no answer at all fails with its own text.
 */
export async function resolveRegistrationLink(
  text: string,
  linkInfo: (link: string) => Promise<LinkInfo | null | undefined> = getLinkInfo,
): Promise<string> {
  let info: LinkInfo | null | undefined
  try {
    info = await linkInfo(text)
  } catch (failure) {
    logger.warn('读取注册链接信息失败', failureText(failure))
    throw isTransportFailure(failure) ? failureText(failure) || INVALID_REGISTRATION_LINK : INVALID_REGISTRATION_LINK
  }
  const address = confirmedRegistrationAddress(info)
  if (!address) throw INVALID_REGISTRATION_LINK
  return address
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

  if (!text) {
    void host.showToast({ title: BAD_REGISTRATION_CODE, icon: 'fail' })
    return
  }
  let params: ReturnType<typeof registerPageParams>
  try {
    params = registerPageParams(await resolveRegistrationLink(text, options.linkInfo))
  } catch (failure) {
    void host.showToast({ title: failureText(failure) || INVALID_REGISTRATION_LINK, icon: 'fail' })
    return
  }
  if (!params) {
    void host.showToast({ title: BAD_REGISTRATION_CODE, icon: 'fail' })
    return
  }
  // Links carry "?", "=" and "&" of their own; the page address keeps them apart only encoded.
  const props = Object.fromEntries(Object.entries(params).map(([name, value]) => [name, encodeURIComponent(value)]))
  await openPage({ url: RouteKey.Register, props })
}
