/*
 * Checks that `shownText` drops embeddings, overrides and their ends, yet returns plain text,
 * marks and isolates unchanged.
 */
import { describe, expect, it } from 'vitest'
import { shownText } from './bidiText'

describe('shownText', () => {
  // Each row's first text just fills `%s` in the test name, so the callback ignores it.
  it.each([
    ['a right-to-left override', '好的 \u202e明天九点到', '好的 明天九点到'],
    ['a left-to-right override', '\u202dمرحبا', 'مرحبا'],
    ['embeddings and their ends', '\u202a1\u202c \u202b2\u202c', '1 2'],
    ['plain text', '明天九点到，OK 123', '明天九点到，OK 123'],
    [
      'marks and isolates, which cannot reverse a word',
      '\u200f\u2067مرحبا\u2069 ok\u200e',
      '\u200f\u2067مرحبا\u2069 ok\u200e',
    ],
  ])('shows %s with no direction forced', (_, text, shown) => {
    expect(shownText(text)).toBe(shown)
  })
})
