import type { SqlRow, SqlValue } from './types'

/**
 * A query's answer: its column names, read once, and its rows, either as the UTF-8 bytes of
 * one JSON array of records (when every value is a text, a finite number or null; each record
 * after the first without the values it shares with the first) or as values in column order.
 */
export type ResultValues = { columns: string[]; json: Uint8Array } | { columns: string[]; rows: SqlValue[][] }

const utf8 = new TextDecoder()

/** Records of column name → value, built from the names read once per statement. */
export function toRecords<T extends object = SqlRow>(result: ResultValues): T[] {
  if ('json' in result) return withFirstRowValues(JSON.parse(utf8.decode(result.json)) as T[])
  const { columns, rows } = result
  return rows.map((values) => {
    const record: Record<string, SqlValue> = {}
    for (let i = 0; i < columns.length; i++) record[columns[i]] = values[i]
    return record as T
  })
}

/**
 * Rows of the JSON form whole again: each row after the first carries only the values that
 * differ from the first row's, the rest are the first row's. Spreading the first row before the
 * row's own values keeps every record's keys in column order, and defines a column named like
 * `__proto__` as a field of its own, as parsing does.
 */
function withFirstRowValues<T extends object>(rows: T[]): T[] {
  const [first] = rows
  for (let i = 1; i < rows.length; i++) rows[i] = { ...first, ...rows[i] }
  return rows
}
