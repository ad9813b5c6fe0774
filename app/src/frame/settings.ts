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
import { pageOrigin } from '@/shell/page'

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

const env = import.meta.env as Record<string, unknown>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** AMap's road tiles, drawn in GCJ-02 like every coordinate of the app. */
const AMAP_ROAD_TILES =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

const tileUrl = (value: string) => (value === 'none' ? '' : value)

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '')

export const settings: Readonly<Settings> = Object.freeze({
  serverUrl: withoutTrailingSlash(setting('VITE_SERVER_URL', pageOrigin())),
  amapKey: setting('VITE_AMAP_KEY', ''),
  amapHost: withoutTrailingSlash(setting('VITE_AMAP_HOST', 'https://restapi.amap.com')),
  hotline: setting('VITE_HOTLINE', '400-000-0000'),
  tileUrl: tileUrl(setting('VITE_TILE_URL', AMAP_ROAD_TILES)),
  tileDatum: setting('VITE_TILE_DATUM', 'gcj02'),
  tileSubdomains: setting('VITE_TILE_SUBDOMAINS', '1234'),
})

/** The agreement and rule pages under the server's /protocol/, with the viewer's window title of each. */
export const protocolPages = {
  '/protocol/Quendle-user.html': '用户服务协议',
  '/protocol/Quendle-yinsi.html': '隐私协议',
  '/protocol/Quendle-fabu.html': '发布规则',
  '/protocol/cheatPrevention.html': '防骗指南',
  '/protocol/Quendle-ruzhu.html': '服务入驻协议',
  '/protocol/Quendle-youhuiquan.html': '发布规则',
  '/protocol/Quendle-zhuxiao.html': '注销协议',
} as const

export type ProtocolPath = keyof typeof protocolPages

/** The address of a page of the server, e.g. protocolUrl('/protocol/Quendle-user.html'). */
export function protocolUrl(path: string): string {
  return settings.serverUrl + path
}

/** The web page viewer's url showing a protocol page under its title. */
export function protocolViewerUrl(path: ProtocolPath): string {
  const url = encodeURIComponent(protocolUrl(path))
  return `/pagesA/webview/webview?url=${url}&title=${encodeURIComponent(protocolPages[path])}`
}
