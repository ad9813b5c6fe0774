/*
 * Covers the datum conversions and the plain point helpers. Conversions are checked by the
 * direction and size of the shift and by round trips, not against exact converted coordinates; the
 * helpers are checked by tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { fromTileDatum, gcj02ToWgs84, toTileDatum, wgs84ToGcj02 } from './coords'
import { amapLocation, formatDistance, isValidPoint, parseTileDatum } from './points'

const JIAXING_WGS = { latitude: 30.7493, longitude: 120.7517 }

describe('datum conversion', () => {
  it('shifts a Jiaxing point a few hundred metres east and a little south from WGS-84 to GCJ-02', () => {
    const gcj = wgs84ToGcj02(JIAXING_WGS)
    const north = gcj.latitude - JIAXING_WGS.latitude
    const east = gcj.longitude - JIAXING_WGS.longitude
    // At this latitude 0.002 to 0.008 degrees of longitude is roughly 190 to 765 metres.
    expect(north).toBeLessThan(0)
    expect(north).toBeGreaterThan(-0.005)
    expect(east).toBeGreaterThan(0.002)
    expect(east).toBeLessThan(0.008)
  })

  it('round-trips to within a metre', () => {
    const back = gcj02ToWgs84(wgs84ToGcj02(JIAXING_WGS))
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude.
    expect(back.latitude).toBeCloseTo(JIAXING_WGS.latitude, 5)
    expect(back.longitude).toBeCloseTo(JIAXING_WGS.longitude, 5)
  })

  it('draws GCJ-02 points unchanged on GCJ-02 tiles and converted on WGS-84 tiles', () => {
    const gcj = { latitude: 30.747, longitude: 120.756 }
    expect(toTileDatum(gcj, 'gcj02')).toEqual(gcj)
    expect(toTileDatum(gcj, 'wgs84')).toEqual(gcj02ToWgs84(gcj))
    const read = fromTileDatum(toTileDatum(gcj, 'wgs84'), 'wgs84')
    expect(read.latitude).toBeCloseTo(gcj.latitude, 5)
    expect(read.longitude).toBeCloseTo(gcj.longitude, 5)
  })
})

describe('settings and display helpers', () => {
  it.each([
    ['wgs84', 'wgs84'],
    ['WGS-84', 'wgs84'],
    ['gcj02', 'gcj02'],
    ['', 'gcj02'],
    [undefined, 'gcj02'],
    ['bd09', 'gcj02'],
  ])('tile datum %j → %s', (value, datum) => {
    // Case, hyphens and underscores are ignored, so 'WGS-84' becomes 'wgs84'; unrecognised, blank
    // or absent values fall back to 'gcj02'.
    expect(parseTileDatum(value)).toBe(datum)
  })

  it.each([
    [0, '0m'],
    [86.4, '86m'],
    [999.6, '1km'],
    [1234, '1.2km'],
    [15000, '15km'],
    [-1, ''],
    [Number.NaN, ''],
  ])('distance %d → %j', (metres, text) => {
    // Rounding to whole metres comes before the unit is chosen: 999.6 becomes 1000, then "1.0",
    // and loses its ".0" to give "1km". Negative and NaN distances give an empty text.
    expect(formatDistance(metres)).toBe(text)
  })

  it('writes AMap locations longitude first with six decimals', () => {
    expect(amapLocation({ latitude: 30.7470004, longitude: 120.756 })).toBe('120.756000,30.747000')
  })

  it.each([
    [{ latitude: 30.7, longitude: 120.7 }, true],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: 0, longitude: 181 }, false],
    [{ latitude: Number.NaN, longitude: 0 }, false],
    [{ latitude: 30.7 }, false],
    [null, false],
  ])('valid point %j → %s', (point, valid) => {
    // The cast lets incomplete points and null past the compiler to test the runtime guard.
    expect(isValidPoint(point as never)).toBe(valid)
  })
})
