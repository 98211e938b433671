import { isJsonObject } from '@orvane/protocol/json'
import { logger } from '@/utils/logger'

export type FieldType = 'string' | 'number' | 'object' | 'boolean'

/** The type name in error texts; a field present without a value has a type of its own. */
function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value
}

export function deepCopy(field: string, value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value)) as unknown
  } catch (error) {
    logger.warn(`字段 ${field} 深拷贝失败，使用原始值:`, error)
    return value
  }
}

export interface EntityShape {
  /** Column names in table order; the row has exactly these fields in this order. */
  columns: readonly string[]
  required: readonly (readonly [field: string, type: FieldType])[]
  deepCopied: readonly string[]
  /** Values of absent fields; functions so that no two rows share one list or object. */
  defaults: Readonly<Record<string, () => unknown>>
}

/** Turns an object from the chat service into a full table row, or fails with the text to show. */
export function toEntityRow(input: unknown, shape: EntityShape): Record<string, unknown> {
  if (!isJsonObject(input)) throw new Error('验证失败：输入不是有效对象')
  for (const [field, type] of shape.required) {
    if (!(field in input)) throw new Error(`验证失败：缺少必需字段: ${field}`)
    const value = input[field]
    if (type === 'object' && (typeof value !== 'object' || value === null)) {
      throw new Error(`验证失败：字段 ${field} 必须是非null的对象`)
    }
    if (typeName(value) !== type) {
      throw new Error(`验证失败：字段 ${field} 类型错误，期望 ${type}，实际 ${typeName(value)}`)
    }
  }
  const row: Record<string, unknown> = {}
  for (const column of shape.columns) {
    const value = input[column]
    if (value !== undefined) row[column] = shape.deepCopied.includes(column) ? deepCopy(column, value) : value
    else row[column] = shape.defaults[column]?.()
  }
  return row
}

export const BIZFILE_COLUMNS = ['bizfile1', 'bizfile2', 'bizfile3', 'bizfile4', 'bizfile5', 'bizfile6'] as const
