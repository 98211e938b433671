import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'

export interface VirtualRow {
  key: string
}

export interface UseVirtualRowsOptions {
  /** Height assumed for a row not measured yet, by its kind. */
  estimate: (row: VirtualRow) => number
  /** Rows drawn beyond the visible part, in pixels on each side. */
  overscanPx?: number
  /** Rows that keep their place in the list (a day's separator moves up when older messages of that day land). */
  anchorable?: (row: VirtualRow) => boolean
}

const STICK_PX = 48
/** Used before the container has a size (or where nothing is laid out). */
const FALLBACK_VIEWPORT_PX = 800

/**
 * A list that draws only the rows near the visible part, with measured heights. Whatever the
 * list gains above, the row at the top of the screen stays where it is; a list scrolled to its
 * end stays at its end.
 */
export function useVirtualRows<Row extends VirtualRow>(rows: Ref<readonly Row[]>, options: UseVirtualRowsOptions) {
  const container = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  const viewport = ref(0)
  const heights = new Map<string, number>()
  const heightsVersion = ref(0)
  const overscan = options.overscanPx ?? 600
  const atBottom = ref(true)
  let anchor: { key: string; delta: number } | null = null

  const layout = computed(() => {
    void heightsVersion.value
    const list = rows.value
    const tops = new Float64Array(list.length + 1)
    const index = new Map<string, number>()
    for (let i = 0; i < list.length; i++) {
      index.set(list[i].key, i)
      tops[i + 1] = tops[i] + (heights.get(list[i].key) ?? options.estimate(list[i]))
    }
    return { tops, index }
  })

  /** First index whose bottom lies below `y`. */
  function indexAt(y: number): number {
    const { tops } = layout.value
    let low = 0
    let high = rows.value.length
    while (low < high) {
      const mid = (low + high) >> 1
      if (tops[mid + 1] <= y) low = mid + 1
      else high = mid
    }
    return low
  }

  const range = computed(() => {
    const height = viewport.value || FALLBACK_VIEWPORT_PX
    const count = rows.value.length
    // A list held at its end draws its last rows, also before the screen has been scrolled there
    // (a chat opening draws its newest messages at once, not its oldest first).
    const top = atBottom.value ? layout.value.tops[count] - height : scrollTop.value
    const start = Math.max(0, indexAt(top - overscan))
    const end = Math.min(count, indexAt(top + height + overscan) + 1)
    return { start, end }
  })

  const visibleRows = computed(() => rows.value.slice(range.value.start, range.value.end))
  const padTop = computed(() => layout.value.tops[range.value.start])
  const padBottom = computed(() => layout.value.tops[rows.value.length] - layout.value.tops[range.value.end])

  function remember(): void {
    const element = container.value
    if (!element) return
    scrollTop.value = element.scrollTop
    viewport.value = element.clientHeight
    atBottom.value = element.scrollHeight - element.scrollTop - element.clientHeight < STICK_PX
    const list = rows.value
    let at = indexAt(element.scrollTop)
    while (at < list.length - 1 && options.anchorable && !options.anchorable(list[at])) at++
    const first = list[at]
    anchor = first ? { key: first.key, delta: layout.value.tops[at] - element.scrollTop } : null
  }

  function measure(): boolean {
    const element = container.value
    if (!element) return false
    let changed = false
    for (const node of element.querySelectorAll<HTMLElement>('[data-row-key]')) {
      // The laid-out height, fractions kept: rows rounded one by one add up to a jump of the row in view.
      const height = node.getBoundingClientRect().height
      const key = node.dataset.rowKey!
      if (height > 0 && heights.get(key) !== height) {
        heights.set(key, height)
        changed = true
      }
    }
    if (changed) heightsVersion.value++
    return changed
  }

  /** After every drawing: measure, then put the screen back where the member had it. */
  async function settle(): Promise<void> {
    const element = container.value
    if (!element) return
    for (let round = 0; round < 4; round++) {
      const changed = measure()
      if (atBottom.value) element.scrollTop = element.scrollHeight
      else if (anchor && layout.value.index.has(anchor.key)) {
        element.scrollTop = layout.value.tops[layout.value.index.get(anchor.key)!] - anchor.delta
      }
      scrollTop.value = element.scrollTop
      viewport.value = element.clientHeight
      if (!changed) break
      await nextTick()
    }
  }

  function scrollToBottom(): void {
    atBottom.value = true
    void nextTick(settle)
  }

  /** Puts the row of this key near the top of the screen; false when the list has no such row. */
  async function scrollToKey(key: string, marginPx = 80): Promise<boolean> {
    if (!layout.value.index.has(key)) return false
    atBottom.value = false
    anchor = { key, delta: marginPx }
    await nextTick()
    await settle()
    return true
  }

  const isAtBottom = () => atBottom.value

  /** Where the row of this key starts in the list, undefined for no such row. */
  function topOf(key: string): number | undefined {
    const at = layout.value.index.get(key)
    return at === undefined ? undefined : layout.value.tops[at]
  }

  return { container, visibleRows, padTop, padBottom, remember, settle, scrollToBottom, scrollToKey, isAtBottom, topOf, range: shallowRef(range) }
}
