/*
 * Checks a coupon card's texts and its fold flags. The cases vary one base coupon and pass a fixed
 * clock to toCouponCard, so results do not depend on the day the tests run. The folding cases then
 * tap through a list of such cards.
 */
import type { CouponData } from '@quendle/contract'
import { describe, expect, it } from 'vitest'
import { toCouponCard, toggleFold } from './couponCard'

const coupon = (changes: Partial<CouponData> = {}): CouponData => ({
  couponId: 1,
  title: '新人发单立减券',
  num: 20,
  threshold: 200,
  conditions: '仅限新人首单使用',
  validFrom: '2027-01-01 10:00:00',
  validTo: '2027-01-31 23:59:59',
  couponStatus: 1,
  ...changes,
})
// 15 January 2027, 12:00 on the phone's clock
const now = new Date(2027, 0, 15, 12)

// From 15 January the four end dates are 0, 1, 2 and 3 days away: 0 is the last day, 1 and 2 fall
// below the limit of 3, and 3 gets no notice.
describe('a coupon card', () => {
  it.each([
    ['2027-01-15 23:59:59', '剩一天', '今日23:59到期'],
    ['2027-01-16 23:59:59', '快过期', '2027.01.01-2027.01.16'],
    ['2027-01-17 23:59:59', '快过期', '2027.01.01-2027.01.17'],
    ['2027-01-18 23:59:59', '', '2027.01.01-2027.01.18'],
  ])('ending %s notes %j and reads %s', (validTo, notice, timeLimit) => {
    expect(toCouponCard(coupon({ validTo }), now)).toMatchObject({ notice, timeLimit })
  })

  it.each([
    [200, '满200可用'],
    [99.5, '满99.5可用'],
    [0, '无门槛'],
  ])('with a threshold of %d reads %s', (threshold, useLimit) => {
    expect(toCouponCard(coupon({ threshold }), now).useLimit).toBe(useLimit)
  })

  // The end date is today, which would give 剩一天 on a usable coupon; states 2 and 3 skip the day
  // count.
  it.each([2, 3] as const)('of state %i counts no days down', (couponStatus) => {
    const card = toCouponCard(coupon({ validTo: '2027-01-15 23:59:59', couponStatus }), now)
    expect(card).toMatchObject({ notice: '', timeLimit: '2027.01.01-2027.01.15' })
  })

  it('starts folded with its conditions cut to one line', () => {
    expect(toCouponCard(coupon(), now)).toMatchObject({
      isNew: '仅限新人首单使用',
      isFold: false,
      isActive: true,
    })
  })
})

describe('folding', () => {
  // Builds new cards on each call, because toggleFold changes the ones it is given.
  const cards = () => [1, 2, 3].map((couponId) => toCouponCard(coupon({ couponId }), now))
  // Pairs read [isFold, isActive], and isFold true means unfolded, so [true, false] is the open
  // card.
  const state = (list: ReturnType<typeof cards>) => list.map((c) => [c.isFold, c.isActive])

  it('unfolding one folds every other one completely', () => {
    const list = cards()
    toggleFold(list, 0)
    expect(state(list)).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ])
    toggleFold(list, 1)
    expect(state(list)).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ])
  })

  it('a second tap folds the same one back', () => {
    const list = cards()
    toggleFold(list, 2)
    toggleFold(list, 2)
    expect(state(list)).toEqual(state(cards()))
  })
})
