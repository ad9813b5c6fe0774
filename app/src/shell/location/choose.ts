// Opens the location picker. The picker and Leaflet load on first use, so no other screen carries them.
import { hideLoading, showLoading, showToast } from '../feedback'
import { amapConfig, tileOptions } from '../map/mapSettings'
import { DEFAULT_CENTRE, isValidPoint } from './points'
import type { ChooseLocationOptions, PickedPlace } from './types'

const LOADING_DELAY_MS = 300

let open: Promise<PickedPlace> | null = null

async function pick(options: ChooseLocationOptions): Promise<PickedPlace> {
  const centre = isValidPoint(options)
    ? { latitude: options.latitude, longitude: options.longitude }
    : DEFAULT_CENTRE
  const slow = setTimeout(() => showLoading({ title: '加载中' }), LOADING_DELAY_MS)
  let picker: typeof import('./openPicker')
  try {
    picker = await import('./openPicker')
  } catch {
    showToast({ title: '地图加载失败，请检查网络后重试', icon: 'none' })
    throw new Error('地图加载失败')
  } finally {
    clearTimeout(slow)
    hideLoading()
  }
  const amap = amapConfig()
  return picker.openLocationPicker(centre, { tiles: tileOptions(), amapKey: amap.key, amapHost: amap.host })
}

/**
 * Lets the user pick a place on a full-screen map. Resolves with its name, address and GCJ-02 coordinates;
 * rejects with Error('cancelled') when the user backs out. A second call while the picker is open is refused.
 */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<PickedPlace> {
  if (open) return Promise.reject(new Error('busy'))
  const current = pick(options).finally(() => {
    if (open === current) open = null
  })
  open = current
  return current
}
