/*
 * Checks how times are read and shown, with the zone of the phone varied to prove it has no
 * influence. Expected instants are built with Date.UTC from a UTC+8 wall clock, not with the
 * parser under test, and the zone-dependent groups run once per phone zone by switching TZ around
 * each expectation.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration, formatMonthDayTime, formatReminderTime, parseLocalDateTime } from '.'

describe('formatDuration', () => {
  // 3605 is 1 h 0 min 5 s, and the zero minutes are dropped, giving "1:05"; 65 has no hours, so
  // "00:" stands in front of "01:05". Fractions are cut, not rounded: 90.9 counts as 90.
  it.each([
    [3725, '1:02:05'],
    [65, '00:01:05'],
    [5, '00:05'],
    [3605, '1:05'],
    [0, '00:00'],
    [60, '00:01:00'],
    [36000, '10:00'],
    [45296, '12:34:56'],
    ['1800', '00:30:00'],
    [90.9, '00:01:30'],
    ['abc', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [-5, '-'],
  ])('%j → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

// The services' zone is UTC+8 (the default setting); the phone's own zone must play no part.
const phoneZones = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']

/**
 * The callback must be synchronous, since TZ is set back as soon as it returns.
 */
function inPhoneZone(zone: string, run: () => void): void {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    run()
  } finally {
    process.env.TZ = before
  }
}

/** An instant given as the wall clock of UTC+8. */
const atServiceClock = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s, ms)

describe.each(phoneZones)('parseLocalDateTime on a phone in %s', (zone) => {
  it('reads the service texts as wall-clock times of the services\' zone', () => {
    inPhoneZone(zone, () => {
      expect(parseLocalDateTime('2024-05-01 09:05:07')).toBe(atServiceClock(2024, 5, 1, 9, 5, 7))
      expect(parseLocalDateTime('2024/5/1 09:05')).toBe(atServiceClock(2024, 5, 1, 9, 5))
      // The fraction is padded on the right to three digits, so ".5" means 500 ms, not 5.
      expect(parseLocalDateTime('2024-05-01T23:59:59.5')).toBe(atServiceClock(2024, 5, 1, 23, 59, 59, 500))
      expect(parseLocalDateTime('2024-05-01')).toBe(atServiceClock(2024, 5, 1))
      // Los Angeles skips 02:30 on this date for daylight saving, so parsing in the phone's zone
      // would shift it.
      expect(parseLocalDateTime('2024-03-10 02:30:00')).toBe(atServiceClock(2024, 3, 10, 2, 30))
    })
  })

  // "2024-02-30 10:00" fits the pattern but rolls over to 1 March, and the comparison with the
  // converted-back fields rejects it.
  it.each(['', 'tomorrow', '2024-02-30 10:00', '2024-05-01 25:00', '01-05-2024', 42, null])('rejects %j', (text) => {
    inPhoneZone(zone, () => expect(parseLocalDateTime(text)).toBeNull())
  })
})

describe.each(phoneZones)('formatReminderTime on a phone in %s', (zone) => {
  // At 15:30, the 23:59 row is still ahead yet shown as today, because calendar days are compared,
  // not elapsed time.
  const now = new Date(atServiceClock(2024, 5, 10, 15, 30))
  it.each([
    ['2024-05-10 09:05:00', '09:05'],
    ['2024-05-10 00:10:00', '00:10'],
    ['2024-05-10 23:59:00', '23:59'],
    ['2024-05-09 09:05:00', '昨天 09:05'],
    ['2024-05-09 23:30:00', '昨天 23:30'],
    ['2024-05-08 09:05:00', '2024-05-08 09:05'],
    ['2024-05-11 08:00:00', '2024-05-11 08:00'],
    ['2023-05-10 09:05:00', '2023-05-10 09:05'],
    ['soon', 'soon'],
  ])('%s → %s', (dateTime, text) => {
    inPhoneZone(zone, () => expect(formatReminderTime(dateTime, now)).toBe(text))
  })

  // The day before 1 March is computed as day 0, which Date.UTC turns into 29 February in this
  // leap year.
  it('knows yesterday across a month boundary', () => {
    inPhoneZone(zone, () => expect(formatReminderTime('2024-02-29 21:00:00', new Date(atServiceClock(2024, 3, 1, 8)))).toBe('昨天 21:00'))
  })
})

describe('formatMonthDayTime', () => {
  it.each([
    ['2025-03-07 08:05:00', '03-07 08:05'],
    ['2025-12-31T23:59', '12-31 23:59'],
    ['not a time', '--'],
    [undefined, '--'],
  ])('%s reads %s', (text, shown) => {
    expect(formatMonthDayTime(text)).toBe(shown)
  })
})
