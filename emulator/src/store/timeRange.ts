/** The store figures' time ranges, as days and months of the services' zone (not the host's). */
export type TimeRangeName = 'today' | 'yesterday' | 'this_month' | 'all'

const dayMs = 24 * 3600_000

/** Midnight of the service-zone day the instant falls in. */
export function startOfServiceDay(ms: number, offsetMinutes: number): number {
  const shift = offsetMinutes * 60_000
  return Math.floor((ms + shift) / dayMs) * dayMs - shift
}

export function startOfServiceMonth(ms: number, offsetMinutes: number): number {
  const shift = offsetMinutes * 60_000
  const wall = new Date(ms + shift)
  return Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1) - shift
}

/** [from, to) in ms; "all" is unbounded. */
export function timeRangeBounds(range: TimeRangeName, now: number, offsetMinutes: number): [number, number] {
  const today = startOfServiceDay(now, offsetMinutes)
  switch (range) {
    case 'today':
      return [today, today + dayMs]
    case 'yesterday':
      return [today - dayMs, today]
    case 'this_month':
      return [startOfServiceMonth(now, offsetMinutes), today + dayMs]
    case 'all':
      return [0, Number.MAX_SAFE_INTEGER]
  }
}
