// Place search over the AMap web service (text search in the city, places around a point). Replies are parsed
// defensively: the service sends empty fields as [] and failures as status "0" with an info code.
import { amapLocation, isValidPoint } from './points'
import type { GeoPoint, PickedPlace } from './types'

export interface Place extends PickedPlace {
  id: string
  /** metres from the searched point, when the service gives it */
  distance?: number
}

export interface AmapConfig {
  host: string
  key: string
}

export const PLACE_CITY = '嘉兴'
export const PLACE_TIMEOUT_MS = 8000
const PAGE_SIZE = 20
const NEARBY_RADIUS_M = 1000

/** A failure the picker shows as it is. */
export class PlaceSearchError extends Error {
  override name = 'PlaceSearchError'
}

const BUSY_CODES = new Set(['10003', '10004', '10010', '10014', '10015', '10019', '10020', '10021', '10044'])

function replyFailure(infocode: string): PlaceSearchError {
  if (BUSY_CODES.has(infocode)) return new PlaceSearchError('地点服务繁忙，请稍后再试')
  const code = infocode ? `（${infocode}）` : ''
  return new PlaceSearchError(`地点服务暂不可用${code}，可直接填写地点名称`)
}

/** The service writes a missing text as [] (or leaves it out). */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function parseLocation(value: unknown): GeoPoint | null {
  const parts = text(value).split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const point = { longitude: Number(parts[0]), latitude: Number(parts[1]) }
  return isValidPoint(point) ? point : null
}

/** Province, city and district before the street address, without saying the same part twice. */
export function composeAddress(parts: {
  pname?: string
  cityname?: string
  adname?: string
  address?: string
}): string {
  const street = parts.address ?? ''
  let prefix = ''
  for (const part of [parts.pname, parts.cityname, parts.adname]) {
    if (part && !prefix.endsWith(part) && !street.includes(part)) prefix += part
  }
  return prefix + street
}

/** A place-search reply → places; a failure reply or an unreadable body → PlaceSearchError. */
export function parsePlaceReply(reply: unknown): Place[] {
  if (typeof reply !== 'object' || reply === null) throw new PlaceSearchError('地点服务返回了无法识别的数据')
  const body = reply as Record<string, unknown>
  if (String(body.status) !== '1') throw replyFailure(text(body.infocode))
  if (!Array.isArray(body.pois)) return []
  const places: Place[] = []
  const seen = new Set<string>()
  for (const item of body.pois) {
    if (typeof item !== 'object' || item === null) continue
    const poi = item as Record<string, unknown>
    const name = text(poi.name)
    const point = parseLocation(poi.location)
    if (!name || !point) continue
    const id = text(poi.id) || `${name}@${text(poi.location)}`
    if (seen.has(id)) continue
    seen.add(id)
    const distance = Number(text(poi.distance) || Number.NaN)
    places.push({
      id,
      name,
      address: composeAddress({
        pname: text(poi.pname),
        cityname: text(poi.cityname),
        adname: text(poi.adname),
        address: text(poi.address),
      }),
      ...point,
      ...(Number.isFinite(distance) ? { distance } : {}),
    })
  }
  return places
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/** The service's JSON reply to `url`; a network failure, a time-out or an unreadable body → PlaceSearchError. */
async function requestService(url: URL, signal?: AbortSignal): Promise<unknown> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, PLACE_TIMEOUT_MS)
  const cancel = () => controller.abort()
  if (signal?.aborted) controller.abort()
  signal?.addEventListener('abort', cancel)
  try {
    let response: Response
    try {
      response = await fetch(url, { signal: controller.signal, credentials: 'omit' })
    } catch (error) {
      if (timedOut) throw new PlaceSearchError('网络较慢，地点加载超时')
      if (isAbort(error) || signal?.aborted) throw error
      throw new PlaceSearchError('网络不可用，可直接填写地点名称')
    }
    if (!response.ok) throw new PlaceSearchError(`地点服务暂不可用（HTTP ${response.status}）`)
    let reply: unknown
    try {
      reply = await response.json()
    } catch (error) {
      if (timedOut) throw new PlaceSearchError('网络较慢，地点加载超时')
      if (isAbort(error) || signal?.aborted) throw error
      throw new PlaceSearchError('地点服务返回了无法识别的数据')
    }
    return reply
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', cancel)
  }
}

function serviceUrl(config: AmapConfig, path: string, query: Record<string, string>): URL {
  let url: URL
  try {
    url = new URL(config.host.trim().replace(/\/+$/, '') + path)
  } catch {
    throw new PlaceSearchError('地点服务地址配置有误，可直接填写地点名称')
  }
  for (const [name, value] of Object.entries({ ...query, key: config.key })) url.searchParams.set(name, value)
  return url
}

/** Places matching the words, in the service region's city. */
export async function searchPlaces(
  config: AmapConfig,
  keywords: string,
  signal?: AbortSignal,
): Promise<Place[]> {
  const url = serviceUrl(config, '/v3/place/text', {
    keywords: keywords.trim().slice(0, 80),
    city: PLACE_CITY,
    citylimit: 'true',
    offset: String(PAGE_SIZE),
    page: '1',
    extensions: 'base',
    output: 'json',
  })
  return parsePlaceReply(await requestService(url, signal))
}

/** Places around a GCJ-02 point, nearest first. */
export async function nearbyPlaces(
  config: AmapConfig,
  centre: GeoPoint,
  signal?: AbortSignal,
): Promise<Place[]> {
  const url = serviceUrl(config, '/v3/place/around', {
    location: amapLocation(centre),
    radius: String(NEARBY_RADIUS_M),
    sortrule: 'distance',
    offset: String(PAGE_SIZE),
    page: '1',
    extensions: 'base',
    output: 'json',
  })
  return parsePlaceReply(await requestService(url, signal))
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
}

/**
 * A reverse-geocoding reply → the place at the asked point: the full address the service writes and, as its
 * short name, the building, the estate, the street and number, or the township, whichever it knows first.
 * The point is the one asked for, so the texts and the coordinates describe one place. A failure reply, an
 * unreadable body or a point the service has no address for → PlaceSearchError.
 */
export function parseRegeoReply(reply: unknown, point: GeoPoint): PickedPlace {
  if (typeof reply !== 'object' || reply === null) throw new PlaceSearchError('地点服务返回了无法识别的数据')
  if (String(member(reply, 'status')) !== '1') throw replyFailure(text(member(reply, 'infocode')))
  const regeocode = member(reply, 'regeocode')
  const address = text(member(regeocode, 'formatted_address'))
  if (!address) throw new PlaceSearchError('这里没有可用的地址，请在地图上选择')
  const parts = member(regeocode, 'addressComponent')
  const street = member(parts, 'streetNumber')
  const name =
    text(member(member(parts, 'building'), 'name')) ||
    text(member(member(parts, 'neighborhood'), 'name')) ||
    text(member(street, 'street')) + text(member(street, 'number')) ||
    text(member(parts, 'township')) ||
    address
  return { name, address, latitude: point.latitude, longitude: point.longitude }
}

/** The address at a GCJ-02 point, by the service's reverse geocoding. */
export async function reverseGeocode(
  config: AmapConfig,
  point: GeoPoint,
  signal?: AbortSignal,
): Promise<PickedPlace> {
  const url = serviceUrl(config, '/v3/geocode/regeo', {
    location: amapLocation(point),
    output: 'json',
    radius: '1000',
    extensions: 'base',
    batch: 'false',
    roadlevel: '0',
  })
  return parseRegeoReply(await requestService(url, signal), point)
}
