// The publisher's controls over a task: recruiting paused, the task changed after publishing, a cancelled task
// deleted from the publisher's lists. A paused task leaves the hall, so the hall's partial indexes (migration
// 2026-12-27-task-hall) are built again over the open tasks that are not paused; the queries name the same
// condition word for word (task-list.repository.ts), and the pages' keys still come from the indexes alone.
import { sql, type Kysely } from 'kysely'

const openBefore = 'task_state in (2, 3)'
const openNow = 'task_state in (2, 3) and paused_at is null'
const rankTime = '(created_at + case when amount_cents > 0 then 21600000 else 0 end)'
const latitudeRow = '(floor(origin_latitude * 1000))'
const tailBefore = 'updated_at, task_state'
/** SQLite reads a page's keys from the index alone only when it holds every column the query names. */
const tailNow = 'updated_at, task_state, paused_at'

const openIndexes = (open: string, tail: string): Record<string, string> => {
  const placeTail = `created_at, amount_cents, ${tail}`
  return {
    tasks_open_latest: `on tasks (region_id, created_at, id, ${tail}) where ${open}`,
    tasks_open_type_latest: `on tasks (region_id, post_secondary_id, created_at, id, ${tail}) where ${open}`,
    tasks_open_rank: `on tasks (region_id, ${rankTime}, id, origin_latitude, origin_longitude, ${tail}) where ${open}`,
    tasks_open_type_rank: `on tasks (region_id, post_secondary_id, ${rankTime}, id, origin_latitude, origin_longitude, ${tail}) where ${open}`,
    tasks_open_place: `on tasks (region_id, ${latitudeRow}, origin_longitude, origin_latitude, post_secondary_id, ${placeTail}) where ${open}`,
    tasks_open_type_place: `on tasks (region_id, post_secondary_id, ${latitudeRow}, origin_longitude, origin_latitude, ${placeTail}) where ${open}`,
    tasks_open_unplaced: `on tasks (region_id, created_at, id, ${tail}) where ${open} and (origin_latitude is null or origin_longitude is null)`,
  }
}

async function rebuild(db: Kysely<unknown>, open: string, tail: string): Promise<void> {
  for (const [name, definition] of Object.entries(openIndexes(open, tail))) {
    await sql.raw(`drop index ${name}`).execute(db)
    await sql.raw(`create index ${name} ${definition}`).execute(db)
  }
}

export async function up(db: Kysely<unknown>, _dialect: 'sqlite' | 'postgres'): Promise<void> {
  // Times in ms; null while the task is not paused, was never changed, is not deleted.
  await db.schema.alterTable('tasks').addColumn('paused_at', 'bigint').execute()
  await db.schema.alterTable('tasks').addColumn('changed_at', 'bigint').execute()
  await db.schema.alterTable('tasks').addColumn('deleted_at', 'bigint').execute()
  await rebuild(db, openNow, tailNow)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await rebuild(db, openBefore, tailBefore)
  for (const column of ['deleted_at', 'changed_at', 'paused_at']) {
    await db.schema.alterTable('tasks').dropColumn(column).execute()
  }
}
