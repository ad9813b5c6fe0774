import { distanceMetres, type GeoPoint } from '../geo/haversine'
import type { Box, PlacedTask } from './task-list.repository'

/** Metres in one degree of latitude on the sphere the distances are measured on (radius 6371 km). */
const metresPerDegree = (6_371_000 * Math.PI) / 180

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

export interface Measured extends PlacedTask {
  distance: number
}

/** Each task with its exact distance from the centre. */
export function measure(centre: GeoPoint, tasks: readonly PlacedTask[]): Measured[] {
  return tasks.map((task) => ({ ...task, distance: distanceMetres(centre, task) }))
}

/** Nearest first; at the same distance the later task first. */
export function byDistance(a: Measured, b: Measured): number {
  return a.distance - b.distance || b.id - a.id
}
