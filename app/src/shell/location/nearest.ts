// The recommended place of a new address: what the AMap web service says is at the device's position.
import { amapConfig } from '../map/mapSettings'
import { reverseGeocode } from './amap'
import type { GeoPoint, PickedPlace } from './types'

/**
 * The place at a GCJ-02 point, with the point's own coordinates; null when no AMap key is configured. Rejects
 * when the service cannot say.
 */
export async function placeAt(point: GeoPoint): Promise<PickedPlace | null> {
  const amap = amapConfig()
  if (!amap.key) return null
  return reverseGeocode(amap, point)
}
