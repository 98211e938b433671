export type TabValue = string | number

export interface TabEntry {
  label: string
  /** The strip reports only values that are neither empty nor zero (the text "0" is a value). */
  value: TabValue
}

export interface JTabsProps {
  tabs: readonly TabEntry[]
  active?: TabValue
  refreshing?: boolean
  lineStyle?: 'straight' | 'rounded'
  navBackground?: string
  /** Only the bar of labels, without pages (a category bar above a list of the page's own). */
  barOnly?: boolean
  /** Height of what the page shows above the strip, taken from the pages' height. */
  reservedHeight?: number
  /** Per page: what its footer shows. */
  loading?: boolean
  finished?: boolean
  empty?: boolean
}

export interface JTabsEmits {
  'update:active': [value: TabValue]
  refresh: [tab: TabEntry, index: number]
  loadMore: [tab: TabEntry, index: number]
}

/** Values the strip reports: anything but an empty value or the number zero. */
export const isReportedValue = (value: unknown): value is TabValue =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0 && !Number.isNaN(value))

/** The bar's left edge for the active tab: after the labels before the tab preceding it. */
export function barScrollLeft(widths: readonly number[], activeIndex: number): number | null {
  if (widths.length === 0 || activeIndex < 0) return null
  return widths.slice(0, Math.max(0, activeIndex - 1)).reduce((sum, width) => sum + width, 0)
}
