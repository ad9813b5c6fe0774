/*
 * Checks the four rating functions on the same scores, because they share one validity check and
 * must agree on what counts as no rating.
 */
import { describe, expect, it } from 'vitest'
import { halfStars, ratingFigure, ratingStars, ratingText } from '.'

describe('ratings', () => {
  it.each([
    [5, '⭐⭐⭐⭐⭐', '5.0', 5],
    [4.3, '⭐⭐⭐⭐', '4.3', 4.5],
    [4.2, '⭐⭐⭐⭐', '4.2', 4],
    [2.5, '⭐⭐⭐', '2.5', 2.5],
    [1, '⭐', '1.0', 1],
    [null, '', '暂无评分', 0],
    [undefined, '', '暂无评分', 0],
    [0, '', '暂无评分', 0],
    ['5', '', '暂无评分', 0],
  ])('%j: stars %s, figure %s, row %s', (score, stars, figure, row) => {
    expect(ratingStars(score)).toBe(stars)
    expect(ratingFigure(score)).toBe(figure)
    expect(ratingText(score)).toBe(stars + figure)
    // 4.3 doubles to 8.6, rounds to 9 and halves to 4.5; 4.2 goes through 8.4 and 8 to 4.
    expect(halfStars(score)).toBe(row)
  })
})
