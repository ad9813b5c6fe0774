/*
 * Pins how the wallet screens write months, signed amounts and record times.
 */
import { describe, expect, it } from 'vitest'
import { dayAndTime, monthRange, monthValue, recordAmountText } from './walletDisplay'

describe('the month value', () => {
  it.each([
    [new Date(2027, 0, 15), '2027-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
    [new Date(2027, 8, 1, 0, 0), '2027-09'],
  ])('of %s is %s', (date, value) => {
    expect(monthValue(date)).toBe(value)
  })

  // From 2027 the range runs from January of 2027 - 60 = 1967 to December of 2027 + 2 = 2029.
  it('offers 60 years back and 2 ahead', () => {
    const { minDate, maxDate } = monthRange(new Date(2027, 0, 15))
    expect([monthValue(minDate), monthValue(maxDate)]).toEqual(['1967-01', '2029-12'])
  })
})

it.each([
  [1, '+100.00'],
  [2, '-100.00'],
  [3, '100.00'],
])('a record of direction %i reads %s', (payIncomeStatus, text) => {
  expect(recordAmountText({ recordAmount: '100.00', payIncomeStatus })).toBe(text)
})

// Month and day lose their leading zero while the time keeps it, and the seconds are cut off; text
// that doesn't match gives two empty strings.
it.each([
  ['2027-03-02 14:00:00', { day: '3月2日', time: '14:00' }],
  ['2026-12-25 09:05:59', { day: '12月25日', time: '09:05' }],
  ['', { day: '', time: '' }],
])('%j is shown as a day and a time', (addTime, shown) => {
  expect(dayAndTime(addTime)).toEqual(shown)
})
