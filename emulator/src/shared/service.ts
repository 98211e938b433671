import type { FastifyRequest } from 'fastify'
import type { EmulatorContext } from '../context.ts'

/** What every service module gets: the emulator context and the moment this process started. */
export interface ServiceDeps {
  ctx: EmulatorContext
  /** Course times are kept relative to the start, so the demo world always sits around now. */
  startedAt: number
}

export const mobilePattern = '^1[3-9]\\d{9}$'

type Schema = Record<string, unknown>

export const str = (extra: Schema = {}): Schema => ({ type: 'string', ...extra })
export const obj = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  required,
})
/** The body form {data: {...}} most calls use; fields the schema does not name are kept. */
export const dataBody = (properties: Record<string, Schema>, required: string[] = []): Schema =>
  obj({ data: obj(properties, required) }, ['data'])

/**
 * A name searched for: no name is longer (and SQLite refuses a long LIKE pattern outright), and
 * a NUL would end the pattern early there, so that it matched every name.
 */
export const searchText: Schema = str({ maxLength: 50, pattern: '^[^\\u0000]*$' })

/** The LIKE pattern for names holding the text anywhere; `%`, `_` and `\` stay letters with ESCAPE '\'. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const idLike: Schema = { anyOf: [{ type: 'string' }, { type: 'number' }] }
// Finite bounds: "Infinity" passes as an integer otherwise.
const pageNumber: Schema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }
const pageSize: Schema = { type: 'integer', minimum: 1, maximum: 10000 }
export const pageVO: Schema = obj({ current: pageNumber, size: pageSize })
export const pagedBody = (properties: Record<string, Schema> = {}): Schema =>
  obj({ data: obj(properties), pageVO }, [])
export const pageQuery = (properties: Record<string, Schema> = {}): Schema =>
  obj({ ...properties, current: pageNumber, size: pageSize })

export interface Paging {
  current: number
  size: number
  offset: number
}

export function paging(input: { current?: number; size?: number } | undefined, defaultSize = 30): Paging {
  const current = input?.current ?? 1
  const size = input?.size ?? defaultSize
  // Pages far past the end are simply empty; the offset stays a whole number SQLite takes.
  return { current, size, offset: Math.min((current - 1) * size, Number.MAX_SAFE_INTEGER) }
}

export const paged = <T>(p: Paging, total: number, records: T[]) => ({ current: p.current, size: p.size, total, records })

export function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name]
  const text = Array.isArray(value) ? value[0] : value
  return text && text.trim() !== '' ? text.trim() : null
}
