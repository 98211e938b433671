export interface NoticeCardOptions {
  /** Default "提示". */
  title?: string
  /** Default empty. */
  content?: string
  /** Milliseconds until the card closes by itself; default 3000; 0 or less keeps it until hidden. */
  duration?: number
  /** Runs when the card closes by its timer or by a tap on the mask (not by `hideNoticeCard`). */
  onClose?: () => void
  /**
   * Default true: a tap on the mask closes the card. False: the mask only dims and taps reach
   * what lies below (a card that explains a screen the member is using, such as the scanner).
   */
  modal?: boolean
}

/** Where and how big the card is drawn, in CSS pixels. */
export interface NoticeCardLayout {
  top: number
  left: number
  width: number
  /** Width of the title and text lines. */
  textWidth: number
  textHeight: number
  height: number
  lines: number
}

export interface ShownNoticeCard {
  title: string
  content: string
  modal: boolean
  layout: NoticeCardLayout
}
