/** The three slots of the swiper around the video on screen, counted modulo 3. */
export const SLOT_COUNT = 3

export type Slots<T> = [T | null, T | null, T | null]

export const nextSlot = (slot: number) => (slot + 1) % SLOT_COUNT
export const previousSlot = (slot: number) => (slot + SLOT_COUNT - 1) % SLOT_COUNT

/**
 * The slot on screen holds the video at `index`; with two or more videos both neighbours hold
 * the videos before and after it, round the list (with two, both hold the other video, so a
 * swipe never lands on a blank slide).
 */
export function fillSlots<T>(list: readonly T[], index: number, displayIndex: number): Slots<T> {
  const slots: Slots<T> = [null, null, null]
  const count = list.length
  if (count === 0) return slots
  slots[displayIndex] = list[index] ?? null
  if (count >= 2) {
    slots[previousSlot(displayIndex)] = list[(index - 1 + count) % count]
    slots[nextSlot(displayIndex)] = list[(index + 1) % count]
  }
  return slots
}

export type SwipeDirection = 'forward' | 'backward' | null

/** Which way the swiper went from the slot on screen to the new one. */
export function swipeDirection(displayIndex: number, newSlot: number): SwipeDirection {
  const step = displayIndex - newSlot
  if (step === 2 || step === -1) return 'forward'
  if (step === -2 || step === 1) return 'backward'
  return null
}

/** The ways open from a position: back only after the first video, forward with two or more. */
export function openDirections(count: number, index: number): { forward: boolean; backward: boolean } {
  return { forward: count >= 2, backward: count >= 2 && index > 0 }
}

/** The ids after `index`, sent when more videos are wanted. */
export function idsAfter(list: readonly { id: string | number }[], index: number): Array<string | number> {
  return list.slice(index + 1).map((video) => video.id)
}
