/*
 * Checks that buffers held at the same time never share bytes and have the requested lengths.
 */
import { describe, expect, it } from 'vitest'
import { shortLivedBytes } from './short-lived-bytes'

describe('short-lived reply bytes', () => {
  it('never hand out memory twice, across the end of a block and for large replies', () => {
    // Ten cuts of 6,001 bytes advance a block to 60,080, so the eleventh would pass 65,536 and
    // starts a new block.
    const cuts = [6_001, 1, 40_000, 7, 6_100, 100_000].flatMap((length) =>
      Array.from({ length: 12 }, () => shortLivedBytes(length)),
    )
    // Every cut is filled before the first check, so an overlap shows up as a later value inside
    // an earlier cut.
    cuts.forEach((cut, i) => cut.fill(i % 251))
    cuts.forEach((cut, i) => expect(cut.every((byte) => byte === i % 251)).toBe(true))
    expect(cuts.map((cut) => cut.length)).toEqual(
      [6_001, 1, 40_000, 7, 6_100, 100_000].flatMap((length) => Array(12).fill(length)),
    )
  })
})
