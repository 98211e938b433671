import { parseLocalDateTime } from './localDateTime'
import { serviceWallClock } from './serviceZone'

const two = (value: number) => String(value).padStart(2, '0')

/** A course start as "MM-DD HH:mm" on the services' clock; "--" for a text that is no date-time. */
export function formatMonthDayTime(dateTime: unknown): string {
  const at = parseLocalDateTime(dateTime)
  if (at === null) return '--'
  const t = serviceWallClock(at)
  return `${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
}
