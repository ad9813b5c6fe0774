// The tile source of every map, from the build settings. `tileDatum` says which datum the tiles are drawn in
// ('gcj02', the default, for AMap/Gaode tiles; 'wgs84' for OpenStreetMap and the like).
import { settings } from '@/frame/settings'
import { parseTileDatum } from '../location/coords'
import type { TileOptions } from './baseMap'

interface TileSettings {
  tileUrl?: unknown
  tileDatum?: unknown
  tileSubdomains?: unknown
  tileAttribution?: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function tileOptions(source: TileSettings = settings as TileSettings): TileOptions {
  return {
    url: text(source.tileUrl),
    datum: parseTileDatum(source.tileDatum),
    subdomains: text(source.tileSubdomains) || undefined,
    attribution: text(source.tileAttribution) || undefined,
  }
}
