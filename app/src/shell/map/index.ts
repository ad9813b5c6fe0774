// The map view. It loads (with Leaflet and its styles) only where a screen shows a map.
import { defineAsyncComponent } from 'vue'

export const MapView = defineAsyncComponent(() => import('./MapView.vue'))
export type { MapMarker, MapPolyline, MarkerTapEvent, RegionChangeEvent } from './types'
