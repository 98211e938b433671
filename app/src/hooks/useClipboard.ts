import { platform } from '@/platform'
import type { ClipboardService } from '@/platform/clipboard/types'
import type { HostService } from '@/platform/host/types'
import { getCourseState, getWxappEntity } from '@/api/account'
import { getLinkInfo } from '@/api/member'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { readLink, type LinkRecord } from '@/utils/links/linkReader'
import { failureText } from '@/utils/failure'
import { courseAddress, jumpCourseLink, toWebview } from '@/utils/links/webviewNavigation'

export { jumpCourseLink, toWebview } from '@/utils/links/webviewNavigation'
export type { WebviewKind, WebviewTarget } from '@/utils/links/webviewNavigation'

export interface ClipboardServices {
  host?: HostService
  clipboard?: ClipboardService
}

/** A step of link resolution that cannot go on; its text is shown as it is. */
class LinkFailure extends Error {}

const INVALID = (code: number) => new LinkFailure(`[${code}]-链接无效`)

/**
 * The failure as the member reads it: its message (a platform failure's readable one rather than
 * its technical `errMsg`), the failure itself, or a fallback.
 */
const shownText = (failure: unknown): string => failureText(failure) || '接口报错请联系管理员'

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== ''

type LinkCase = 1001 | 2001 | 3001

/** What the services confirmed of a link: the course state, and the account it belongs to. */
interface ResolvedLink extends LinkRecord {
  state: string
  code: LinkCase
}

/** A failed step of resolution reads with the code of its case in front. */
function caseFailure(code: LinkCase, failure: unknown): LinkFailure {
  if (failure instanceof LinkFailure) return failure
  return new LinkFailure(`[${code}]-${shownText(failure)}`)
}

/** Fills in the account and the course state of a valid link, by the first case that applies. */
async function resolveLink(link: LinkRecord & { href: string }): Promise<ResolvedLink> {
  const code: LinkCase = link.isSmallProgram ? 1001 : link.state ? 2001 : 3001
  try {
    if (link.isSmallProgram) {
      const answer = await getCourseState(link.href)
      if (!hasText(answer?.wxAppEntityId) || !hasText(answer?.state)) throw INVALID(code)
      return { ...link, code, wxappEnityId: answer.wxAppEntityId, state: answer.state }
    }
    if (link.state) {
      const answer = await getWxappEntity(link.state)
      if (!hasText(answer?.wxappid)) throw INVALID(code)
      return { ...link, code, wxappId: answer.wxappid, state: link.state }
    }
    const info = await getLinkInfo(link.href)
    const api = info?.settingJson?.api
    if (!hasText(info?.settingJson?.m) || !hasText(api) || !hasText(info?.state)) throw INVALID(code)
    const answer = await getWxappEntity(info.state, api)
    if (!hasText(answer?.wxappid)) throw INVALID(code)
    return { ...link, code, wxappId: answer.wxappid, state: info.state }
  } catch (failure) {
    throw caseFailure(code, failure)
  }
}

/** Makes the link's official account the session account, when it is not already; answers it. */
export function switchToLinkAccount(link: LinkRecord): AccountRecord {
  const store = useUserStore()
  const current = store.userInfo
  if (!current?.wxappId && !current?.wxappEnityId) throw new LinkFailure('当前账号不存在公众号')
  const key = link.isSmallProgram ? 'wxappEnityId' : 'wxappId'
  const value = link[key]
  if (link.isSmallProgram && current.wxappEnityId === value) return current
  if (current.wxappId === value) return current
  const entry = (store.userInfoTokenList ?? []).find((account: AccountRecord) => account[key] === value)
  if (!entry) throw new LinkFailure('当前账号没有对应的公众号')
  store.setToken(entry.token, entry.id)
  store.setUserInfo(entry)
  return entry
}

/** Course links copied elsewhere, and opening pages in the web view page. */
export function useClipboard(services: ClipboardServices = {}) {
  const host = () => services.host ?? platform().host
  const clipboard = () => services.clipboard ?? platform().clipboard

  async function openClipboardLink(link: LinkRecord & { href: string }): Promise<void> {
    const { confirm } = await host().showModal({ title: '是否进入课程', content: link.href })
    if (!confirm) return
    host().showLoading({ title: '链接处理中' })
    try {
      const resolved = await resolveLink(link)
      const account = switchToLinkAccount(resolved)
      // The course opens on the account's own site, whatever host the copied text named.
      if (!hasText(account.m)) throw INVALID(resolved.code)
      await jumpCourseLink(courseAddress(account.m, resolved.state), host())
    } catch (failure) {
      logger.warn('剪贴板链接处理失败', shownText(failure))
      void host().showToast({ title: shownText(failure), icon: 'none' })
    } finally {
      host().hideLoading()
      // Emptied after every confirmed attempt, so the same link is not offered again.
      await clipboard()
        .setClipboardData('', { showToast: false })
        .catch((error: unknown) => logger.warn('清空剪贴板失败', shownText(error)))
    }
  }

  /** Offers a course link found on the clipboard; run a second after sign-in. */
  async function onShowGetClipboardUrl(): Promise<void> {
    const id = useUserStore().userInfo?.id
    if (id === undefined || id === null || id === '') return
    let text: string
    try {
      text = await clipboard().getClipboardData()
    } catch (error) {
      logger.warn('读取剪贴板失败', shownText(error))
      return
    }
    const link = readLink(text)
    if (!link.href) return
    if (!link.isValid) {
      void host().showToast({ title: '[4001]-链接无效', icon: 'none' })
      return
    }
    await openClipboardLink(link as LinkRecord & { href: string })
  }

  return {
    onShowGetClipboardUrl,
    jumpCourseLink: (address: string) => jumpCourseLink(address, host()),
    toWebview: (target: Parameters<typeof toWebview>[0]) => toWebview(target, host()),
  }
}

/** The clipboard check on the installed platform, as the sign-in chain calls it. */
export function onShowGetClipboardUrl(): Promise<void> {
  return useClipboard().onShowGetClipboardUrl()
}
