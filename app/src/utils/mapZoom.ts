// Great-circle distance between two points and the zoom level a route map takes for it.
import { greatCircleMetres, type GeoPoint } from '@quendle/contract'

export type LatLng = GeoPoint

/**
 * Whole metres between `a` and `b` by the haversine formula: the distance is rounded to the nearest
 * thousandth of a metre and its fraction dropped.
 */
export function haversineMetres(a: LatLng, b: LatLng): number {
  return Math.trunc(Math.round(greatCircleMetres(a, b) * 1000) / 1000)
}

/**
 * Zoom level for two points this many metres apart: up to 500 metres 15, above 1000 and below 2000 metres
 * 13; any other distance keeps the map's default zoom (undefined).
 */
export function zoomForDistance(metres: number): number | undefined {
  if (metres <= 500) return 15
  if (metres > 1000 && metres < 2000) return 13
  return undefined
}
