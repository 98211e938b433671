export interface FollowPopupProps {
  /** The follow link the code holds. */
  text?: string
  /** Side of the code in pixels. */
  size?: number
  margin?: number
  foregroundColor?: string
  backgroundColor?: string
}

/** What the owner calls through a template ref. */
export interface FollowPopupExposed {
  /** Shows the popup and draws the code afresh. */
  openPopup(): void
  /** Hides the popup and removes the canvas. */
  closePopup(): void
}
