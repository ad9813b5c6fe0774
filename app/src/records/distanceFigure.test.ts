/*
 * Checks that the figure keeps the rounding and the 40000-metre switch of `distanceText`: 39999
 * gives "40.00", 40000 gives "40.0".
 */
import { describe, expect, it } from 'vitest'
import { distanceFigure } from '.'

describe('distanceFigure', () => {
  it.each([
    [850, '0.85'],
    [39999, '40.00'],
    [40000, '40.0'],
    [undefined, ''],
    [null, ''],
  ])('%s metres print as "%s"', (metres, figure) => {
    expect(distanceFigure(metres)).toBe(figure)
  })
})
