// Coordinate helpers. The app works in GCJ-02 (what AMap and Chinese phone shells hand out); the browser's
// geolocation and OpenStreetMap-style tiles use WGS-84, so conversions happen only at those two edges.
import gcoord from 'gcoord'
import type { TileDatum } from './points'
import type { GeoPoint } from './types'

export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude }
}

export function gcj02ToWgs84(point: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  )
  return { latitude, longitude }
}

/** A GCJ-02 point as it must be drawn on tiles of the given datum. */
export function toTileDatum(point: GeoPoint, datum: TileDatum): GeoPoint {
  return datum === 'wgs84' ? gcj02ToWgs84(point) : { latitude: point.latitude, longitude: point.longitude }
}

/** A point read off tiles of the given datum, back in GCJ-02. */
export function fromTileDatum(point: GeoPoint, datum: TileDatum): GeoPoint {
  return datum === 'wgs84' ? wgs84ToGcj02(point) : { latitude: point.latitude, longitude: point.longitude }
}
