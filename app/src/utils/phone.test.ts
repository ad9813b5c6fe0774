/*
 * Checks which texts count as a mobile number and how a number is masked for display. The two
 * rules are independent: validity depends on the prefix, masking only on there being exactly
 * eleven digits.
 */
import { describe, expect, it } from 'vitest'
import { getTel, isValidPhone } from './phone'

describe('isValidPhone', () => {
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['14712345678', true],
    ['16212345678', true],
    ['19912345678', true],
    ['16412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid)
  })

  it('accepts exactly the listed prefixes', () => {
    const accepted = []
    // Tries every prefix from 100 to 199 with one fixed tail, so a prefix wrongly let in shows up
    // as well as a missing one. The results come in ascending order, and the expected list must
    // keep that order too.
    for (let prefix = 100; prefix <= 199; prefix++) {
      if (isValidPhone(`${prefix}12345678`)) accepted.push(prefix)
    }
    const expected = [
      ...range(130, 139),
      140,
      141,
      ...range(144, 149),
      ...range(150, 153),
      ...range(155, 159),
      162,
      165,
      166,
      167,
      ...range(170, 178),
      ...range(180, 189),
      ...range(190, 193),
      ...range(195, 199),
    ]
    expect(accepted).toEqual(expected)
  })

  it('is safe on a value that is not text and repeatable (the pattern keeps no state)', () => {
    expect(isValidPhone(null as unknown as string)).toBe(false)
    // A pattern with the global flag would remember its position after a match and refuse the same
    // number the second time.
    expect([isValidPhone('13812345678'), isValidPhone('13812345678')]).toEqual([true, true])
  })
})

describe('getTel', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12812345678', '128****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138 1234 567', '138 1234 567'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(getTel(text)).toBe(shown)
  })
})

function range(from: number, to: number): number[] {
  // Both ends are included, hence the + 1: 130 to 139 gives ten prefixes.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}
