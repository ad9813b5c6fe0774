export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Mean earth radius in metres, as the map screens use it. */
const earthRadiusM = 6_371_000

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance between two points on a sphere of radius 6371 km, in metres. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}
