// Plain point helpers (no datum maths here, so that opening the picker does not load the conversion tables).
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
