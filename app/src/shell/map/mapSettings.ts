// Map settings from the build settings: the tile source of every map, and the AMap web service.
// `tileDatum` says which datum the tiles are drawn in: 'gcj02' (the default) for AMap/Gaode tiles, 'wgs84' for
// OpenStreetMap and the like. `tileSubdomains` fills {s} ('abc' by default); `tileAttribution` is shown on the map.
import { settings } from '@/frame/settings'
import { parseTileDatum } from '../location/points'
import type { TileOptions } from './baseMap'

interface MapSettingsSource {
  amapKey?: unknown
  amapHost?: unknown
  tileUrl?: unknown
  tileDatum?: unknown
  tileSubdomains?: unknown
  tileAttribution?: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const source = (): MapSettingsSource => settings as MapSettingsSource

export function tileOptions(from: MapSettingsSource = source()): TileOptions {
  return {
    url: text(from.tileUrl),
    datum: parseTileDatum(from.tileDatum),
    subdomains: text(from.tileSubdomains) || undefined,
    attribution: text(from.tileAttribution) || undefined,
  }
}

/** The AMap web service; an empty key means place search is off. */
export function amapConfig(from: MapSettingsSource = source()): { key: string; host: string } {
  return { key: text(from.amapKey), host: text(from.amapHost) }
}
