import { platform } from '@/platform'
import type { ExecuteResult, SqliteService, SqlValue } from '@/platform/sqlite/types'
import { logger } from '@/utils/logger'

/** The one database file every table lives in. */
export const DATABASE_NAME = 'myDatabase.db'

export const NOT_OPEN_MESSAGE = '数据库未打开'

export interface ColumnDefinition {
  name: string
  type: string
  constraint: string
}

export interface IndexDefinition {
  name: string
  columns: readonly string[]
}

export interface TableDefinition {
  tableName: string
  columns: readonly ColumnDefinition[]
  /** Indexes created with the table; they change no column. */
  indexes?: readonly IndexDefinition[]
}

export interface TableMapperOptions {
  sqlite?: SqliteService
}

/** A row to write: column name → value. */
export type TableRow = Record<string, unknown>

export interface BatchInsertResult {
  affectedRows: number
  insertId?: number | null
}

export interface TableColumnInfo {
  cid: number
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

/** SQLite's limit of bound parameters in one statement, as this build has it. */
const MAX_BOUND_VALUES = 32766

/**
 * The value a field is bound as: texts, numbers and bytes as they are, absent as NULL,
 * booleans as 1 and 0. A number that is not finite has no SQLite value and is bound as NULL.
 */
function boundValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  if (value instanceof Uint8Array) return value
  switch (typeof value) {
    case 'string':
    case 'bigint':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    default:
      throw new TypeError(`不支持写入的值类型: ${typeof value}`)
  }
}

/** The batch insert's form of the value rule: objects and lists are written as their JSON text. */
function batchValue(value: unknown): SqlValue {
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array) return boundValue(value)
  try {
    return JSON.stringify(value)
  } catch (error) {
    logger.warn('JSON序列化失败，使用空字符串代替:', error)
    return ''
  }
}

const placeholders = (count: number) => `(${Array.from({ length: count }, () => '?').join(', ')})`

/**
 * A table of the app's database. Column names in statements come only from the table's
 * definition (a row field that is not a column is refused); every value is a bound parameter,
 * so no outside value can change what a statement does.
 */
export class TableMapper<TRecord extends object = TableRow> {
  readonly dbName = DATABASE_NAME
  readonly tableName: string
  readonly columns: readonly ColumnDefinition[]
  readonly indexes: readonly IndexDefinition[]
  /** The database layer's last answer to "is the file open". */
  isOpen = false
  private readonly options: TableMapperOptions

  constructor(definition: TableDefinition, options: TableMapperOptions = {}) {
    this.tableName = definition.tableName
    this.columns = definition.columns
    this.indexes = definition.indexes ?? []
    this.options = options
    for (const index of this.indexes) index.columns.forEach((column) => this.columnName(column))
  }

  private get sqlite(): SqliteService {
    return this.options.sqlite ?? platform().sqlite
  }

  async isOpenDatabase(): Promise<boolean> {
    this.isOpen = await this.sqlite.isOpen(this.dbName)
    logger.log(`${this.dbName}${this.isOpen ? '数据库已打开' : NOT_OPEN_MESSAGE}`)
    return this.isOpen
  }

  /**
   * Succeeds at once when the database layer reports the file open. The flag alone is not
   * trusted: the three mappers share the file, and another one may have closed it.
   */
  async openDatabase(): Promise<true> {
    if (await this.sqlite.isOpen(this.dbName)) {
      this.isOpen = true
      return true
    }
    try {
      await this.sqlite.open(this.dbName)
    } catch (error) {
      logger.error('数据库打开失败：', error)
      throw error
    }
    this.isOpen = true
    logger.log('数据库打开成功')
    return true
  }

  async initTable(): Promise<true> {
    await this.requireOpen()
    const columnSql = ({ name, type, constraint }: ColumnDefinition) => [`\`${name}\``, type, constraint].filter(Boolean).join(' ')
    const columnList = this.columns.map(columnSql).join(', ')
    const statements = [
      `CREATE TABLE IF NOT EXISTS ${this.tableName} (${columnList})`,
      ...this.indexes.map(
        (index) =>
          `CREATE INDEX IF NOT EXISTS ${index.name} ON ${this.tableName} (${index.columns.map((c) => `\`${c}\``).join(', ')})`,
      ),
    ]
    try {
      for (const sql of statements) {
        logger.log(sql)
        await this.sqlite.execute(this.dbName, sql)
      }
      // A table made by an older version of the app gets the columns added since.
      const present = new Set((await this.sqlite.select<TableColumnInfo>(this.dbName, `PRAGMA table_info(${this.tableName})`)).map((column) => column.name))
      for (const column of this.columns.filter(({ name }) => !present.has(name))) {
        await this.sqlite.execute(this.dbName, `ALTER TABLE ${this.tableName} ADD COLUMN ${columnSql(column)}`)
      }
    } catch (error) {
      logger.error('表初始化失败：', error)
      throw error
    }
    logger.log(`${this.dbName}表初始化成功`)
    return true
  }

  async close(): Promise<true> {
    if (!(await this.sqlite.isOpen(this.dbName))) {
      this.isOpen = false
      return true
    }
    try {
      await this.sqlite.close(this.dbName)
    } catch (error) {
      logger.error('数据库关闭失败：', error)
      throw error
    }
    this.isOpen = false
    logger.log('数据库关闭成功')
    return true
  }

  /**
   * `condition` and `ordering` are SQL text of the app; every outside value is one of `params`,
   * bound to the condition's `?` in order.
   */
  async query(condition = '', ordering = '', params: readonly unknown[] = []): Promise<TRecord[]> {
    await this.requireOpen()
    let sql = `SELECT * FROM ${this.tableName}`
    if (condition) sql += ` WHERE ${condition}`
    if (ordering) sql += ` ORDER BY ${ordering}`
    try {
      const rows = await this.sqlite.select<TRecord>(this.dbName, sql, params.map(boundValue))
      logger.log(`数据查询成功，共${rows.length}条数据`)
      return rows
    } catch (error) {
      logger.error('数据查询失败：', error)
      logger.error('查询过程中发生错误：', error)
      throw error
    }
  }

  async queryTableInfo(): Promise<TableColumnInfo[]> {
    await this.requireOpen()
    try {
      const info = await this.sqlite.select<TableColumnInfo>(this.dbName, `PRAGMA table_info(${this.tableName})`)
      logger.log('表结构查询成功，字段信息:', info)
      return info
    } catch (error) {
      logger.error('查询表结构失败：', error)
      throw error
    }
  }

  async insert(row: TableRow): Promise<ExecuteResult> {
    await this.requireOpen()
    try {
      const fields = Object.keys(row).map((field) => this.columnName(field))
      const values = fields.map((field) => this.plainValue(field, row[field]))
      const sql = `INSERT INTO ${this.tableName} (${fields.map((f) => `\`${f}\``).join(', ')}) VALUES ${placeholders(fields.length)}`
      const result = await this.sqlite.execute(this.dbName, sql, values)
      logger.log('数据插入成功')
      return result
    } catch (error) {
      logger.error('数据插入失败：', error)
      throw error
    }
  }

  async batchInsert(rows?: readonly TableRow[] | null): Promise<BatchInsertResult> {
    await this.requireOpen()
    if (!rows || rows.length === 0) return { affectedRows: 0 }
    let statements: { sql: string; values: SqlValue[] }[]
    try {
      statements = this.batchInsertStatements(rows)
    } catch (error) {
      logger.error('批量插入处理过程中出错：', error)
      throw error
    }
    try {
      const result = await this.runAsOne(statements)
      logger.log(`批量数据插入成功，共插入${rows.length}条记录`)
      return { affectedRows: rows.length, insertId: result.insertId ?? null }
    } catch (error) {
      logger.error('批量数据插入失败：', error)
      throw error
    }
  }

  /** `condition` is SQL text of the app; its `?` take `params` in order, after the new values. */
  async update(values: TableRow, condition: string, params: readonly unknown[] = []): Promise<ExecuteResult> {
    await this.requireOpen()
    try {
      const fields = Object.keys(values).map((field) => this.columnName(field))
      const assignments = fields.map((field) => `\`${field}\` = ?`)
      const bound = [...fields.map((field) => this.plainValue(field, values[field])), ...params.map(boundValue)]
      const sql = `UPDATE ${this.tableName} SET ${assignments.join(', ')} WHERE ${condition}`
      logger.log(sql)
      const result = await this.sqlite.execute(this.dbName, sql, bound)
      logger.log('数据更新成功:', result)
      return result
    } catch (error) {
      logger.error('数据更新失败：', error)
      throw error
    }
  }

  /** `condition` is SQL text of the app; its `?` take `params` in order. */
  async delete(condition: string, params: readonly unknown[] = []): Promise<ExecuteResult> {
    await this.requireOpen()
    try {
      const result = await this.sqlite.execute(
        this.dbName,
        `DELETE FROM ${this.tableName} WHERE ${condition}`,
        params.map(boundValue),
      )
      logger.log('数据删除成功:', result)
      return result
    } catch (error) {
      logger.error('数据删除失败：', error)
      throw error
    }
  }

  private async requireOpen(): Promise<void> {
    this.isOpen = await this.sqlite.isOpen(this.dbName)
    if (!this.isOpen) throw new Error(NOT_OPEN_MESSAGE)
  }

  /**
   * Every row is written in the first row's field order, so a row whose fields come in another
   * order cannot put values under the wrong columns; a row with other fields is refused. A batch
   * with more values than one statement may bind is written in several.
   */
  private batchInsertStatements(rows: readonly TableRow[]): { sql: string; values: SqlValue[] }[] {
    const fields = Object.keys(rows[0]).map((field) => this.columnName(field))
    const valueLists = rows.map((row, index) => {
      const keys = Object.keys(row)
      if (keys.length !== fields.length || keys.some((key) => !fields.includes(key))) {
        throw new Error(`第${index + 1}条记录的字段与第一条记录不一致`)
      }
      return fields.map((field) => batchValue(row[field]))
    })
    const rowsPerStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / fields.length))
    const head = `INSERT INTO ${this.tableName} (${fields.map((f) => `\`${f}\``).join(', ')}) VALUES `
    const statements = []
    for (let start = 0; start < valueLists.length; start += rowsPerStatement) {
      const part = valueLists.slice(start, start + rowsPerStatement)
      statements.push({ sql: head + part.map(() => placeholders(fields.length)).join(', '), values: part.flat() })
    }
    return statements
  }

  /**
   * Runs statements all or none. Several are issued at once inside a savepoint (which nests in
   * a caller's transaction), so nothing else on the database runs between them; after a failure,
   * a statement issued meanwhile by someone else is undone with them.
   */
  private async runAsOne(statements: readonly { sql: string; values: SqlValue[] }[]): Promise<ExecuteResult> {
    if (statements.length === 1) return this.sqlite.execute(this.dbName, statements[0].sql, statements[0].values)
    const run = (sql: string, values?: SqlValue[]) => this.sqlite.execute(this.dbName, sql, values)
    const begun = run('SAVEPOINT batch_insert')
    const parts = statements.map((statement) => run(statement.sql, statement.values))
    const outcome = await Promise.allSettled([begun, ...parts])
    const failure = outcome.find((result) => result.status === 'rejected')
    if (failure) {
      await run('ROLLBACK TO batch_insert; RELEASE batch_insert').catch(() => undefined)
      throw failure.reason
    }
    await run('RELEASE batch_insert')
    return (outcome.at(-1) as PromiseFulfilledResult<ExecuteResult>).value
  }

  private columnName(field: string): string {
    if (!this.columns.some((column) => column.name === field)) {
      throw new Error(`字段 ${field} 不是表 ${this.tableName} 的列`)
    }
    return field
  }

  private plainValue(field: string, value: unknown): SqlValue {
    if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
      throw new TypeError(`字段 ${field} 的值是对象，请先转为文本`)
    }
    return boundValue(value)
  }
}
