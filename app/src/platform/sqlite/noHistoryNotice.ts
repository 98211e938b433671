import type { HostService } from '../host/types'

/** Kept outside the app's storage, which sign-out empties: the member is told once per browser. */
export const NO_HISTORY_TOLD_KEY = 'orvane:no-history-told'

export const NO_HISTORY_TITLE = '此浏览器不保存记录'
export const NO_HISTORY_TEXT = '此浏览器不能在本机保存数据：聊天记录和通知只保留到关闭页面为止。换用其他浏览器可保留历史记录。'

/**
 * Tells the member, once, that this browser keeps no history: where the database lives in
 * memory only. Where the browser refuses to keep even that answer, once per page.
 */
export function noHistoryNotice(host: () => HostService, backing: Pick<Storage, 'getItem' | 'setItem'> | null): () => void {
  let toldNow = false
  return () => {
    if (toldNow) return
    toldNow = true
    try {
      if (backing?.getItem(NO_HISTORY_TOLD_KEY)) return
      backing?.setItem(NO_HISTORY_TOLD_KEY, '1')
    } catch {
      // told for this page only
    }
    void host().showModal({ title: NO_HISTORY_TITLE, content: NO_HISTORY_TEXT, showCancel: false, confirmText: '知道了' })
  }
}
