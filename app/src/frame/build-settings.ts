// Build settings, read from the Vite environment when the app is built:
//   VITE_SERVER_URL  server address (operations under /app, agreement pages under /protocol/);
//                    default: the page's own origin
//   VITE_AMAP_KEY    AMap web-service key; default '' (places are then typed in by hand)
//   VITE_AMAP_HOST   AMap web-service host; default 'https://restapi.amap.com'
//   VITE_HOTLINE     customer-service hotline; default '400-000-0000'
//   VITE_TILE_URL    map tile url template ({s}, {x}, {y}, {z}); default the AMap road tiles; 'none' turns
//                    tiles off (the map then shows its markers over a plain grid)
//   VITE_TILE_DATUM  datum the tiles are drawn in: 'gcj02' (AMap, the default) or 'wgs84' (OpenStreetMap and the like)
//   VITE_TILE_SUBDOMAINS  letters or digits that fill {s}; default '1234'
// Plain code without imports: the build reads the same settings to write the hosts the pages may reach.

export interface Settings {
  /** without a trailing slash */
  serverUrl: string
  amapKey: string
  amapHost: string
  hotline: string
  tileUrl: string
  tileDatum: string
  tileSubdomains: string
}

/** AMap's road tiles, drawn in GCJ-02 like every coordinate of the app. */
const AMAP_ROAD_TILES =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

const tileUrl = (value: string) => (value === 'none' ? '' : value)

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '')

/** The settings from the build's environment; `origin` is the server address when none is set. */
export function resolveSettings(env: Record<string, unknown>, origin: string): Settings {
  const setting = (name: string, fallback: string): string => {
    const value = env[name]
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
  }
  return {
    serverUrl: withoutTrailingSlash(setting('VITE_SERVER_URL', origin)),
    amapKey: setting('VITE_AMAP_KEY', ''),
    amapHost: withoutTrailingSlash(setting('VITE_AMAP_HOST', 'https://restapi.amap.com')),
    hotline: setting('VITE_HOTLINE', '400-000-0000'),
    tileUrl: tileUrl(setting('VITE_TILE_URL', AMAP_ROAD_TILES)),
    tileDatum: setting('VITE_TILE_DATUM', 'gcj02'),
    tileSubdomains: setting('VITE_TILE_SUBDOMAINS', '1234'),
  }
}
