/*
 * Defines the table of pushed notices and turns an incoming notice into a row for it. The
 * validator checks the required texts, converts the optional fields to text or numbers, and then
 * picks the result in column order. Unlike the chat entities, absent optional fields are left out
 * of the row instead of being filled in, except for the creation time.
 */
import { isJsonObject } from '@orvane/protocol/json'
import { BIZFILE_COLUMNS } from './entityRow'
import { TableMapper, type ColumnDefinition, type TableDefinition, type TableMapperOptions } from './TableMapper'

export const notificationMessageColumns: readonly ColumnDefinition[] = [
  { name: 'localId', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT' },
  { name: 'userID', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'messageID', type: 'TEXT', constraint: 'NOT NULL' },
  { name: 'desc', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'title', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'type', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'content', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'sender', type: 'TEXT', constraint: 'DEFAULT ""' },
  { name: 'createTime', type: 'INTEGER', constraint: 'DEFAULT ""' },
  { name: 'updateTime', type: 'INTEGER', constraint: 'DEFAULT ""' },
  { name: 'status', type: 'INTEGER', constraint: 'DEFAULT 0' },
  { name: 'ext', type: 'TEXT', constraint: 'DEFAULT ""' },
  ...BIZFILE_COLUMNS.map((name) => ({ name, type: 'TEXT', constraint: '' })),
]

export const notificationMessageTable: TableDefinition = {
  tableName: 'notificationMessage',
  columns: notificationMessageColumns,
}

/** 0 unread, 1 read; 2 is accepted as well. */
export type NotificationStatus = 0 | 1 | 2

/** A stored notice; times in milliseconds, `updateTime` is "" until the notice is marked read. */
export interface NotificationMessageRecord {
  localId: number
  userID: string
  messageID: string
  desc: string
  title: string
  type: string
  content: string
  sender: string
  createTime: number
  /**
   * SQLite keeps an empty text as text even in an INTEGER column, hence the union.
   */
  updateTime: number | ''
  status: NotificationStatus
  ext: string
  /**
   * These columns declare no default, so an unset one reads as null.
   */
  bizfile1: string | null
  bizfile2: string | null
  bizfile3: string | null
  bizfile4: string | null
  bizfile5: string | null
  bizfile6: string | null
}

/**
 * `createTime` is required here because the validator fills it in when the notice has none.
 */
export type NotificationMessageEntity = Partial<Omit<NotificationMessageRecord, 'localId'>> &
  Pick<NotificationMessageRecord, 'userID' | 'messageID' | 'desc' | 'title' | 'createTime'>

const REQUIRED_TEXTS = ['userID', 'messageID', 'desc', 'title'] as const
/**
 * Typed as unknown so that `includes` accepts a value not yet checked.
 */
const VALID_STATUSES: readonly unknown[] = [0, 1, 2]

/**
 * Numbers and booleans become their plain text, so 42 gives "42".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    // An extension object keeps its content as JSON rather than "[object Object]".
    try {
      return JSON.stringify(value)
    } catch {
      // `JSON.stringify` throws on circular references, for example; the notice is then kept with
      // a poorer text.
      return String(value)
    }
  }
  return String(value)
}

/**
 * Turns "1" into 1 and returns anything else unchanged. Blank text is excluded first because
 * `Number('')` is 0, which would make an empty status pass as unread.
 */
function numberIfNumeric(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return value
  const number = Number(value)
  return Number.isFinite(number) ? number : value
}

/** Turns a pushed notice into a row of the notification table, or fails with the text to show. */
export function validateNotificationMessageEntity(notice: unknown): NotificationMessageEntity {
  if (!isJsonObject(notice)) throw new Error('数据对象无效')
  const fields: Record<string, unknown> = {}
  for (const field of REQUIRED_TEXTS) {
    const value = notice[field]
    // Only a missing or null value fails here; an empty string is accepted.
    if (value === undefined || value === null) throw new Error(`缺少必需字段: ${field}`)
    if (typeof value !== 'string') throw new Error(`字段 ${field} 类型错误，应为 string`)
    fields[field] = value
  }
  // Null counts as absent, while 0, false and an empty string count as given.
  const present = (field: string) => notice[field] !== undefined && notice[field] !== null
  for (const field of ['type', 'content', 'sender', 'ext', ...BIZFILE_COLUMNS]) {
    if (present(field)) fields[field] = asText(notice[field])
  }
  for (const field of ['createTime', 'updateTime', 'status']) {
    if (present(field)) fields[field] = numberIfNumeric(notice[field])
  }
  // Runs after the number conversion, since `includes` compares strictly: "2" passes as 2, "3" is
  // rejected, and a missing status is allowed.
  if ('status' in fields && !VALID_STATUSES.includes(fields.status)) throw new Error('状态值无效，应为0、1或2')
  if (fields.createTime === undefined || fields.createTime === 0) fields.createTime = Date.now()

  const row: Record<string, unknown> = {}
  // Walking the columns fixes the field order; `localId` is never collected, so the database
  // assigns it.
  for (const { name } of notificationMessageColumns) if (name in fields) row[name] = fields[name]
  return row as NotificationMessageEntity
}

export function createNotificationMessageMapper(options: TableMapperOptions = {}) {
  return Object.assign(new TableMapper<NotificationMessageRecord>(notificationMessageTable, options), {
    validateNotificationMessageEntity,
  })
}

export const notificationMessageMapper = createNotificationMessageMapper()
