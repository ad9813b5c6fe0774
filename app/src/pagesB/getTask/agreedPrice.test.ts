/*
 * Runs agreedPrice over a table of inputs: blank or undefined gives 0, unreadable text or NaN
 * gives null.
 */
import { describe, expect, it } from 'vitest'
import { agreedPrice } from './agreedPrice'

describe('agreedPrice', () => {
  it.each([
    ['120', 120],
    [' 99.5 ', 99.5],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    [80, 80],
    ['-5', -5],
    ['12元', null],
    ['abc', null],
    [Number.NaN, null],
  ])('%o is sent as %o', (typed, sent) => {
    expect(agreedPrice(typed)).toBe(sent)
  })
})
