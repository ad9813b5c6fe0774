// A Leaflet map in GCJ-02 terms, shared by the map view and the location picker. It draws tiles from the
// configured url template (converting points to the tiles' datum) over a light grid, so that without tiles —
// none configured, or offline — the map still pans and its markers still show.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './baseMap.css'
import { fromTileDatum, toTileDatum } from '../location/coords'
import type { TileDatum } from '../location/points'
import type { GeoPoint } from '../location/types'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

export interface TileOptions {
  /** {z}/{x}/{y} url template ({s} takes `subdomains`); empty for no tiles */
  url: string
  datum: TileDatum
  subdomains?: string
  attribution?: string
}

export interface BaseMapOptions {
  centre: GeoPoint
  zoom: number
  tiles: TileOptions
}

export interface MoveHandlers {
  start?: () => void
  /** byUser is false for moves made through setCentre/setZoom */
  end?: (centre: GeoPoint, byUser: boolean) => void
}

export interface BaseMap {
  readonly map: L.Map
  /** A GCJ-02 point where it sits on this map's tiles. */
  place(point: GeoPoint): L.LatLng
  getCentre(): GeoPoint
  setCentre(point: GeoPoint, zoom?: number): void
  getZoom(): number
  setZoom(zoom: number): void
  onMove(handlers: MoveHandlers): void
  /** Shows (or with null hides) the own-position dot. */
  setOwnPosition(point: GeoPoint | null): void
  /** Call after the container changed size. */
  refreshSize(): void
  destroy(): void
}

export function clampZoom(zoom: unknown, fallback: number): number {
  const value = typeof zoom === 'number' ? zoom : Number(zoom)
  if (!Number.isFinite(value)) return fallback
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(value)))
}

/** The light sheet under the tiles: one faintly ruled square per tile. */
class GridSheet extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'qd-map-grid'
    return tile
  }
}

function tileLayer(tiles: TileOptions): L.TileLayer | null {
  const url = tiles.url.trim()
  if (!url) return null
  const layer = L.tileLayer(url, {
    zIndex: 1,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    subdomains: tiles.subdomains || 'abc',
    attribution: tiles.attribution || '',
  })
  // A tile that fails (offline) is hidden so the grid shows through, never a broken picture.
  layer.on('tileerror', (event: L.TileErrorEvent) => {
    event.tile.style.visibility = 'hidden'
  })
  return layer
}

export function createBaseMap(element: HTMLElement, options: BaseMapOptions): BaseMap {
  const { datum } = options.tiles
  const place = (point: GeoPoint) => {
    const shown = toTileDatum(point, datum)
    return L.latLng(shown.latitude, shown.longitude)
  }
  const map = L.map(element, {
    center: place(options.centre),
    zoom: clampZoom(options.zoom, 16),
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: Boolean(options.tiles.attribution),
    // Keep the visible centre on the picked point while pinching.
    touchZoom: 'center',
    scrollWheelZoom: 'center',
    doubleClickZoom: 'center',
  })
  map.attributionControl?.setPrefix(false)
  element.classList.add('qd-map')
  new GridSheet({ tileSize: 256, zIndex: 0, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(map)
  tileLayer(options.tiles)?.addTo(map)

  let programmatic = 0
  let ownMarker: L.Marker | null = null
  const getCentre = () => {
    const centre = map.getCenter()
    return fromTileDatum({ latitude: centre.lat, longitude: centre.lng }, datum)
  }
  const quietly = (move: () => void) => {
    programmatic++
    try {
      move()
    } finally {
      programmatic--
    }
  }

  return {
    map,
    place,
    getCentre,
    setCentre(point, zoom) {
      quietly(() =>
        map.setView(place(point), zoom === undefined ? map.getZoom() : clampZoom(zoom, map.getZoom()), {
          animate: false,
        }),
      )
    },
    getZoom: () => map.getZoom(),
    setZoom(zoom) {
      quietly(() => map.setZoom(clampZoom(zoom, map.getZoom()), { animate: false }))
    },
    onMove({ start, end }) {
      if (start) map.on('movestart', () => programmatic === 0 && start())
      if (end) map.on('moveend', () => end(getCentre(), programmatic === 0))
    },
    setOwnPosition(point) {
      if (!point) {
        ownMarker?.remove()
        ownMarker = null
        return
      }
      if (ownMarker) ownMarker.setLatLng(place(point))
      else {
        const icon = L.divIcon({ className: 'qd-map-own', iconSize: [18, 18], iconAnchor: [9, 9] })
        ownMarker = L.marker(place(point), { icon, interactive: false, keyboard: false, zIndexOffset: -100 })
        ownMarker.addTo(map)
      }
    },
    refreshSize: () => map.invalidateSize({ pan: false }),
    destroy: () => map.remove(),
  }
}
