import { SERVICE_REGION_ID } from '@quendle/contract'
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { TaskRow } from '../tasks/task.table'

// The expressions below are the ones the task-hall indexes are built on (migration 2026-12-27-task-hall):
// a query must name them word for word, with the open states as literals, for an index to serve it.
const openTasks = sql<SqlBool>`task_state in (2, 3)`
const unplaced = sql<SqlBool>`(origin_latitude is null or origin_longitude is null)`
/** Rank time of the recommended order: `created_at`, six hours later for a task with a price figure. */
export const priceBoostMs = 6 * 3_600_000
const rankTime = sql<number>`(created_at + case when amount_cents > 0 then 21600000 else 0 end)`
/** Rows of 0.005 degrees of latitude: `floor(latitude * 200)`. */
export const latitudeRowsPerDegree = 200
const latitudeRow = sql<number>`floor(origin_latitude * 200)`
/** Up to this many rows are looked up one by one; a taller box reads the range between them. */
const rowsLookedUpOneByOne = 16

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

/** The open tasks of the region that pass the filter. */
function openTasksOf<O>(query: TaskQuery<O>, { jobTypeId, keyword }: TaskFilter): TaskQuery<O> {
  let q = query.where('region_id', '=', SERVICE_REGION_ID).where(openTasks)
  if (jobTypeId !== null) q = q.where('post_secondary_id', '=', jobTypeId)
  if (keyword !== '') {
    // Letter case is ignored alike on SQLite and PostgreSQL: both sides in lower case.
    const pattern = containsPattern(keyword.toLowerCase())
    const found = (column: string): Expression<SqlBool> =>
      sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
    q = q.where((eb) => eb.or([found('post_secondary_title'), found('remarks'), found('origin')]))
  }
  return q
}

/** A task of a page: its id and its last change, read from the list indexes alone. */
export interface TaskKey {
  id: number
  updated_at: number
}

export interface RankedKey extends TaskKey {
  rank: number
}

/** A page of the open tasks, newest first (ties: the later id first). */
export function latestKeys(db: Db, filter: TaskFilter, limit: number, offset: number): Promise<TaskKey[]> {
  return openTasksOf(db.selectFrom('tasks').select(['id', 'updated_at']), filter)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A page of the open tasks by rank time, highest first (ties: the later id first). */
export function rankedKeys(db: Db, filter: TaskFilter, limit: number, offset = 0): Promise<RankedKey[]> {
  return openTasksOf(db.selectFrom('tasks').select(['id', 'updated_at', rankTime.as('rank')]), filter)
    .orderBy(rankTime, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A page of the open tasks without a position, newest first. */
export function unplacedKeys(db: Db, filter: TaskFilter, limit: number, offset: number): Promise<TaskKey[]> {
  return openTasksOf(db.selectFrom('tasks').select(['id', 'updated_at']), filter)
    .where(unplaced)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A latitude-longitude box, degrees. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

export interface PlacedTask extends RankedKey {
  latitude: number
  longitude: number
}

/**
 * The open tasks with a position inside the box (and some just north or south of it), or all of them without
 * a box. Read from the place index alone unless a keyword needs the texts: the latitude rows the box touches
 * one by one (or their range for a tall box), each from the box's west edge to its east edge.
 */
export function placedTasks(db: Db, filter: TaskFilter, box: Box | null): Promise<PlacedTask[]> {
  let q = openTasksOf(
    db
      .selectFrom('tasks')
      .select([
        'id',
        'updated_at',
        rankTime.as('rank'),
        'origin_latitude as latitude',
        'origin_longitude as longitude',
      ]) as unknown as TaskQuery<PlacedTask>,
    filter,
  )
  if (box === null) {
    // All the rows from the southernmost: a range of the place index, which then serves it alone.
    return q
      .where(latitudeRow, '>=', -90 * latitudeRowsPerDegree)
      .where('origin_longitude', 'is not', null)
      .execute()
  }
  const first = Math.floor(box.south * latitudeRowsPerDegree)
  const last = Math.floor(box.north * latitudeRowsPerDegree)
  if (last - first < rowsLookedUpOneByOne) {
    const rows = Array.from({ length: last - first + 1 }, (_, i) => first + i)
    q = q.where(latitudeRow, 'in', rows)
  } else {
    q = q.where(latitudeRow, '>=', first).where(latitudeRow, '<=', last)
  }
  // The rows bound the latitude: a bound of its own would lead SQLite to an index on the latitude alone.
  return q.where('origin_longitude', '>=', box.west).where('origin_longitude', '<=', box.east).execute()
}

/** The tasks with these ids, in the order of the ids. */
export async function tasksInOrder(db: Db, ids: readonly number[]): Promise<TaskRow[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('tasks').selectAll().where('id', 'in', ids).execute()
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
