import { describe, expect, it } from 'vitest'
import { formatDuration, formatReminderTime, parseLocalDateTime } from '.'

describe('formatDuration', () => {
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

describe('parseLocalDateTime', () => {
  it('reads the service texts as local time', () => {
    expect(parseLocalDateTime('2024-05-01 09:05:07')).toBe(new Date(2024, 4, 1, 9, 5, 7).getTime())
    expect(parseLocalDateTime('2024/5/1 09:05')).toBe(new Date(2024, 4, 1, 9, 5).getTime())
    expect(parseLocalDateTime('2024-05-01T23:59:59.5')).toBe(new Date(2024, 4, 1, 23, 59, 59, 500).getTime())
    expect(parseLocalDateTime('2024-05-01')).toBe(new Date(2024, 4, 1).getTime())
  })

  it.each(['', 'tomorrow', '2024-02-30 10:00', '2024-05-01 25:00', '01-05-2024', 42, null])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})

describe('formatReminderTime', () => {
  const now = new Date(2024, 4, 10, 15, 30)
  it.each([
    ['2024-05-10 09:05:00', '09:05'],
    ['2024-05-10 23:59:00', '23:59'],
    ['2024-05-09 09:05:00', '昨天 09:05'],
    ['2024-05-08 09:05:00', '2024-05-08 09:05'],
    ['2024-05-11 08:00:00', '2024-05-11 08:00'],
    ['2023-05-10 09:05:00', '2023-05-10 09:05'],
    ['soon', 'soon'],
  ])('%s → %s', (dateTime, text) => {
    expect(formatReminderTime(dateTime, now)).toBe(text)
  })

  it('knows yesterday across a month boundary', () => {
    expect(formatReminderTime('2024-02-29 21:00:00', new Date(2024, 2, 1, 8))).toBe('昨天 21:00')
  })
})
