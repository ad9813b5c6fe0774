// Points on the map and the straight-line distance between them, measured the same way by app and server.

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Mean earth radius in metres: the sphere every distance is measured on. */
export const EARTH_RADIUS_M = 6_371_000

/** Half a degree in radians: a latitude or longitude difference times this is half the angle haversine takes. */
export const HALF_RADIAN = Math.PI / 360

/** Metres along a meridian (and along the equator) per degree on that sphere. */
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance between two points by the haversine formula, in metres (not rounded). */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
