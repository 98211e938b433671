export interface ColumnSelectProps {
  placeholder?: string
}

export interface ColumnSelectEmits {
  /** The member picked another official account (its `wxappEnityId`). */
  change: [value: string]
}
