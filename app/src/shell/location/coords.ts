// Coordinate helpers. The app works in GCJ-02 (what AMap and Chinese phone shells hand out); the browser's
// geolocation and OpenStreetMap-style tiles use WGS-84, so conversions happen only at those two edges.
import gcoord from 'gcoord'
import type { GeoPoint } from './types'

/** The datum a tile source is drawn in: AMap/Gaode tiles are GCJ-02, OSM and most others WGS-84. */
export type TileDatum = 'gcj02' | 'wgs84'

/** Nanhu district of Jiaxing, the service region's centre. */
export const DEFAULT_CENTRE: GeoPoint = { latitude: 30.747, longitude: 120.756 }

export function isValidPoint(point: Partial<GeoPoint> | null | undefined): point is GeoPoint {
  if (!point) return false
  const { latitude, longitude } = point
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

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

/** Unknown settings text → a datum; anything but 'wgs84' means the GCJ-02 default. */
export function parseTileDatum(value: unknown): TileDatum {
  return typeof value === 'string' && value.trim().toLowerCase().replace(/[-_]/g, '') === 'wgs84'
    ? 'wgs84'
    : 'gcj02'
}

/** "lng,lat" with six decimals, the form the AMap web service takes. */
export function amapLocation(point: GeoPoint): string {
  return `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`
}

/** A distance in metres for a place row: "80m", "1.2km". */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}m`
  return `${(whole / 1000).toFixed(1).replace(/\.0$/, '')}km`
}
