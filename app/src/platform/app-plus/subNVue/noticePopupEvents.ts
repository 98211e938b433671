/** The messages between the home notice popup overlay and its page. */

/** What the popup shows; a field that is given and not empty replaces the shown one. */
export interface NoticePopupData {
  title?: string
  content?: string
  buttonText?: string
}

/** page → overlay (`sendToOverlay`, kept until the overlay mounts), with a `NoticePopupData`. */
export const POPUP_DATA = 'popup-data'
/** overlay → page (app-wide event): the button was tapped. */
export const POPUP_CONFIRM = 'popup-confirm'
/** overlay → page: the close picture was tapped. */
export const POPUP_CLOSE = 'popup-close'

/** Id under which the popup is attached to the home page. */
export const NOTICE_POPUP_ID = 'homePagePopup'

export const NOTICE_POPUP_FADE_OUT_MS = 200

/** Applies the given, non-empty fields over the shown texts. */
export function mergePopupData(shown: Required<NoticePopupData>, data: unknown): Required<NoticePopupData> {
  if (typeof data !== 'object' || data === null) return shown
  const next = { ...shown }
  for (const field of ['title', 'content', 'buttonText'] as const) {
    const value = (data as NoticePopupData)[field]
    if (typeof value === 'string' && value !== '') next[field] = value
  }
  return next
}
