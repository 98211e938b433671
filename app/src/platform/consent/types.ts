/**
 * The first-run consent. The answer is kept outside the app's own key-value storage, so
 * clearing that storage (sign-out, kick-out) never asks again.
 */
export interface ConsentService {
  isGranted(): boolean
  grant(): void
}

/** Plain text (line breaks kept) or a link to an agreement page under the agreements address. */
export type ConsentSegment = string | { link: string; page: string }

export interface ConsentDialogTexts {
  title: string
  message: ConsentSegment[]
  confirmText: string
  cancelText: string
}

export interface ConsentTexts {
  prompt: ConsentDialogTexts
  /** Shown after a refusal; its cancel button leaves the app. */
  refusal: ConsentDialogTexts
}
