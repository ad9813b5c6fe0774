/*
 * Covers the bookable days, which are reckoned in local time, and the lunar text written under
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bookingRange, dateText, parseDateText, stillBookable, tomorrow } from './bookingDates'
import { lunarDayName, lunarText } from './lunarDay'

/**
 * Without a zone the text is read as local midnight; a bare date would be read as UTC and could
 * land on the day before.
 */
const at = (text: string) => new Date(`${text}T00:00:00`)

afterEach(() => {
  vi.useRealTimers()
})

describe('the bookable days', () => {
  it.each([
    ['2025-12-31T23:59:00', '2026-01-01'],
    ['2025-01-31T08:00:00', '2025-02-01'],
    ['2024-02-28T00:00:00', '2024-02-29'],
    ['2025-02-28T12:00:00', '2025-03-01'],
    ['2025-03-08T00:00:01', '2025-03-09'],
  ])('on %s tomorrow reads %s', (now, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    expect(dateText(tomorrow(new Date()))).toBe(expected)
  })

  // Tomorrow is 29 February 2024; a year on that day doesn't exist, so the Date constructor rolls
  // it over to 1 March 2025.
  it('the calendar offers tomorrow up to the same day a year later', () => {
    const { minDate, maxDate } = bookingRange(new Date('2024-02-28T10:00:00'))
    expect([dateText(minDate), dateText(maxDate)]).toEqual(['2024-02-29', '2025-03-01'])
    expect(minDate.getHours()).toBe(0)
  })

  // 2026-02-30 fits the pattern but becomes 2 March, and writing that back gives a different text,
  // hence null.
  it.each([
    ['2026-01-01', '2026-01-01'],
    ['2026-1-1', null],
    ['2026-02-30', null],
    ['2026/01/01', null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    const day = parseDateText(text)
    expect(day && dateText(day)).toBe(expected)
  })

  // Days are compared as text, which works because they are zero-padded. "明天" would sort after any
  // digit, so it has to be turned down by parsing first.
  it.each([
    ['a later day stays', '2025-06-01', '2025-06-01'],
    ['tomorrow stays', '2025-03-06', '2025-03-06'],
    ['a day midnight has passed by becomes tomorrow', '2025-03-05', '2025-03-06'],
    ['a text that is no day becomes tomorrow', '明天', '2025-03-06'],
  ])('when shown again %s', (_, chosen, expected) => {
    expect(stillBookable(chosen, new Date('2025-03-05T00:10:00'))).toBe(expected)
  })
})

describe('the lunar date under a day', () => {
  it.each([
    [1, '初一'],
    [5, '初五'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('day %i is %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name)
  })

  // A festival wins over the month's name: 2025-01-29 is the first of 正月 yet reads 春节, while the
  // first day of the leap sixth month reads 闰六月.
  it.each([
    ['2025-02-02', '初五'],
    ['2025-02-27', '三十'],
    ['2025-01-20', '廿一'],
    ['2025-12-31', '十二'],
    ['2025-07-25', '闰六月'],
    ['2026-01-19', '腊月'],
    ['2025-01-29', '春节'],
    ['2025-02-12', '元宵'],
    ['2025-08-29', '七夕'],
    ['2025-10-06', '中秋'],
  ])('%s reads %s', (day, text) => {
    expect(lunarText(at(day))).toBe(text)
  })
})
