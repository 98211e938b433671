/** The system clipboard (text only). */

/** A clipboard operation that could not be done rejects with this record. */
export interface ClipboardFailure {
  errMsg: string
}

export interface SetClipboardOptions {
  /** The platform's usual "copied" confirmation; default true. */
  showToast?: boolean
}

export interface ClipboardService {
  /** The text on the clipboard ('' when it holds none). */
  getClipboardData(): Promise<string>
  setClipboardData(text: string, options?: SetClipboardOptions): Promise<void>
}

/** The confirmation shown after a copy, as the system shows it. */
export const COPIED_TEXT = '内容已复制'
