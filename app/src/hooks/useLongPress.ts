/** How long a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 550

export interface UseLongPressReturn {
  pressStart(): void
  pressMoved(): void
  pressEnd(event: TouchEvent): void
}

/**
 * A finger held still on an element. The lifted finger of a long press would also click whatever
 * is under it (the menu's overlay, the row itself); cancelling the touch's end stops that click.
 */
export function useLongPress(onLongPress: () => void): UseLongPressReturn {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  return {
    pressStart() {
      pressed = false
      timer = setTimeout(() => {
        pressed = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    pressMoved: () => clearTimeout(timer),
    pressEnd(event) {
      clearTimeout(timer)
      if (pressed && event.cancelable) event.preventDefault()
      pressed = false
    },
  }
}
