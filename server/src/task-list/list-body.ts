// Paging and position members of the list operations, as the screens send them: numbers, or texts of numbers
// (the request schemas in the contract let only those through).
import { LIST_DEPTH } from '@quendle/contract'
import type { GeoPoint } from '../geo/haversine'
import { badInput } from '../refusal'

/** The most records one page holds; a larger `rows` is served as this many. */
export const maxRows = 50

export interface Paging {
  /** records to skip */
  offset: number
  limit: number
}

export const deepestRecord = LIST_DEPTH
export const tooDeepText = `参数错误：page 超出范围，列表最多查看前 ${deepestRecord} 条`

/** The records of page `page` of `limit` each; a 400 past the deepest record. One rule for every paged list. */
export function pageWindow(page: number, limit: number): Paging {
  if (page * limit > deepestRecord) throw badInput(tooDeepText)
  return { offset: (page - 1) * limit, limit }
}

/** A checked whole number: the schema let only positive integers and texts of them through. */
const toNumber = (value: number | string): number => (typeof value === 'number' ? value : Number(value))

export function readPaging(body: { page?: number | string; rows?: number | string }): Paging {
  return pageWindow(toNumber(body.page ?? 1), Math.min(toNumber(body.rows ?? 10), maxRows))
}

type Degrees = number | string | null | undefined

function degrees(value: Degrees, field: string, limit: number): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : null
  if (number !== null && !(Math.abs(number) <= limit)) throw badInput(`参数错误：${field} 格式不正确`)
  return number
}

/** The viewer's position; null when it is unknown: missing, empty, or 0 and 0 (the screens' "no position"). */
export function readPosition(latitude: Degrees, longitude: Degrees): GeoPoint | null {
  const lat = degrees(latitude, 'userLatitude', 90)
  const lng = degrees(longitude, 'userLongitude', 180)
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null
  return { latitude: lat, longitude: lng }
}
