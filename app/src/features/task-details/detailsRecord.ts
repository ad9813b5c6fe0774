// The record a list hands over to a details screen, and what the details screens read from it.
import { fieldText } from '@/records'
import type { LatLng } from '@/utils/mapZoom'

/** The record carried as JSON text in the route parameter `index`; unreadable text gives an empty record. */
export function parseHandedRecord<T extends object>(index: string | undefined): Partial<T> {
  if (!index) return {}
  try {
    const value: unknown = JSON.parse(index)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

const coordinate = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN)

/** The record's origin as a point; its members are NaN when the record carries no coordinates. */
export function originPoint(record: { originLatitude?: unknown; originLongitude?: unknown }): LatLng {
  return { latitude: coordinate(record.originLatitude), longitude: coordinate(record.originLongitude) }
}

export const isKnownPoint = (point: LatLng) =>
  Number.isFinite(point.latitude) &&
  Number.isFinite(point.longitude) &&
  Math.abs(point.latitude) <= 90 &&
  Math.abs(point.longitude) <= 180

/**
 * The name on the publisher card: the details' `contacts`; when they have none (missing or null) a user who
 * is not signed in sees the handed-over record's.
 */
export function publisherName(
  details: { contacts?: unknown } | null,
  handed: { contacts?: unknown },
  signedIn: boolean,
): string {
  const own = details?.contacts
  if (own !== undefined && own !== null) return fieldText(own)
  return signedIn ? '' : fieldText(handed.contacts)
}
