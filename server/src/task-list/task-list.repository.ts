import { HALF_RADIAN as halfRadian, SERVICE_REGION_ID } from '@quendle/contract'
import {
  sql,
  SqliteAdapter,
  type Expression,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'
import { eachSliceOfRows, readInSlices, type Db } from '../db/database'
import type { Database } from '../db/schema'
import type { TaskRow } from '../tasks/task.table'
import { runCompiled } from './compiled-once'

// The expressions below are the ones the task-hall indexes are built on (migrations 2026-12-27-task-hall and
// 2027-01-07-task-controls): a query must name them word for word, with the open states as literals, for an
// index to serve it. A task whose publisher paused recruiting is not open.
const openTasks = sql<SqlBool>`task_state in (2, 3) and paused_at is null`
const unplaced = sql<SqlBool>`(origin_latitude is null or origin_longitude is null)`
/** Rank time of the recommended order: `created_at`, six hours later for a task with a price figure. */
const rankTime = sql<number>`(created_at + case when amount_cents > 0 then 21600000 else 0 end)`
/** Rows of 0.001 degrees of latitude (about 111 m): `floor(latitude * 1000)`. */
export const latitudeRowsPerDegree = 1000
const latitudeRow = sql<number>`floor(origin_latitude * 1000)`
/**
 * Up to this many rows are looked up one by one, each only from the box's west edge to its east edge; a taller
 * box reads the range between them, every longitude of each row. The lists by rank keep to a few rows: with a
 * longer list of rows SQLite would rather walk the rank index and test each task against the box.
 */
const rowsLookedUpOneByOne = 40
/** The nearest-first lists, sorted by distance whatever the index, look rows up one by one up to about 44 km. */
const rowsMeasuredOneByOne = 400

/** What narrows a list: a job type, and a keyword matched inside the title, the remarks and the address. */
export interface TaskFilter {
  jobTypeId: number | null
  keyword: string
}

/** A LIKE pattern that finds `text` anywhere, with its own "%", "_" and "\" taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

type TaskQuery<O> = SelectQueryBuilder<Database, 'tasks', O>

/**
 * How a keyword is looked up: through the runs of two characters of the three texts (migration
 * 2026-12-31-task-search-grams) narrowed to the tasks holding `gram`, through the SQLite trigram table
 * (2026-12-28-task-search) by `phrase`, or, with neither, by the LIKE alone as the list's order is read.
 * A phrase with few matches `narrows` the list to them as a run does: they are read first and then sorted;
 * a commoner one is looked up for each task as the list's order is read.
 * Either index finds every task holding the keyword and some more; the LIKE then keeps exactly those that hold
 * it, so the lookup changes the cost of a list, never what it holds.
 */
export type KeywordLookup = { gram: string } | { phrase: string; narrows: boolean } | null

/** Whether the lookup narrows the list to a few tasks read before anything else (a run, or a rare phrase). */
export const narrowsToFew = (lookup: KeywordLookup): boolean =>
  lookup !== null && ('gram' in lookup || lookup.narrows)

/** A filter with the lookup of its keyword decided (see `planFilter`). */
export interface PlannedFilter extends TaskFilter {
  lookup: KeywordLookup
}

/** The shortest keyword the two-character runs find; a single character is looked for by the LIKE alone. */
const shortestGramKeyword = 2
/** The shortest keyword the trigram index finds: it holds runs of three characters. */
const shortestIndexedKeyword = 3
/** The runs of a long keyword that are counted to find its rarest. */
const gramsWeighed = 16

/**
 * Narrowing to the tasks of a run (or of a phrase) pays while they are few: they are all read and sorted, where
 * the list's own order finds the `reach` first matches after reading about reach × (open tasks ÷ matches)
 * tasks. So a run is used while it is held by at most this many tasks; a commoner keyword is met often enough
 * in the order itself.
 */
const gramTasksWorthReading = (reach: number) => Math.max(2_000, 10 * reach)

const isSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter

/**
 * Decides how the filter's keyword is looked up for a list of which the first `reach` tasks are wanted. On
 * SQLite a keyword of three characters or more goes to the trigram index, which finds it by all its runs at
 * once; otherwise the keyword, folded by the database's lower() as the texts' runs are, is cut into its runs
 * of two characters, and the one held by the fewest tasks narrows the list if they are few enough.
 */
export async function planFilter(db: Db, filter: TaskFilter, reach: number): Promise<PlannedFilter> {
  const { keyword } = filter
  const length = [...keyword].length
  if (length < shortestGramKeyword) return { ...filter, lookup: null }
  const cap = gramTasksWorthReading(reach) + 1
  // Written into the text rather than bound: SQLite would plan anew for each bound limit (see the plugin in
  // db/database.ts, which cannot reach into raw SQL).
  const capped = sql.raw(`limit ${cap}`)
  if (isSqlite(db) && length >= shortestIndexedKeyword) {
    const phrase = `"${keyword.replace(/"/g, '""')}"`
    const { rows } = await sql<{
      count: number
    }>`select count(*) as count from (select 1 from tasks_search where tasks_search match ${phrase} ${capped})`.execute(
      db,
    )
    return { ...filter, lookup: { phrase, narrows: rows[0].count < cap } }
  }
  const { rows } = await sql<{ folded: string }>`select lower(${keyword}) as folded`.execute(db)
  const characters = [...rows[0].folded]
  const grams = [...new Set(characters.slice(1).map((c, i) => characters[i] + c))].slice(0, gramsWeighed)
  if (grams.length === 0) return { ...filter, lookup: null }
  const counted = await sql<{ gram: string; count: number | string }>`${sql.join(
    grams.map(
      (gram) =>
        sql`select ${gram} as gram, (select count(*) from (select 1 from task_search_grams where gram = ${gram} ${capped}) as held) as count`,
    ),
    sql` union all `,
  )}`.execute(db)
  const rarest = counted.rows.reduce((a, b) => (Number(b.count) < Number(a.count) ? b : a))
  return { ...filter, lookup: Number(rarest.count) < cap ? { gram: rarest.gram } : null }
}

/** A filter without a job type or a keyword: every open task of the region. */
const noFilter: PlannedFilter = { jobTypeId: null, keyword: '', lookup: null }

/**
 * The table a list is read from: the tasks, or, where a run of the keyword or a rare phrase narrows the
 * search, the tasks holding it, which the database must read first and then sort. Left to choose, both
 * databases would rather walk the list's order and look each task up among the run's (every open task read
 * for a rare keyword): SQLite joins the tables of a cross join in the order they are named, and PostgreSQL
 * reads the run's tasks into an array before it looks at the tasks.
 */
function tasksOf(db: Db, { lookup }: PlannedFilter): TaskQuery<object> {
  if (lookup === null) return db.selectFrom('tasks')
  if ('phrase' in lookup) {
    if (!lookup.narrows) return db.selectFrom('tasks')
    // Only the rowid comes out of the trigram table, so its columns never meet those of the tasks.
    const matches = sql<{
      task_id: number
    }>`(select rowid as task_id from tasks_search where tasks_search match ${lookup.phrase})`
    return db
      .selectFrom(matches.as('matches'))
      .crossJoin('tasks')
      .whereRef('tasks.id', '=', 'matches.task_id') as unknown as TaskQuery<object>
  }
  const { gram } = lookup
  if (!isSqlite(db)) {
    return db
      .selectFrom('tasks')
      .where(sql<SqlBool>`id = any(array(select task_id from task_search_grams where gram = ${gram}))`)
  }
  return db
    .selectFrom('task_search_grams')
    .crossJoin('tasks')
    .whereRef('tasks.id', '=', 'task_search_grams.task_id')
    .where('task_search_grams.gram', '=', gram) as unknown as TaskQuery<object>
}

/** The open tasks of the region that pass the filter, from `tasksOf`. */
function openTasksOf<O>(query: TaskQuery<O>, { jobTypeId, keyword, lookup }: PlannedFilter): TaskQuery<O> {
  let q = query.where('region_id', '=', SERVICE_REGION_ID).where(openTasks)
  if (jobTypeId !== null) q = q.where('post_secondary_id', '=', jobTypeId)
  if (lookup !== null && 'phrase' in lookup && !lookup.narrows) {
    const { phrase } = lookup
    q = q.where(sql<SqlBool>`id in (select rowid from tasks_search where tasks_search match ${phrase})`)
  }
  if (keyword !== '') {
    const pattern = containsPattern(keyword)
    // Letter case is ignored: both sides go through the database's own lower(), so that each letter it folds
    // is folded alike in the text and the keyword (SQLite folds A to Z alone).
    const found = (column: string): Expression<SqlBool> =>
      sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    q = q.where((eb) => eb.or([found('post_secondary_title'), found('remarks'), found('origin')]))
  }
  return q
}

/** A task of a page: its id and its last change, read from the list indexes alone. */
/** An open task with a position, as the grid holds it. */
export interface PlacedTask {
  id: number
  updated_at: number
  latitude: number
  longitude: number
  jobTypeId: number
}

export interface TaskKey {
  id: number
  updated_at: number
}

export interface RankedKey extends TaskKey {
  rank: number
}

type ListOrder = 'latest' | 'rank' | 'unplaced'

/** Where a page in a list order ends: the sort value (publishing or rank time) and the id of its last task. */
export interface SortKey {
  sort: number
  id: number
}

/** A key of the latest or the recommended order, with the sort value that places it. */
export interface SortedKey extends TaskKey {
  sort: number
}

/**
 * A page of keys in a list order: `offset` keys skipped from the top, or, given `after`, from that key on
 * (keyset paging: the index is entered at the key instead of being read from the top).
 */
function pageOfKeys(
  db: Db,
  order: ListOrder,
  filter: PlannedFilter,
  { limit, offset, after }: KeysPage,
): Promise<SortedKey[]> {
  const sortValue = order === 'rank' ? rankTime : sql<number>`created_at`
  let q = openTasksOf(
    tasksOf(db, filter).select(['id', 'updated_at', sortValue.as('sort')]) as TaskQuery<SortedKey>,
    filter,
  )
  if (order === 'unplaced') q = q.where(unplaced)
  if (after) {
    const { sort, id } = after
    q = q.where(sql<SqlBool>`(${sortValue} < ${sort} or (${sortValue} = ${sort} and id < ${id}))`)
  }
  return q.orderBy(sortValue, 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export interface KeysPage {
  limit: number
  /** keys skipped: from the top, or from `after` when it is given */
  offset: number
  after?: SortKey
}

/** A page of the open tasks, newest first (ties: the later id first). */
export function latestKeys(db: Db, filter: PlannedFilter, page: KeysPage): Promise<SortedKey[]> {
  return pageOfKeys(db, 'latest', filter, page)
}

/** A page of the open tasks by rank time, highest first (ties: the later id first). */
export function rankedKeys(db: Db, filter: PlannedFilter, page: KeysPage): Promise<SortedKey[]> {
  return pageOfKeys(db, 'rank', filter, page)
}

/** A page of the open tasks without a position, newest first. */
export function unplacedKeys(
  db: Db,
  filter: PlannedFilter,
  limit: number,
  offset: number,
): Promise<TaskKey[]> {
  return pageOfKeys(db, 'unplaced', filter, { limit, offset })
}

/**
 * Every open task of the region with a position: what the nearby grid holds. A file database is read on a
 * connection of its own in slices, so that requests are answered while the whole table is read.
 */
/**
 * The rows of the newest `limit` open tasks, newest first, read on a connection of their own and handed to
 * `each` in slices (see `readInSlices`); null where the database has no file to open twice.
 */
export function eachNewestOpenTaskRow(
  db: Db,
  limit: number,
  each: (rows: TaskRow[]) => void,
): Promise<void> | null {
  const query = openTasksOf(db.selectFrom('tasks').selectAll(), noFilter)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(limit))
    .compile()
  return eachSliceOfRows(db, query, 2_000, each)
}

export async function openPlacedTasks(db: Db): Promise<PlacedTask[]> {
  const query = openTasksOf(
    db
      .selectFrom('tasks')
      .select(['id', 'updated_at', 'origin_latitude', 'origin_longitude', 'post_secondary_id']),
    noFilter,
  )
    .where('origin_latitude', 'is not', null)
    .where('origin_longitude', 'is not', null)
  const sliced = readInSlices(db, query.compile())
  if (!sliced) {
    return (await query.execute()).map((row) => ({
      id: row.id,
      updated_at: row.updated_at,
      latitude: row.origin_latitude!,
      longitude: row.origin_longitude!,
      jobTypeId: row.post_secondary_id,
    }))
  }
  return (await sliced).map(([id, updated_at, latitude, longitude, jobTypeId]) => ({
    id: id as number,
    updated_at: updated_at as number,
    latitude: latitude as number,
    longitude: longitude as number,
    jobTypeId: jobTypeId as number,
  }))
}

/** The ids of every open task of the region that passes the filter, in no order. */
export async function matchingTaskIds(db: Db, filter: TaskFilter): Promise<number[]> {
  // Every match is wanted: the keyword's index narrows the search however many tasks hold it.
  const planned = await planFilter(db, filter, 1e8)
  const rows = await openTasksOf(
    tasksOf(db, planned).select('id') as TaskQuery<{ id: number }>,
    planned,
  ).execute()
  return rows.map((row) => row.id)
}

/** A latitude-longitude box, degrees. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/**
 * Where the nearby lists look: a centre, and optionally a box around it and the haversine term of the circle
 * the box holds. The haversine term hav(d / R) grows with the distance d, so ordering by it is ordering by the
 * exact great-circle distance, and it needs no arcsine: d = 2R·asin(√h).
 */
export interface Circle {
  latitude: number
  longitude: number
  box: Box | null
  /** hav(radius / R); null for no limit */
  term: number | null
}

interface CircleTerms {
  term: RawBuilder<number>
  inBox: <O>(query: TaskQuery<O>) => TaskQuery<O>
  limit: number | null
}

/**
 * hav(Δφ) + cos φ₁ · cos φ₂ · hav(Δλ) from the indexed coordinates, and the box: read from the place index by
 * the latitude rows it touches (one by one, or their range for a tall box), each from the box's west edge to
 * its east edge; without a box every open task with a position. The rows bound the latitude: a bound of its
 * own would lead SQLite to an index on the latitude alone.
 */
function circleTerms(circle: Circle, oneByOne = rowsLookedUpOneByOne): CircleTerms {
  const cosLatitude = Math.cos(circle.latitude * 2 * halfRadian)
  const dLat = sql`sin((origin_latitude - ${circle.latitude}) * ${halfRadian})`
  const dLng = sql`sin((origin_longitude - ${circle.longitude}) * ${halfRadian})`
  const term = sql<number>`(${dLat} * ${dLat} + cos(origin_latitude * ${2 * halfRadian}) * ${cosLatitude} * ${dLng} * ${dLng})`
  const { box, term: limit } = circle
  if (box === null) {
    // All the rows from the southernmost: a range of the place index, which then serves it alone.
    const inBox = <O>(q: TaskQuery<O>) =>
      q.where(latitudeRow, '>=', -90 * latitudeRowsPerDegree).where('origin_longitude', 'is not', null)
    return { term, inBox, limit }
  }
  const first = Math.floor(box.south * latitudeRowsPerDegree)
  const last = Math.floor(box.north * latitudeRowsPerDegree)
  const inBox = <O>(query: TaskQuery<O>) => {
    const q =
      last - first < oneByOne
        ? query.where(
            latitudeRow,
            'in',
            Array.from({ length: last - first + 1 }, (_, i) => first + i),
          )
        : query.where(latitudeRow, '>=', first).where(latitudeRow, '<=', last)
    return q.where('origin_longitude', '>=', box.west).where('origin_longitude', '<=', box.east)
  }
  return { term, inBox, limit }
}

export interface MeasuredKey extends TaskKey {
  /** the haversine term of the distance from the centre */
  term: number
}

/**
 * A page of the nearest open tasks within the circle (everywhere without a circle), nearest first (at the same
 * distance the later task first): the database measures each task of the circle's box in the index and hands
 * over only the page. A full page inside the circle holds the nearest of all, as the circle holds every task
 * nearer than its edge.
 */
export function nearestKeys(
  db: Db,
  filter: PlannedFilter,
  circle: Circle,
  limit: number,
  offset = 0,
): Promise<MeasuredKey[]> {
  const c = circleTerms(circle, rowsMeasuredOneByOne)
  let q = c.inBox(openTasksOf(tasksOf(db, filter).select(['id', 'updated_at', c.term.as('term')]), filter))
  if (c.limit !== null) q = q.where(c.term, '<=', c.limit)
  return q.orderBy(sql.ref('term')).orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** How many open tasks lie within the circle (everywhere without a circle: how many have a position). */
export async function countWithin(db: Db, filter: PlannedFilter, circle: Circle): Promise<number> {
  const c = circleTerms(circle)
  let q = c.inBox(
    openTasksOf(
      tasksOf(db, filter).select((eb) => eb.fn.countAll<number | string>().as('count')),
      filter,
    ),
  )
  if (c.limit !== null) q = q.where(c.term, '<=', c.limit)
  const row = await q.executeTakeFirst()
  return Number(row?.count ?? 0)
}

export interface RankedMeasuredKey extends RankedKey {
  term: number
}

/** The first open tasks within the circle by rank time, highest first (ties: the later id first). */
export function nearKeysByRank(
  db: Db,
  filter: PlannedFilter,
  circle: Circle,
  limit: number,
): Promise<RankedMeasuredKey[]> {
  const c = circleTerms(circle)
  let q = c.inBox(
    openTasksOf(
      tasksOf(db, filter).select(['id', 'updated_at', rankTime.as('rank'), c.term.as('term')]),
      filter,
    ),
  )
  if (c.limit !== null) q = q.where(c.term, '<=', c.limit)
  return q.orderBy(rankTime, 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/**
 * The first open tasks outside the circle (or without a position) by rank time, highest first, read in the
 * rank index's order.
 */
export function farKeysByRank(
  db: Db,
  filter: PlannedFilter,
  circle: Circle,
  limit: number,
): Promise<RankedKey[]> {
  const { term } = circleTerms({ ...circle, box: null })
  const near = circle.term ?? 1
  return openTasksOf(tasksOf(db, filter).select(['id', 'updated_at', rankTime.as('rank')]), filter)
    .where((eb) =>
      eb.or([eb('origin_latitude', 'is', null), eb('origin_longitude', 'is', null), eb(term, '>', near)]),
    )
    .orderBy(rankTime, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** The tasks with these ids, in the order of the ids. */
export async function tasksInOrder(db: Db, ids: readonly number[]): Promise<TaskRow[]> {
  if (ids.length === 0) return []
  // compiled once per number of ids: a page's few records are read faster than such a query is built
  const rows = await runCompiled<TaskRow>(db, `tasks by ${ids.length} ids`, ids, (slots) =>
    db.selectFrom('tasks').selectAll().where('id', 'in', slots),
  )
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)).filter((row): row is TaskRow => row !== undefined)
}

/** The positions of these tasks; null members where a task has none. */
export function placesOf(
  db: Db,
  ids: readonly number[],
): Promise<{ id: number; latitude: number | null; longitude: number | null }[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('tasks')
    .select(['id', 'origin_latitude as latitude', 'origin_longitude as longitude'])
    .where('id', 'in', ids)
    .execute()
}
