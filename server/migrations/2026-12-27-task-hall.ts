// The task hall's lists: partial indexes over the open tasks (states 2 and 3) for each order the hall offers,
// with and without a job type, the open wedding-car appointments, and the published job types of recent days.
// The expressions here are repeated word for word by the queries that use them (task-list.repository.ts):
// an expression index serves only a query that names the same expression.
import { sql, type Kysely } from 'kysely'

const openTasks = 'task_state in (2, 3)'
/** A task's rank time in the recommended order: a price figure counts as six hours newer. */
const rankTime = '(created_at + case when amount_cents > 0 then 21600000 else 0 end)'
/** Rows of 0.001 degrees of latitude (about 111 m): the nearby search reads a few rows of a small box. */
const latitudeRow = '(floor(origin_latitude * 1000))'
/**
 * Each index ends with what its queries read besides its keys (the last change, and the state, which SQLite
 * wants in the index to read it alone), so that a page's keys come from the index without the table.
 */
const tail = 'updated_at, task_state'
const placeTail = `created_at, amount_cents, ${tail}`

const indexes: Record<string, string> = {
  tasks_open_latest: `on tasks (region_id, created_at, id, ${tail}) where ${openTasks}`,
  tasks_open_type_latest: `on tasks (region_id, post_secondary_id, created_at, id, ${tail}) where ${openTasks}`,
  // The recommended order with a position skips the nearby tasks as it reads: the position is in it too.
  tasks_open_rank: `on tasks (region_id, ${rankTime}, id, origin_latitude, origin_longitude, ${tail}) where ${openTasks}`,
  tasks_open_type_rank: `on tasks (region_id, post_secondary_id, ${rankTime}, id, origin_latitude, origin_longitude, ${tail}) where ${openTasks}`,
  // Covering for the nearby candidates: position, job type and what the rank time needs.
  tasks_open_place: `on tasks (region_id, ${latitudeRow}, origin_longitude, origin_latitude, post_secondary_id, ${placeTail}) where ${openTasks}`,
  tasks_open_type_place: `on tasks (region_id, post_secondary_id, ${latitudeRow}, origin_longitude, origin_latitude, ${placeTail}) where ${openTasks}`,
  tasks_open_unplaced: `on tasks (region_id, created_at, id, ${tail}) where ${openTasks} and (origin_latitude is null or origin_longitude is null)`,
  // Hot tags: the job types published in recent days.
  tasks_region_created_type: 'on tasks (region_id, created_at, post_secondary_id)',
  wedding_car_appointments_open_latest:
    'on wedding_car_appointments (region_id, created_at, id) where state in (2, 3)',
}

export async function up(db: Kysely<unknown>, _dialect: 'sqlite' | 'postgres'): Promise<void> {
  for (const [name, definition] of Object.entries(indexes)) {
    await sql.raw(`create index ${name} ${definition}`).execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(indexes).reverse()) await sql.raw(`drop index ${name}`).execute(db)
}
