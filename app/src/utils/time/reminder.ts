import { parseLocalDateTime } from './localDateTime'
import { instantOfServiceTime, serviceWallClock } from './serviceZone'

const two = (value: number) => String(value).padStart(2, '0')

/** Start of the services' calendar day, `back` days before the one holding `ms`. */
function startOfDay(ms: number, back = 0): number {
  const { year, month, day } = serviceWallClock(ms)
  return instantOfServiceTime({ year, month, day: day - back, hour: 0, minute: 0, second: 0, millisecond: 0 })
}

/**
 * The time of a course reminder, on the services' clock like every time the app shows as sent:
 * "09:05" today, "昨天 09:05" yesterday, otherwise "2024-05-01 09:05". A text that is not a
 * date-time is shown as it came.
 */
export function formatReminderTime(dateTime: string, now: Date = new Date()): string {
  const at = parseLocalDateTime(dateTime)
  if (at === null) return dateTime
  const t = serviceWallClock(at)
  const time = `${two(t.hour)}:${two(t.minute)}`
  const day = startOfDay(at)
  if (day === startOfDay(now.getTime())) return time
  if (day === startOfDay(now.getTime(), 1)) return `昨天 ${time}`
  return `${t.year}-${two(t.month)}-${two(t.day)} ${time}`
}
