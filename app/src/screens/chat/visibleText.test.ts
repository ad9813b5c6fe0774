/*
 * Runs two tables of sample strings through hasVisibleText, one that must count as blank and one
 * that must count as text, so a change to the rule has to satisfy both sides at once.
 */
import { describe, expect, it } from 'vitest'
import { hasVisibleText } from '@quendle/contract'

// The chat's send button and the server's blank-message refusal share this rule.
describe('hasVisibleText', () => {
  // The last row mixes several groups, so a rule that only recognises text made of a single group
  // would fail it.
  it.each([
    ['nothing', ''],
    ['spaces, tabs and line breaks', ' \t\r\n '],
    ['the ideographic and no-break spaces', '\u3000\u00a0\u202f\u2003'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['zero-width space, joiners, word joiner and byte-order mark', '\u200b\u200c\u200d\u2060\ufeff'],
    ['the bidi marks, embeddings and overrides', '\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u061c'],
    ['the bidi isolates', '\u2066\u2067\u2068\u2069'],
    ['combining marks with no base', '\u0301\u0308\u20dd\u3099'],
    ['a soft hyphen and a combining grapheme joiner', '\u00ad\u034f'],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['variation selectors and tag characters', '\ufe0f\u{e0041}\u{e007f}'],
    ['the blank braille pattern', '\u2800'],
    ['a mix of all of them', ' \u200b\u202e\u0301\u3000\u2069\ufeff\n'],
  ])('is false for %s', (_, text) => {
    expect(hasVisibleText(text)).toBe(false)
  })

  it.each([
    ['a Chinese character', '好'],
    ['a Latin letter', 'a'],
    ['a digit', '0'],
    ['punctuation', '。'],
    ['an emoji', '😀'],
    ['a joined emoji family', '👨\u200d👩\u200d👧'],
    ['a letter with a combining accent', 'e\u0301'],
    ['Arabic text after a right-to-left override', '\u202eمرحبا'],
    ['one character among invisible ones', '\u200b\u3000好\u2069\ufeff'],
  ])('is true for %s', (_, text) => {
    expect(hasVisibleText(text)).toBe(true)
  })
})
