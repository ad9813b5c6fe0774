import { LRUCache } from 'lru-cache'
import { dataVersion } from '../db/data-version'
import type { Db } from '../db/database'
import { distanceMetres, type GeoPoint } from '../geo/haversine'
import type { Paging } from './list-body'
import { circleAround, everywhere, metresOf } from './nearby'
import { NearbyGrid } from './nearby-grid'
import { PageBoundaries } from './page-boundaries'
import { PageCache } from '../caching/page-cache'
import { TaskRecordCache, type PageFrame } from './record-cache'
import {
  countWithin,
  matchingTaskIds,
  openPlacedTasks,
  farKeysByRank,
  latestKeys,
  nearestKeys,
  nearKeysByRank,
  narrowsToFew,
  placesOf,
  planFilter,
  rankedKeys,
  unplacedKeys,
  type MeasuredKey,
  type PlannedFilter,
  type RankedKey,
  type SortedKey,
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
 * with one, the best of the nearby tasks are merged with the best of the others.
 */
export const nearBoost = { metres: 3_000, ms: 12 * 3_600_000 } as const

/** The nearby search starts with this radius and widens it until a page is filled. */
const firstRadiusM = 250
/** Past this radius the whole region is searched at once. */
const widestRadiusM = 64_000

/** A query with the lookup of its keyword decided. */
interface PlannedQuery extends TaskListQuery {
  filter: PlannedFilter
}

/** A page in order, with the distance of each task from the viewer (null when either position is unknown). */
interface Page {
  keys: TaskKey[]
  distances: (number | null)[]
}

const byRank = (a: RankedKey, b: RankedKey) => b.rank - a.rank || b.id - a.id
const unmeasured = (keys: TaskKey[]): Page => ({ keys, distances: keys.map(() => null) })
const measured = (keys: MeasuredKey[]): Page => ({ keys, distances: keys.map((key) => metresOf(key.term)) })

/** What the lists of one server keep between requests. */
export interface TaskListState {
  records: TaskRecordCache
  /**
   * Open tasks per square kilometre around the viewers of the last nearby searches, per filter: the next
   * search with that filter starts with the circle that should hold its page.
   */
  densities: LRUCache<string, number>
  /** where recent pages of the latest and recommended orders began and ended (see `PageBoundaries`) */
  boundaries: PageBoundaries
  /** the pages of the latest and recommended orders (without a position) read at the current data version */
  pages: PageCache<SortedKey[]>
  /** the open tasks' positions in memory, for the nearby lists (see `currentGrid`) */
  grid: { current: NearbyGrid | null; building: boolean; nextBuildAt: number }
  /** the ids of the open tasks each recent keyword finds, at the current data version */
  matches: PageCache<Set<number>>
}

/** Filters whose density is kept; past this the least recently met goes. */
const densitiesKept = 1_000

export const newTaskListState = (now: () => number, records?: TaskRecordCache): TaskListState => ({
  records: records ?? new TaskRecordCache(now),
  densities: new LRUCache({ max: densitiesKept }),
  boundaries: new PageBoundaries(now),
  pages: new PageCache(),
  grid: { current: null, building: false, nextBuildAt: 0 },
  matches: new PageCache<Set<number>>(1_000, 8 * 1024 * 1024, (ids) => 8 * ids.size + 64),
})

/**
 * A page of open tasks of the region in the asked order: a JSON array of task records (in the frame, when
 * one is given). Read-only.
 */
export async function listTaskPage(
  db: Db,
  state: TaskListState,
  query: TaskListQuery,
  frame?: PageFrame,
): Promise<Buffer> {
  const page = await pageOf(db, state, query)
  return state.records.page(db, page.keys, page.distances, frame)
}

async function pageOf(db: Db, state: TaskListState, asked: TaskListQuery): Promise<Page> {
  const { order, position, filter, offset, limit } = asked
  const plan = () => planFilter(db, filter, offset + limit)
  if (order === 3 && position) return nearestTasks(db, state, asked, position, plan)
  if (order === 1 && position) return recommendedNear(db, { ...asked, filter: await plan() }, position)
  // Nearby without a position has nothing to measure from: the newest come first.
  const sorted = order === 1 ? 1 : 2
  const version = await dataVersion(db)
  const pageKey = `${sorted}|${filter.jobTypeId ?? ''}|${offset}|${limit}|${filter.keyword}`
  const read = async () => sortedPage(db, state, sorted, { ...asked, filter: await plan() })
  const keys = version === null ? await read() : await state.pages.getOrMake(version, pageKey, read)
  if (!position) return unmeasured(keys)
  return { keys, distances: await distancesOf(db, keys, position) }
}

/**
 * A page of the latest or the recommended order (without a position), read on from the nearest place a recent
 * page began or ended (see `PageBoundaries`), so that page 20 costs about what page 1 does.
 */
async function sortedPage(
  db: Db,
  { boundaries }: TaskListState,
  order: 1 | 2,
  { filter, limit, offset }: PlannedQuery,
): Promise<SortedKey[]> {
  const read = order === 1 ? rankedKeys : latestKeys
  const list = `${order}|${filter.jobTypeId ?? ''}|${filter.keyword}`
  const near = offset > 0 ? boundaries.nearest(list, offset) : undefined
  const skip = near ? near.skip : offset
  let keys: SortedKey[]
  if (skip === 0) keys = await read(db, filter, { limit, offset: 0, after: near?.after })
  else {
    // The page's start is not kept: the record before it comes along, so that it is kept from now on.
    const withOneBefore = await read(db, filter, { limit: limit + 1, offset: skip - 1, after: near?.after })
    boundaries.keep(list, offset - 1, withOneBefore.slice(0, 1))
    keys = withOneBefore.slice(1)
  }
  boundaries.keep(list, offset, keys)
  return keys
}

/** Whole metres from the viewer to each task; null for a task without a position. */
async function distancesOf(db: Db, keys: TaskKey[], position: GeoPoint): Promise<(number | null)[]> {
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
    if (!place || place.latitude === null || place.longitude === null) return null
    return Math.round(distanceMetres(position, { latitude: place.latitude, longitude: place.longitude }))
  })
}

/**
 * The recommended order with a position: the first `offset + limit` of the nearby tasks (boosted) and of the
 * others, merged. Each part holds every task of its kind that can reach the page.
 */
async function recommendedNear(db: Db, query: PlannedQuery, position: GeoPoint): Promise<Page> {
  const { filter, offset, limit } = query
  const circle = circleAround(position, nearBoost.metres)
  const near = (await nearKeysByRank(db, filter, circle, offset + limit)).map((key) => ({
    ...key,
    rank: key.rank + nearBoost.ms,
  }))
  const far = await farKeysByRank(db, filter, circle, offset + limit)
  const keys = [...near, ...far].sort(byRank).slice(offset, offset + limit)
  return { keys, distances: await distancesOf(db, keys, position) }
}

/**
 * Nearest first by exact great-circle distance. Where the keyword narrows the list to a few tasks, those are
 * measured and ordered at once. Otherwise the circle around the viewer (read through the box that holds it)
 * widens until it holds the page; the first circle is the one the density met with this filter says should
 * hold it, and each widening is judged from how many tasks the last circle held. Tasks without a position come
 * last, newest first.
 */
async function nearestTasks(
  db: Db,
  state: TaskListState,
  query: TaskListQuery,
  position: GeoPoint,
  plan: () => Promise<PlannedFilter>,
): Promise<Page> {
  const { offset, limit } = query
  const end = offset + limit
  const grid = await currentGrid(db, state)
  const asked = query.filter
  const found = grid && asked.keyword !== '' ? await keywordMatches(db, state, grid.version, asked) : null
  const fromGrid = grid?.nearest(position, end, { jobTypeId: asked.jobTypeId, ids: found }, offset)
  if (fromGrid) {
    const page = measured(fromGrid.keys)
    if (fromGrid.reached === end) return page
    // Every task with a position has been measured: those without one follow.
    const unplaced = await unplacedKeys(
      db,
      await plan(),
      limit - page.keys.length,
      Math.max(0, offset - fromGrid.reached),
    )
    return { keys: [...page.keys, ...unplaced], distances: [...page.distances, ...unplaced.map(() => null)] }
  }
  const filter = await plan()
  const densityKey = `${filter.jobTypeId ?? ''}|${filter.keyword}`
  const density = state.densities.get(densityKey)
  const guess = density ? Math.sqrt((end * 1.25) / (Math.PI * density)) * 1000 : 0
  const widest = narrowsToFew(filter.lookup) ? 0 : widestRadiusM
  for (let radius = Math.max(firstRadiusM, guess); radius <= widest;) {
    const circle = circleAround(position, radius)
    // Read from the top, so that a short read tells how many the circle holds without counting it again.
    const keys = await nearestKeys(db, filter, circle, end, 0)
    if (keys.length === end) {
      learnDensity(state, densityKey, end, metresOf(keys[end - 1].term))
      return measured(keys.slice(offset))
    }
    const inside = keys.length
    learnDensity(state, densityKey, inside, radius)
    // The circle's area grows with the square of its radius: aim at a quarter more than the page needs.
    const factor = inside === 0 ? 8 : Math.sqrt((end * 1.25) / inside)
    radius *= Math.min(8, Math.max(1.5, factor))
  }
  const page = measured(await nearestKeys(db, filter, everywhere(position), limit, offset))
  if (page.keys.length === limit) return page
  const placed =
    page.keys.length > 0 || offset === 0
      ? offset + page.keys.length
      : await countWithin(db, filter, everywhere(position))
  const unplaced = await unplacedKeys(db, filter, limit - page.keys.length, Math.max(0, offset - placed))
  return { keys: [...page.keys, ...unplaced], distances: [...page.distances, ...unplaced.map(() => null)] }
}

/**
 * Keeps a running mean of the density the searches with a filter meet, so that one empty corner of the region
 * does not throw the guess off: `count` tasks within `reach` metres of the viewer.
 */
function learnDensity(state: TaskListState, key: string, count: number, reach: number): void {
  if (reach <= 0 || count === 0) return
  const seen = count / (Math.PI * (reach / 1000) ** 2)
  const known = state.densities.get(key)
  state.densities.set(key, known === undefined ? seen : known * 0.9 + seen * 0.1)
}

/** A grid is built again at most this often, and never more often than its last build took twenty times over. */
const gridRebuildMs = 5_000

/**
 * The nearby grid when it holds the open tasks as the database has them now (built at the current data
 * version); otherwise null, and a new one is built in the background for the requests to come, so that a
 * search never waits for it and no grid outlives a write. Null on PostgreSQL, which has no cheap version.
 */
async function currentGrid(db: Db, state: TaskListState): Promise<NearbyGrid | null> {
  const version = await dataVersion(db)
  if (version === null) return null
  const grid = state.grid
  if (grid.current?.version === version) return grid.current
  const now = performance.now()
  if (!grid.building && now >= grid.nextBuildAt) {
    grid.building = true
    void openPlacedTasks(db)
      .then((tasks) => {
        grid.current = new NearbyGrid(version, tasks)
      })
      .catch(() => {
        // the searches go on through the database; the next one after the pause tries again
      })
      .finally(() => {
        grid.building = false
        grid.nextBuildAt = performance.now() + Math.max(gridRebuildMs, 20 * (performance.now() - now))
      })
  }
  return null
}

/**
 * The open tasks a keyword finds (with the job type, when the filter names one), read once per data version:
 * the nearby search then measures only those, from the grid.
 */
async function keywordMatches(
  db: Db,
  state: TaskListState,
  version: string,
  filter: TaskFilter,
): Promise<Set<number>> {
  const key = `${filter.jobTypeId ?? ''}|${filter.keyword}`
  return state.matches.getOrMake(version, key, async () => new Set(await matchingTaskIds(db, filter)))
}
