import { describe, expect, it } from 'vitest'
import { normalizeAppointmentDate, normalizeAppointmentTime, windowEndText } from './appointment-time'

describe('appointment times', () => {
  it.each([
    ['2025-03-05 9:00', '2025-03-05 09:00:00'],
    ['2025-03-05 09:00', '2025-03-05 09:00:00'],
    ['2023-05-16 13:50:30', '2023-05-16 13:50:30'],
    ['2024-02-29 23:59', '2024-02-29 23:59:00'],
    [' 2025-12-31 0:00 ', '2025-12-31 00:00:00'],
  ])('reads %j', (text, normalized) => {
    expect(normalizeAppointmentTime(text)).toBe(normalized)
  })

  // 2025-02-29 fits the pattern and fails only at the calendar check, where Date.UTC rolls it over
  // to March 1.
  it.each([
    '',
    '2025-3-05 9:00', // one-digit month
    '2025-03-05', // no time of day
    '2025-03-05T09:00',
    '2025-02-29 9:00', // not a leap year
    '2025-04-31 9:00',
    '2025-03-05 24:00',
    '2025-03-05 9:60',
    '2025-03-05 9:00:60',
    '2025-03-05  9:00',
  ])('refuses %j', (text) => {
    expect(normalizeAppointmentTime(text)).toBeNull()
  })

  it.each([
    ['2025-03-05 09:00:00', '2025-03-05 11:00:00', '至11:00'],
    ['2023-05-16 13:50:30', '2023-05-17 13:50:30', '至05-17 13:50'],
    ['', '', ''],
  ])('ends %j – %j as %j', (start, end, text) => {
    expect(windowEndText(start, end)).toBe(text)
  })

  // The second separator must repeat the first, so 2027-01/05 is null.
  it.each([
    ['2027-01-05', '2027-01-05'],
    ['2027/01/05', '2027-01-05'],
    ['2027-1-5', '2027-01-05'],
    ['2027.1.5', '2027-01-05'],
    ['2027年1月5日', '2027-01-05'],
    [' 2028-02-29 ', '2028-02-29'],
    ['2027-02-29', null],
    ['2027-13-01', null],
    ['2027-01/05', null],
    ['2027-01-05 9:00', null],
    ['27-01-05', null],
    ['', null],
  ])('reads the day %j as %j', (text, day) => {
    expect(normalizeAppointmentDate(text)).toBe(day)
  })
})
