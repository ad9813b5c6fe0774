// Mounts the location picker over the whole app as its own little Vue app, and settles the pick: the chosen
// place, or Error('cancelled') on "取消" or on the back key (which closes the picker, not the screen beneath).
import { createApp } from 'vue'
import type { TileOptions } from '../map/baseMap'
import { holdBackKey } from './backGuard'
import LocationPicker from './LocationPicker.vue'
import type { GeoPoint, PickedPlace } from './types'

export interface PickerConfig {
  tiles: TileOptions
  amapKey: string
  amapHost: string
}

const SLIDE_MS = 220

function slide(host: HTMLElement, from: string, to: string): Promise<void> {
  if (typeof host.animate !== 'function') return Promise.resolve()
  const animation = host.animate([{ transform: from }, { transform: to }], {
    duration: SLIDE_MS,
    easing: 'cubic-bezier(0.2, 0.8, 0.3, 1)',
    fill: 'forwards',
  })
  return animation.finished.then(
    () => undefined,
    () => undefined,
  )
}

export function openLocationPicker(centre: GeoPoint, config: PickerConfig): Promise<PickedPlace> {
  const host = document.createElement('div')
  host.className = 'qd-location-picker'
  host.setAttribute('role', 'dialog')
  host.setAttribute('aria-label', '选择位置')
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1500', background: '#f8f8f8' })
  document.body.appendChild(host)

  return new Promise<PickedPlace>((resolve, reject) => {
    let done = false

    const close = async (place: PickedPlace | null, entryGone: boolean) => {
      if (done) return
      done = true
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      const leaving = slide(host, 'translateY(0)', 'translateY(100%)')
      // The screen underneath sees the result only once the picker's history entry is gone.
      await Promise.all([leaving, entryGone ? Promise.resolve() : backKey.release()])
      app.unmount()
      host.remove()
      if (place) resolve(place)
      else reject(new Error('cancelled'))
    }

    const backKey = holdBackKey(() => void close(null, true))
    const app = createApp(LocationPicker, {
      latitude: centre.latitude,
      longitude: centre.longitude,
      tiles: config.tiles,
      amapKey: config.amapKey,
      amapHost: config.amapHost,
      onConfirm: (place: PickedPlace) => void close(place, false),
      onCancel: () => void close(null, false),
    })
    app.mount(host)
    void slide(host, 'translateY(100%)', 'translateY(0)')
  })
}
