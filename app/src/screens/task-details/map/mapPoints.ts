// The points the map screens show.
import type { LatLng } from '@/utils/mapZoom'

/** Where both map screens stand before they know better. */
export const DEFAULT_POINT: Readonly<LatLng> = { latitude: 39.90923, longitude: 116.397428 }

/** The route map's two fixed points: the user ("me") and the start point. */
export const ROUTE_ME: Readonly<LatLng> = DEFAULT_POINT
export const ROUTE_START: Readonly<LatLng> = { latitude: 39.908767, longitude: 116.417909 }

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/**
 * The point map's `id`: the URI-encoded JSON array [longitude, latitude], longitude first. Anything else
 * gives the default point.
 */
export function parsePointParam(id: string | undefined): LatLng {
  if (!id) return { ...DEFAULT_POINT }
  try {
    const value: unknown = JSON.parse(decoded(id))
    if (Array.isArray(value) && isCoordinate(value[0], 180) && isCoordinate(value[1], 90)) {
      return { latitude: value[1], longitude: value[0] }
    }
  } catch {
    // falls through to the default point
  }
  return { ...DEFAULT_POINT }
}
