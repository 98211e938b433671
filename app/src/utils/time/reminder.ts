import { parseLocalDateTime } from './localDateTime'

const two = (value: number) => String(value).padStart(2, '0')

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/**
 * The time of a course reminder: "09:05" today, "昨天 09:05" yesterday, otherwise
 * "2024-05-01 09:05". A text that is not a date-time is shown as it came.
 */
export function formatReminderTime(dateTime: string, now: Date = new Date()): string {
  const at = parseLocalDateTime(dateTime)
  if (at === null) return dateTime
  const date = new Date(at)
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`
  const day = startOfDay(date)
  const today = startOfDay(now)
  if (day === today) return time
  const yesterday = startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  if (day === yesterday) return `昨天 ${time}`
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${time}`
}
