import { ref } from 'vue'
import { platform, type Platform } from '@/platform'
import { decodeBase64Image } from '@/platform/album/decode'
import type { Query } from '@/platform/host/types'
import { originOf, type ChildWebview } from '@/platform/webview/types'
import { uploadFile } from '@/api/account'
import { toFileUrl } from '@/utils/links/fileUrl'
import { isTrustedSite } from '@/api/trustedSites'
import type { WebviewKind } from '@/utils/links/webviewNavigation'
import { failureText } from '@/utils/failure'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { PAGE_FUNCTION, readPageMessage, type PageMessage, type SessionHandoff, type UploadAnswer } from '@/pages/Webview/rules/pageMessage'

export const WEBVIEW_ID = 'sg-app-webview'
export const HANDOFF_DELAY_MS = 500

/** What the page shows: nothing to load, a sign-in prompt, the loaded page, or that it could not be reached. */
export type WebviewStatus = 'idle' | 'noUrl' | 'needLogin' | 'open' | 'failed'

export type WebviewServices = Pick<Platform, 'host' | 'webview' | 'clipboard' | 'media' | 'album'>

const sessionKinds: readonly string[] = ['COURSE', 'wechat_h5'] satisfies WebviewKind[]

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/**
 * The web view page's child view and its exchange with the loaded page. The session goes, and
 * the page's requests are answered, only for pages of a trusted course site; messages of other
 * frames, or of a page of another origin than the one loaded, are ignored.
 */
export function useWebviewBridge(services: Partial<WebviewServices> = {}) {
  const use = <K extends keyof WebviewServices>(key: K): WebviewServices[K] => services[key] ?? platform()[key]
  const userStore = useUserStore()
  const status = ref<WebviewStatus>('idle')
  let view: ChildWebview | null = null
  let opened: { query: Query; container: HTMLElement | null } | null = null
  let handoffTimer: ReturnType<typeof setTimeout> | null = null

  const trusted = (origin: string | null) => isTrustedSite(origin, userStore.userInfoTokenList)

  function handOverSession(origin: string | null): void {
    if (!view || !origin) return
    if (!trusted(origin)) {
      logger.warn('网页不属于已知课程站点，不传递登录信息', origin)
      return
    }
    const handoff: SessionHandoff = { token: String(userStore.token ?? ''), wxappId: String(userStore.userInfo?.wxappId ?? '') }
    view.callPageFunction(PAGE_FUNCTION, handoff, origin)
  }

  async function answerUpload(message: PageMessage, origin: string): Promise<void> {
    const answer = (sendMessage: string, result: UploadAnswer['result']): void => {
      const reply: UploadAnswer = { id: message.id, type: 'uploadImage', sendMessage, result }
      view?.callPageFunction(PAGE_FUNCTION, reply, origin)
    }
    try {
      const picked = await use('media').chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      const [file] = picked.tempFiles
      const path = await uploadFile({ file: file.file, filePath: file.path })
      answer(toFileUrl(path), 'successMessage')
    } catch (failure) {
      answer(`上传失败${failureText(failure)}`, 'errorMessage')
    }
  }

  async function savePaymentCode(data: unknown): Promise<void> {
    const host = use('host')
    try {
      const image = decodeBase64Image(String(data ?? ''))
      await use('album').saveImageToPhotosAlbum({ image, fileName: `${Date.now()}.png` })
      void host.showToast({ title: '已保存到相册', icon: 'success' })
    } catch (failure) {
      logger.warn('保存收款码失败', failureText(failure))
      void host.showToast({ title: '保存失败', icon: 'none' })
    }
  }

  // Every call is answered only for the loaded page of a trusted course site: a foreign page must
  // not fill the clipboard, save its own payment code to the album or receive an upload.
  function onPageMessage(data: unknown, origin: string, loadedOrigin: string | null): void {
    if (origin !== loadedOrigin) return
    const message = readPageMessage(data)
    if (!message) return
    if (!trusted(origin)) {
      logger.warn('网页不属于已知课程站点，不处理其请求', origin, message.type)
      return
    }
    if (message.type === 'shareLink') {
      use('clipboard')
        .setClipboardData(String(message.sendMessage ?? ''))
        .catch((failure: unknown) => void use('host').showToast({ title: failureText(failure) || '复制失败', icon: 'none' }))
    } else if (message.type === 'uploadImage') {
      void answerUpload(message, origin)
    } else {
      void savePaymentCode(message.sendMessage)
    }
  }

  /** Opens the page named by the page parameters inside the container. */
  function open(query: Query, container: HTMLElement | null): void {
    opened = { query, container }
    const type = query.type || 'OTHER'
    const raw = query.url ? decoded(query.url) : null
    if (!raw) {
      status.value = 'noUrl'
      void use('host').showToast({ title: '未提供URL参数', icon: 'none' })
      return
    }
    const needsSession = sessionKinds.includes(type)
    if (needsSession && !userStore.token) {
      status.value = 'needLogin'
      void use('host').showToast({ title: '请先登录', icon: 'none' })
      return
    }
    const address = type === 'wechat_h5' ? `${raw}?state=${query.state ?? ''}` : raw
    if (query.title) use('host').setNavigationBarTitle(query.title)
    try {
      view = use('webview').create({ id: WEBVIEW_ID, url: address, container })
    } catch (failure) {
      status.value = 'noUrl'
      void use('host').showToast({ title: failureText(failure), icon: 'none' })
      return
    }
    status.value = 'open'
    const loadedOrigin = originOf(address)
    if (needsSession) {
      // Once, after the first load: later navigation inside the view gets nothing more.
      const stop = view.onLoad(() => {
        stop()
        handoffTimer = setTimeout(() => handOverSession(loadedOrigin), HANDOFF_DELAY_MS)
      })
    }
    view.onMessage(({ data, origin }) => onPageMessage(data, origin, loadedOrigin))
    view.onFail(() => void (status.value = 'failed'))
  }

  /** Loads the page again from the start, as it was first opened. */
  function retry(): void {
    if (!opened) return
    const { query, container } = opened
    close()
    open(query, container)
  }

  function close(): void {
    if (handoffTimer !== null) clearTimeout(handoffTimer)
    handoffTimer = null
    view?.close()
    view = null
  }

  return { status, open, close, retry }
}
