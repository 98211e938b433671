/**
 * Date-time texts of the services are local times without a zone ("2024-05-01 09:05:00"; also
 * with "T" or "/", without seconds, or a date alone). They are read as this phone's local time.
 */
const pattern = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/

/** The instant in milliseconds, or null for a text that is not such a date-time or no real date. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = pattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'))
  const date = new Date(year, month - 1, day, hour, minute, second, millis)
  // Rejects overflowing fields such as "2024-02-30" or "25:00", which Date would roll over.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour || date.getMinutes() !== minute) {
    return null
  }
  return date.getTime()
}
