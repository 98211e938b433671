/** A JSON object: neither null nor an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The object a value stands for: the value itself when it is one, the parsed object when it is
 * the JSON text of one, and null for anything else (other JSON, text that is no JSON, no text).
 */
export function jsonObjectOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isJsonObject(value) ? value : null
}
