/*
 * Pins distances to fixed coordinates and the zoom level to the edges of its ranges: 500 still
 * counts as near, while 1000 and 2000 fall outside the middle range.
 */
import { describe, expect, it } from 'vitest'
import { haversineMetres, zoomForDistance } from './mapZoom'

describe('haversineMetres', () => {
  it('gives whole metres between two points, the same both ways', () => {
    const me = { latitude: 39.90923, longitude: 116.397428 }
    const start = { latitude: 39.908767, longitude: 116.417909 }
    expect(haversineMetres(me, start)).toBe(1747)
    expect(haversineMetres(start, me)).toBe(1747)
    expect(haversineMetres(me, me)).toBe(0)
  })

  it('measures one degree of latitude on the 6371 km sphere', () => {
    // 6371000 * π / 180 is about 111194.93, so this also proves that the fraction is dropped, not
    // rounded up to 111195.
    expect(haversineMetres({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBe(111194)
  })
})

describe('zoomForDistance', () => {
  it.each([
    [0, 15],
    [500, 15],
    [501, undefined],
    [1000, undefined],
    [1001, 13],
    [1747, 13],
    [1999, 13],
    [2000, undefined],
    [50000, undefined],
  ])('%i metres give zoom %s', (metres, zoom) => {
    expect(zoomForDistance(metres)).toBe(zoom)
  })
})
