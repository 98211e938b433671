export type QueryValue = string | boolean

/**
 * The query of a link as a record. Everything after the first "?" is split at every "&" and "="
 * alike and the pieces are paired in order as name and value; "true" and "false" become booleans.
 * Values are kept as they are (not decoded). Not a non-empty text, or no "?": an empty record.
 */
export function parseQuery(text: unknown): Record<string, QueryValue> {
  // No prototype: a name such as "__proto__" in a hostile link stays an ordinary key.
  const query: Record<string, QueryValue> = Object.create(null)
  if (typeof text !== 'string' || text === '') return query
  const mark = text.indexOf('?')
  if (mark < 0) return query
  const pieces = text.slice(mark + 1).split(/[&=]/)
  for (let at = 0; at + 1 < pieces.length; at += 2) {
    const value = pieces[at + 1]
    query[pieces[at]] = value === 'true' ? true : value === 'false' ? false : value
  }
  return query
}

/** The `state` of a link's query as text, or '' when it has none. */
export function stateOf(link: unknown): string {
  const state = parseQuery(link).state
  return typeof state === 'string' ? state : ''
}
