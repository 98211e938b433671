import { settings } from '@/config/settings'

/**
 * Date-times of the services carry no zone: they are wall-clock times of the services' zone
 * (`settings.serviceUtcOffset`), whatever zone this phone is set to.
 */
function offsetMinutes(text: string): number {
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(text.trim())
  if (!match) throw new Error(`VITE_SERVICE_UTC_OFFSET must look like "+08:00", got "${text}"`)
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]))
}

const serviceOffsetMs = offsetMinutes(settings.serviceUtcOffset) * 60_000

export interface WallClock {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
}

/** The instant of a wall-clock time of the services' zone. */
export function instantOfServiceTime(t: WallClock): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond) - serviceOffsetMs
}

/** The wall clock of the services' zone at an instant. */
export function serviceWallClock(ms: number): WallClock {
  const d = new Date(ms + serviceOffsetMs)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  }
}
