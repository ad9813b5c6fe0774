/*
 * Pins the yuan-to-fen conversion and the refusal that goes with each kind of bad input.
 */
import { describe, expect, it } from 'vitest'
import { agreedPriceCents } from './agreed-price'

describe('agreedPriceCents', () => {
  it.each([
    [150, 15_000],
    [0.01, 1],
    [99.99, 9999],
    [0.1, 10],
    [1.005e2, 10_050],
    [9_999_999, 999_999_900],
  ])('takes %s yuan as %s fen', (value, cents) => {
    expect(agreedPriceCents(value)).toBe(cents)
  })

  // 10_000_000 is one yuan past the ceiling; 12.345 comes to about 1234.5 fen, half a fen from a
  // whole number and far outside the 1e-6 tolerance.
  it.each([
    [null, '请输入正确的约定价格'],
    [undefined, '请输入正确的约定价格'],
    ['100', '请输入正确的约定价格'],
    [Number.NaN, '请输入正确的约定价格'],
    [Number.POSITIVE_INFINITY, '请输入正确的约定价格'],
    [0, '约定价格必须大于0'],
    [-0.01, '约定价格不能为负数'],
    [10_000_000, '约定价格不能超过9999999元'],
    [12.345, '约定价格最多保留两位小数'],
  ])('refuses %s', (value, msg) => {
    expect(() => agreedPriceCents(value)).toThrow(expect.objectContaining({ code: 400, msg }))
  })
})
