/*
 * Checks the date conversions around midnight in China, which is 16:00 UTC of the day before.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateTime, chinaMonth, startOfChinaDay } from './china-time'

describe('China time', () => {
  it("writes a moment on the service region's wall clock", () => {
    expect(chinaDateTime(Date.UTC(2026, 11, 31, 16, 30, 5))).toBe('2027-01-01 00:30:05')
  })

  // All three moments lie in 1 January 2027 in China: half an hour in, its last millisecond, and
  // its first moment, which maps to itself.
  it.each([
    // 00:30 in China is still the previous day in UTC
    [Date.UTC(2026, 11, 31, 16, 30), Date.UTC(2026, 11, 31, 16)],
    [Date.UTC(2027, 0, 1, 15, 59, 59, 999), Date.UTC(2026, 11, 31, 16)],
    [Date.UTC(2026, 11, 31, 16), Date.UTC(2026, 11, 31, 16)],
  ])('starts the China day of %i at %i', (now, start) => {
    expect(startOfChinaDay(now)).toBe(start)
  })

  // The end is exclusive: December's end is January's start.
  it.each([
    ['2027-01', Date.UTC(2026, 11, 31, 16), Date.UTC(2027, 0, 31, 16)],
    ['2026-12', Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 31, 16)],
  ])('bounds the month %s in China time', (month, from, to) => {
    expect(chinaMonth(month)).toEqual([from, to])
  })
})
