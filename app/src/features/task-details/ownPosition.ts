// The user's own position on a details screen, and the distance line measured with it.
import { shallowRef } from 'vue'
import { distanceFigure } from '@/records'
import { getLocation } from '@/shell/location'
import { haversineMetres, type LatLng } from '@/utils/mapZoom'
import { isKnownPoint } from './detailsRecord'

/** The own position, null until `locate` finds it; a position that cannot be had leaves it null. */
export function useOwnPosition() {
  const ownPosition = shallowRef<LatLng | null>(null)
  function locate() {
    getLocation().then(
      (own) => (ownPosition.value = own),
      () => {
        // without the own position the screen shows what it can without it
      },
    )
  }
  return { ownPosition, locate }
}

/**
 * The distance figure to a point: the distance the list measured from the user (handed over with the
 * record) when there is one; otherwise the distance from the own position when both are known; else null.
 */
export function distanceTo(measured: unknown, own: LatLng | null, point: LatLng): string | null {
  if (typeof measured === 'number' && measured > 0) return distanceFigure(measured)
  if (own && isKnownPoint(point)) return distanceFigure(haversineMetres(own, point))
  return null
}
