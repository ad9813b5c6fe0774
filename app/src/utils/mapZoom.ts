// Great-circle distance between two points and the zoom level a route map takes for it.

export interface LatLng {
  latitude: number
  longitude: number
}

/** Radius of the sphere the distances are measured on, in kilometres. */
export const EARTH_RADIUS_KM = 6371

const radians = (degrees: number) => (degrees * Math.PI) / 180

/**
 * Whole metres between `a` and `b` by the haversine formula: the distance is rounded to the nearest
 * thousandth of a metre and its fraction dropped.
 */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  const metres = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))) * 1000
  return Math.trunc(Math.round(metres * 1000) / 1000)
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
