/*
 * Checks that offsets are parsed strictly, that instants are written in the service's zone, and
 * that the configuration uses the same parsing.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { parseUtcOffset, serviceDate, serviceDateTime } from './serviceTime.ts'

describe('service time', () => {
  // Months count from 0, so this is 31 May, 20:05:07 UTC; eight hours more crosses into June.
  const instant = Date.UTC(2024, 4, 31, 20, 5, 7)

  it.each([
    ['+08:00', 480, '2024-06-01 04:05:07', '2024-06-01'],
    ['+00:00', 0, '2024-05-31 20:05:07', '2024-05-31'],
    ['-05:30', -330, '2024-05-31 14:35:07', '2024-05-31'],
  ])('writes instants at %s as its wall clock', (offset, minutes, dateTime, date) => {
    expect(parseUtcOffset(offset)).toBe(minutes)
    expect(serviceDateTime(instant, minutes)).toBe(dateTime)
    expect(serviceDate(instant, minutes)).toBe(date)
  })

  // +15:00 exceeds the limit of 14 hours and +08:60 that of 59 minutes; the others do not fit the
  // pattern.
  it.each(['8', '+8:00', 'UTC+8', '+15:00', '+08:60', ''])('refuses the offset %j', (offset) => {
    expect(() => parseUtcOffset(offset)).toThrow('ORVANE_SERVICE_UTC_OFFSET')
  })

  it('defaults to UTC+8 and takes the setting', () => {
    expect(loadConfig({}).serviceUtcOffsetMinutes).toBe(480)
    expect(loadConfig({ ORVANE_SERVICE_UTC_OFFSET: '-03:00' }).serviceUtcOffsetMinutes).toBe(-180)
  })
})
