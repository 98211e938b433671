import { instantOfServiceTime, serviceWallClock } from './serviceZone'

/**
 * Date-time texts of the services are wall-clock times of the services' zone, without a zone
 * ("2024-05-01 09:05:00"; also with "T" or "/", without seconds, or a date alone).
 */
const pattern = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/

/** The instant in milliseconds, or null for a text that is not such a date-time or no real date. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = pattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const millisecond = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'))
  const at = instantOfServiceTime({ year, month, day, hour, minute, second, millisecond })
  // Rejects overflowing fields such as "2024-02-30" or "25:00", which Date would roll over.
  const back = serviceWallClock(at)
  if (back.year !== year || back.month !== month || back.day !== day || back.hour !== hour || back.minute !== minute) return null
  return at
}
