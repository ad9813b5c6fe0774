import type { Db } from '../db/database'
import { distanceMetres, type GeoPoint } from '../geo/haversine'
import type { Paging } from './list-body'
import { boxAround, byDistance, measure, type Measured } from './nearby'
import type { TaskRecordCache } from './record-cache'
import {
  latestKeys,
  placedTasks,
  placesOf,
  rankedKeys,
  unplacedKeys,
  type RankedKey,
  type TaskFilter,
  type TaskKey,
} from './task-list.repository'

/** `searchType`: 1 recommended, 2 latest, 3 nearby. */
export type TaskOrder = 1 | 2 | 3

export interface TaskListQuery extends Paging {
  order: TaskOrder
  /** the viewer's position, when the request carried one */
  position: GeoPoint | null
  filter: TaskFilter
}

/**
 * The recommended order ranks each open task by a rank time, highest first:
 * - its publishing time,
 * - plus six hours when it shows a price figure (an amount above 0, not "面议"),
 * - plus twelve hours when the request carries a position and the task lies within 3 km of it.
 * So a fresh task always comes near the top, and a priced or nearby one stays there a little longer. Ties go to
 * the later task. Without a position the rank time is an indexed expression and a page is one index read;
 * with one, the nearby tasks (a small box) are merged into the indexed order.
 */
export const nearBoost = { metres: 3_000, ms: 12 * 3_600_000 } as const

/** The nearby search starts with this radius and widens it until a page is filled. */
const firstRadiusM = 500
/** Past this radius every open task with a position is measured at once. */
const widestRadiusM = 64_000

/** A page in order, with the distance of each task from the viewer (0 when either position is unknown). */
interface Page {
  keys: TaskKey[]
  distances: number[]
}

const byRank = (a: RankedKey, b: RankedKey) => b.rank - a.rank || b.id - a.id
const unmeasured = (keys: TaskKey[]): Page => ({ keys, distances: keys.map(() => 0) })
const measured = (tasks: Measured[]): Page => ({
  keys: tasks,
  distances: tasks.map((task) => Math.round(task.distance)),
})

/** The task records of a page of open tasks of the region in the asked order, as JSON texts. Read-only. */
export async function listTaskTexts(db: Db, cache: TaskRecordCache, query: TaskListQuery): Promise<string[]> {
  const page = await pageOf(db, query)
  return cache.texts(db, page.keys, page.distances)
}

async function pageOf(db: Db, query: TaskListQuery): Promise<Page> {
  const { order, position, filter, limit, offset } = query
  if (order === 3 && position) return nearestTasks(db, query, position)
  if (order === 1 && position) return recommendedNear(db, query, position)
  // Nearby without a position has nothing to measure from: the newest come first.
  const keys = await (order === 1 ? rankedKeys : latestKeys)(db, filter, limit, offset)
  if (!position) return unmeasured(keys)
  return { keys, distances: await distancesOf(db, keys, position) }
}

/** Whole metres from the viewer to each task; 0 for a task without a position. */
async function distancesOf(db: Db, keys: TaskKey[], position: GeoPoint): Promise<number[]> {
  const places = new Map(
    (
      await placesOf(
        db,
        keys.map((key) => key.id),
      )
    ).map((place) => [place.id, place]),
  )
  return keys.map((key) => {
    const place = places.get(key.id)
    if (!place || place.latitude === null || place.longitude === null) return 0
    return Math.round(distanceMetres(position, { latitude: place.latitude, longitude: place.longitude }))
  })
}

/**
 * The recommended order with a position. Any task of the true first `offset + limit` that is not near is also
 * among the first `offset + limit + near` by plain rank time, so that many are enough to merge with.
 */
async function recommendedNear(db: Db, query: TaskListQuery, position: GeoPoint): Promise<Page> {
  const { filter, offset, limit } = query
  const box = boxAround(position, nearBoost.metres)
  const near = box
    ? measure(position, await placedTasks(db, filter, box))
        .filter((task) => task.distance <= nearBoost.metres)
        .map((task) => ({ ...task, rank: task.rank + nearBoost.ms }))
    : []
  const nearIds = new Set(near.map((task) => task.id))
  const far = (await rankedKeys(db, filter, offset + limit + near.length)).filter((t) => !nearIds.has(t.id))
  const keys = [...near, ...far].sort(byRank).slice(offset, offset + limit)
  return { keys, distances: await distancesOf(db, keys, position) }
}

/**
 * Nearest first by exact great-circle distance. A box around the viewer is read from the place index and
 * widens until the tasks inside the circle it holds fill the page (a task outside that circle may still be
 * nearer than one in a corner of the box). Each widening is judged from how many tasks the last circle held.
 * Tasks without a position come last, newest first.
 */
async function nearestTasks(db: Db, query: TaskListQuery, position: GeoPoint): Promise<Page> {
  const { filter, offset, limit } = query
  const end = offset + limit
  let radius = firstRadiusM
  while (radius <= widestRadiusM) {
    const box = boxAround(position, radius)
    if (!box) break
    const inside = measure(position, await placedTasks(db, filter, box)).filter((t) => t.distance <= radius)
    if (inside.length >= end) return measured(inside.sort(byDistance).slice(offset, end))
    // The circle's area grows with the square of its radius: aim at a quarter more than the page needs.
    const factor = inside.length === 0 ? 4 : Math.sqrt((end * 1.25) / inside.length)
    radius *= Math.min(8, Math.max(1.5, factor))
  }
  const placed = measure(position, await placedTasks(db, filter, null)).sort(byDistance)
  const page = measured(placed.slice(offset, end))
  if (page.keys.length === limit) return page
  const skipUnplaced = Math.max(0, offset - placed.length)
  const unplaced = unmeasured(await unplacedKeys(db, filter, limit - page.keys.length, skipUnplaced))
  return { keys: [...page.keys, ...unplaced.keys], distances: [...page.distances, ...unplaced.distances] }
}
