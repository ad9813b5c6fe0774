/*
 * Feeds typed strings through pressKeys from a given start and compares the resulting amount text,
 * covering ignored dots, leading zeros and deleting past empty.
 */
import { describe, expect, it } from 'vitest'
import { pressKeys, type Key } from './keypad'

/**
 * Each character becomes one key, with '<' standing for backspace; the cast lets other characters
 * through unchecked.
 */
const keys = (text: string): Key[] => [...text].map((c) => (c === '<' ? 'backspace' : (c as Key)))

describe('keypad', () => {
  it.each([
    // typed ('<' is backspace), start, amount
    ['.5', '', '5'],
    ['5..5', '', '5.5'],
    ['5.5.', '', '5.5'],
    ['07', '', '7'],
    ['00', '', ''],
    ['100', '', '100'],
    ['100<', '', '10'],
    ['<', '', ''],
    ['<<<<', '12', ''],
    ['1.05', '', '1.05'],
    ['0.5', '', '5'],
    ['9.999', '', '9.999'],
    ['123456789', '', '123456789'],
    ['0', '120', '1200'],
    ['3', '0', '3'],
    ['0', '0', ''],
    ['.', '0', '0.'],
    ['<.', '1.5', '1.'],
    ['<0', '5', ''],
  ])('%s from %j gives %j', (typed, start, amount) => {
    expect(pressKeys(keys(typed), start)).toBe(amount)
  })
})
