/*
 * Pins which typed prices are sent as numbers and which amounts prefill the field.
 */
import { describe, expect, it } from 'vitest'
import { agreedPrice, prefilledPrice } from './agreedPrice'

describe('agreedPrice', () => {
  // Number() alone would read '0x10' as 16 and '1e3' as 1000; the decimal pattern turns both into
  // null.
  it.each([
    ['120', 120],
    [' 99.5 ', 99.5],
    [80, 80],
    ['', null],
    ['   ', null],
    [undefined, null],
    ['0', null],
    ['-5', null],
    ['12元', null],
    ['abc', null],
    ['0x10', null],
    ['1e3', null],
    ['.5', 0.5],
    [Number.NaN, null],
  ])('%o is sent as %o', (typed, sent) => {
    expect(agreedPrice(typed)).toBe(sent)
  })
})

describe('prefilledPrice', () => {
  // '面议' converts to NaN, so the field starts empty.
  it.each([
    [150, '150'],
    [99.5, '99.5'],
    ['80', '80'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['面议', ''],
  ])('the amount %o starts the field as %o', (amount, text) => {
    expect(prefilledPrice(amount)).toBe(text)
  })
})
