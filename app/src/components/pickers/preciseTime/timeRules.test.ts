/*
 * Checks the rules of the service-time picker as pure functions, so the hour and the creation date
 * are passed in as plain values and no clock is faked. One table drives availability through the
 * open helper, others the period texts and the day tabs. The cases sit on the edges where results
 * flip: the hour equal to a period's or slot's end, tomorrow's shorter afternoon, and the ends of
 * months and years.
 */
import { describe, expect, it } from 'vitest'
import {
  PERIODS,
  SLOTS,
  TODAY,
  TOMORROW,
  dayTabs,
  dayText,
  isAvailable,
  periodText,
  slotText,
} from './timeRules'

/**
 * Puts periods and slots through the same end-hour rule. Periods stay as one flag each because
 * their positions matter, while slots are reduced to the texts still open.
 */
const open = (tab: number, hour: number) => ({
  periods: PERIODS.map((p) => isAvailable(tab, p.end, hour)),
  slots: SLOTS.filter((s) => isAvailable(tab, s.end, hour)).map(slotText),
})

describe('availability on today by the hour of creation', () => {
  it.each([
    // hour, morning/noon/afternoon, first open slot, open slot count
    [7, [true, true, true], '8:00-9:00', 12],
    [11, [true, true, true], '11:00-12:00', 9],
    [12, [false, true, true], '12:00-13:00', 8],
    [10, [true, true, true], '10:00-11:00', 10],
    [18, [false, false, false], '18:00-19:00', 2],
    [19, [false, false, false], '19:00-20:00', 1],
    [20, [false, false, false], undefined, 0],
    [23, [false, false, false], undefined, 0],
  ])('at %i:xx', (hour, periods, firstSlot, count) => {
    const today = open(TODAY, hour)
    expect(today.periods).toEqual(periods)
    expect(today.slots[0]).toBe(firstSlot)
    // A slot counts while its end is above the hour: at 11 the ends 12 to 20 remain, which makes
    // 9.
    expect(today.slots).toHaveLength(count)
  })

  it('leaves 9:00-10:00 closed at 10:30 and 19:00-20:00 open at 19:45', () => {
    // The rule sees whole hours only, so 10:30 arrives as 10 and the slot ending at 10 fails 10 <
    // 10, while at 19:45 the last slot still passes 19 < 20.
    expect(open(TODAY, 10).slots).not.toContain('9:00-10:00')
    expect(open(TODAY, 19).slots).toEqual(['19:00-20:00'])
  })

  it.each([1, 2, 3])('opens everything on tab %i, even late at night', (tab) => {
    expect(open(tab, 23)).toEqual({ periods: [true, true, true], slots: SLOTS.map(slotText) })
  })
})

describe('period texts', () => {
  it.each([
    [TODAY, ['8:00-12:00', '12:00-15:00', '15:00-18:30']],
    [TOMORROW, ['8:00-12:00', '12:00-15:00', '15:00-18:00']],
    [2, ['8:00-12:00', '12:00-15:00', '15:00-18:30']],
    [3, ['8:00-12:00', '12:00-15:00', '15:00-18:30']],
  ])('on tab %i', (tab, texts) => {
    // The half hour exists in the text alone; the afternoon's end stays 18, which is why the table
    // above has it closed at hour 18.
    expect(PERIODS.map((p) => periodText(p, tab))).toEqual(texts)
  })
})

describe('day tabs', () => {
  // Date months count from 0, so 2024, 2, 5 is 5 March. Day overflow is left to Date: 30 April
  // plus one becomes 1 May.
  it.each([
    ['a Tuesday', new Date(2024, 2, 5, 9), ['今天 3月5日', '明天 3月6日', '后天 3月7日', '周五 3月8日']],
    ['a Thursday', new Date(2024, 2, 7, 9), ['今天 3月7日', '明天 3月8日', '后天 3月9日', '周日 3月10日']],
    [
      'the 30th of a 30-day month',
      new Date(2024, 3, 30, 9),
      ['今天 4月30日', '明天 5月1日', '后天 5月2日', '周五 5月3日'],
    ],
    [
      '28 February of a leap year',
      new Date(2024, 1, 28, 9),
      ['今天 2月28日', '明天 2月29日', '后天 3月1日', '周六 3月2日'],
    ],
    [
      '31 December',
      new Date(2024, 11, 31, 23, 59),
      ['今天 12月31日', '明天 1月1日', '后天 1月2日', '周五 1月3日'],
    ],
  ])('created on %s', (_, now, texts) => {
    expect(dayTabs(now).map((tab) => `${tab.label} ${dayText(tab)}`)).toEqual(texts)
  })

  it('hands out month and day as numbers', () => {
    expect(dayTabs(new Date(2024, 11, 31))[1]).toEqual({ label: '明天', month: 1, day: 1 })
  })
})
