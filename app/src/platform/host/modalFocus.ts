import { nextTick, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface ModalFocusOptions {
  /** Whether the sheet or dialog is shown. */
  shown: Ref<boolean>
  /** Its panel, the element that holds its controls. */
  panel: () => HTMLElement | null | undefined
  close: () => void
}

/**
 * Keyboard use of a sheet or dialog: when it opens the focus moves into it (to its selected or
 * first control), Tab and Shift+Tab go round inside it, Escape closes it, and when it closes the
 * focus goes back to where it was. Hand the returned handler to the panel's keydown.
 */
export function useModalFocus({ shown, panel, close }: ModalFocusOptions): (event: KeyboardEvent) => void {
  let before: HTMLElement | null = null

  watch(shown, async (now) => {
    if (now) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const root = panel()
      const first = root?.querySelector<HTMLElement>('[aria-selected="true"]') ?? root?.querySelector<HTMLElement>(FOCUSABLE)
      ;(first ?? root)?.focus()
    } else {
      before?.focus()
      before = null
    }
  })

  return (event) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const controls = [...(panel()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])]
    if (controls.length === 0) return
    const at = controls.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === controls.length - 1 ? 0 : at + 1
    event.preventDefault()
    controls[next].focus()
  }
}

/**
 * The overlay of a sheet that a tap on it closes: Vant makes it a button, which needs a name. It
 * hands attributes on to its element, though its type lists only its own properties.
 */
export const closingOverlay = (label: string) => ({ 'aria-label': label }) as Partial<OverlayProps>
