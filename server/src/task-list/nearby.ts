import { EARTH_RADIUS_M as earthRadiusM, METRES_PER_DEGREE as metresPerDegree } from '@quendle/contract'
import type { GeoPoint } from '../geo/haversine'
import type { Box, Circle } from './task-list.repository'

/**
 * The smallest latitude-longitude box that holds every point within `radius` metres of the centre (with a
 * little to spare), or null where such a box would reach a pole or cross the 180th meridian.
 */
export function boxAround(centre: GeoPoint, radius: number): Box | null {
  const dLat = (radius / metresPerDegree) * 1.001
  const widest = Math.abs(centre.latitude) + dLat
  if (widest >= 89) return null
  const dLng = dLat / Math.cos((widest * Math.PI) / 180)
  const west = centre.longitude - dLng
  const east = centre.longitude + dLng
  if (west < -180 || east > 180) return null
  return { south: centre.latitude - dLat, north: centre.latitude + dLat, west, east }
}

/** The circle of `radius` metres around the centre, with its box (none where no box fits). */
export function circleAround(centre: GeoPoint, radius: number): Circle {
  return { ...centre, box: boxAround(centre, radius), term: Math.sin(radius / earthRadiusM / 2) ** 2 }
}

/** Everywhere: no box, no limit. */
export const everywhere = (centre: GeoPoint): Circle => ({ ...centre, box: null, term: null })

/** Whole metres of a distance given by its haversine term. */
export function metresOf(term: number): number {
  return Math.round(2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(Math.max(0, term)))))
}
