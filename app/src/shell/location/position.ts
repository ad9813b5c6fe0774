// The device's own position, from the browser's geolocation, converted to GCJ-02, and the last position the
// app came to know while it runs (a device fix, or the place the user set as where they are).
import { wgs84ToGcj02 } from './coords'
import { isValidPoint } from './points'
import type { GeoPoint } from './types'

export const LOCATION_TIMEOUT_MS = 10_000

let lastKnown: GeoPoint | null = null

/** The last position the app came to know, GCJ-02; null until there is one. Nothing asks the device for it. */
export function lastKnownPosition(): GeoPoint | null {
  return lastKnown
}

/** Takes a point as where the user is (a place picked as the own location); an unusable point is ignored. */
export function rememberPosition(point: Partial<GeoPoint> | null | undefined): void {
  if (isValidPoint(point)) lastKnown = { latitude: point.latitude, longitude: point.longitude }
}

const PERMISSION_DENIED = 1
const TIMEOUT = 3

function failure(code: number | undefined): Error {
  if (code === PERMISSION_DENIED) return new Error('未获得定位权限，请在浏览器设置中允许定位')
  if (code === TIMEOUT) return new Error('定位超时，请稍后重试')
  return new Error('暂时无法获取当前位置')
}

/**
 * Resolves with the current position in GCJ-02, or rejects with an Error whose message can be shown as it is.
 * The whole wait, permission prompt included, is capped at LOCATION_TIMEOUT_MS.
 */
export function getLocation(): Promise<GeoPoint> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.reject(new Error('当前浏览器不支持定位'))
  return new Promise<GeoPoint>((resolve, reject) => {
    let settled = false
    const settle = (action: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      action()
    }
    const timer = setTimeout(() => settle(() => reject(failure(TIMEOUT))), LOCATION_TIMEOUT_MS)
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const point = { latitude: coords.latitude, longitude: coords.longitude }
          settle(() => {
            if (!isValidPoint(point)) return reject(failure(undefined))
            const own = wgs84ToGcj02(point)
            rememberPosition(own)
            resolve(own)
          })
        },
        (error) => settle(() => reject(failure(error?.code))),
        { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 30_000 },
      )
    } catch {
      // Some browsers throw synchronously in an insecure context.
      settle(() => reject(failure(undefined)))
    }
  })
}
