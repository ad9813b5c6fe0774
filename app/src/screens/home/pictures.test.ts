/*
 * Checks that the grid icons and four other home pictures resolve to SVG data addresses that fit
 * in a srcset, while a banner path gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { inlineShape } from './pictures'
import { serviceGrid } from './serviceGrid'

describe('home pictures carried in the bundle', () => {
  it.each([
    ...serviceGrid.map((entry) => entry.icon),
    '/static/home/card-task.png',
    '/static/home/card-entry.png',
    '/static/home/pin.png',
    '/static/home/arrow-down.png',
  ])('%s has its SVG as one srcset address', (png) => {
    const address = inlineShape(png)
    expect(address).toMatch(/^data:image\/svg\+xml,/)
    // a space would end the address inside srcset; '#' would cut it short as a fragment
    expect(address).not.toMatch(/[\s#"]/)
    // Cutting at the first comma drops only the media type prefix, so commas inside the drawing
    // survive the decoding.
    expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toMatch(/^<svg [\s\S]*<\/svg>$/)
  })

  it('has none for the banners, which are offered as WebP files instead', () => {
    expect(inlineShape('/static/home/icon-15.png')).toBe('')
  })
})
