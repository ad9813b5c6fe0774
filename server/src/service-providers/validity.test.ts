/*
 * Checks that adding months keeps the clock time at UTC+08:00 and falls back to the last day when
 * the target month is shorter.
 */
import { expect, it } from 'vitest'
import { monthsLater } from './service-provider.service'

it.each([
  ['2027-01-31 10:00', 1, '2027-02-28 10:00'],
  ['2028-01-31 10:00', 1, '2028-02-29 10:00'],
  ['2027-12-31 23:30', 12, '2028-12-31 23:30'],
  ['2027-03-01 00:10', 12, '2028-03-01 00:10'],
])('%s plus %i months on the region’s clock is %s', (from, months, to) => {
  const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)
  expect(monthsLater(china(from), months)).toBe(china(to))
})
