/** Which rows of a list of known heights meet the visible band, and where the band starts. */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

/** Offsets of every row's top edge, and the whole height as the last entry. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i]
  return offsets
}

/** The first row whose bottom edge lies below `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 2
  while (low < high) {
    const mid = (low + high) >> 1
    if (offsets[mid + 1] <= y) low = mid + 1
    else high = mid
  }
  return Math.max(0, low)
}

/** Rows from `top - margin` to `top + viewport + margin`; the rest stands in as two spacers. */
export function rowWindow(offsets: readonly number[], top: number, viewport: number, margin: number): RowWindow {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const start = rowAt(offsets, Math.max(0, top - margin))
  const end = Math.min(count, rowAt(offsets, top + viewport + margin) + 1)
  return { start, end, before: offsets[start], after: offsets[count] - offsets[end] }
}
