/**
 * The services send date-times without a zone ("2024-05-01 09:05:00"); they are wall-clock times of
 * the service's own zone (ORVANE_SERVICE_UTC_OFFSET), never of the machine the emulator runs on.
 */
const offsetPattern = /^([+-])(\d{2}):(\d{2})$/

/** Minutes east of UTC of an offset such as "+08:00" or "-05:30"; anything else is refused. */
export function parseUtcOffset(text: string): number {
  const match = offsetPattern.exec(text.trim())
  const hours = match ? Number(match[2]) : NaN
  const minutes = match ? Number(match[3]) : NaN
  if (!match || hours > 14 || minutes > 59) throw new Error(`ORVANE_SERVICE_UTC_OFFSET must look like "+08:00", got "${text}"`)
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The instant as the service zone's wall clock, read through UTC fields so the host's zone plays no part. */
function wallClock(ms: number, offsetMinutes: number): Date {
  return new Date(ms + offsetMinutes * 60_000)
}

/** "YYYY-MM-DD HH:mm:ss" in the service zone. */
export function serviceDateTime(ms: number, offsetMinutes: number): string {
  const d = wallClock(ms, offsetMinutes)
  return `${serviceDate(ms, offsetMinutes)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in the service zone. */
export function serviceDate(ms: number, offsetMinutes: number): string {
  const d = wallClock(ms, offsetMinutes)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}
