/*
 * Pins the masking of names and card numbers and the status labels, including short, empty and
 * wrongly typed input.
 */
import { describe, expect, it } from 'vitest'
import { autonymLabel, maskIdCardNumber, maskName } from './identityText'

describe('identity masks', () => {
  // 𠀋 takes two UTF-16 units, so counting by string length would give four asterisks for the last
  // name instead of two.
  it.each([
    ['张三丰', '**丰'],
    ['李四', '*四'],
    ['王', '王'],
    ['', ''],
    ['欧阳娜娜', '***娜'],
    ['𠀋𠀋明', '**明'],
  ])('name %j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  // Five characters is the shortest number that gets masked, and it grows to 3 + 14 + 2 = 19.
  it.each([
    ['11010519491231002X', '110**************2X'],
    ['11010519491231002X12', '110**************12'],
    ['12345', '123**************45'],
    ['1234', '1234'],
    ['', ''],
  ])('card number %j shows as %j', (number, shown) => {
    expect(maskIdCardNumber(number)).toBe(shown)
  })

  it('keeps the 18-character number at 19 characters with exactly 14 asterisks', () => {
    const shown = maskIdCardNumber('11010519491231002X')
    expect(shown).toHaveLength(19)
    expect(shown.match(/\*/g)).toHaveLength(14)
  })

  // The comparison is strict, so the string '2' is not the verified status 2.
  it.each([
    [-1, '未认证'],
    [1, '已提交'],
    [2, '已认证'],
    [3, '已驳回'],
    [0, '已驳回'],
    [undefined, '已驳回'],
    ['2', '已驳回'],
  ])('status %j is labelled %j', (autonym, label) => {
    expect(autonymLabel(autonym)).toBe(label)
  })
})
