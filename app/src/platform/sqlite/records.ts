import type { SqlRow, SqlValue } from './types'

/** A query's answer as its column names, read once, and each row's values in column order. */
export interface ResultValues {
  columns: string[]
  rows: SqlValue[][]
}

/** Records of column name → value, built from the names read once per statement. */
export function toRecords<T extends object = SqlRow>({ columns, rows }: ResultValues): T[] {
  return rows.map((values) => {
    const record: Record<string, SqlValue> = {}
    for (let i = 0; i < columns.length; i++) record[columns[i]] = values[i]
    return record as T
  })
}
