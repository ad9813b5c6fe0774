import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { taskRow } from '../src/tasks/task.fixtures'
import { onPostgres, openTestDatabase, type TestDatabase } from './test-database'

let database: TestDatabase
let handle: TestDatabase['handle']
beforeAll(async () => {
  database = await openTestDatabase()
  handle = database.handle
})
afterAll(async () => {
  await database.close()
})

it('indexes the lists the task hall and My tasks read', async () => {
  const { rows } = await (
    onPostgres
      ? sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'index'`
  ).execute(handle.db)
  expect(rows.map((r) => r.name)).toEqual(
    expect.arrayContaining([
      'tasks_region_state_created',
      'tasks_state_origin',
      'tasks_user_created',
      'task_orders_task_user',
      'task_orders_user_created',
      'addresses_user_live_updated',
    ]),
  )
})

it('refuses a task of an unknown job type or user, and keeps the seed data after a second start', async () => {
  const at = 1
  const user = await handle.db
    .insertInto('users')
    .values({
      phone: '13800000000',
      name: '',
      autonym: 2,
      id_card_number: '',
      status: 'active',
      created_at: at,
      updated_at: at,
      cancelled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const task = (userId: number, jobTypeId: number) =>
    taskRow(userId, { post_secondary_id: jobTypeId, created_at: at, updated_at: at })
  await expect(handle.db.insertInto('tasks').values(task(user.id, 9999)).execute()).rejects.toThrow(
    /foreign key/i,
  )
  await expect(handle.db.insertInto('tasks').values(task(9999, 6)).execute()).rejects.toThrow(/foreign key/i)
  await handle.db.insertInto('tasks').values(task(user.id, 6)).execute()

  await database.migrate()
  const counts = await handle.db
    .selectFrom('job_types')
    .select((eb) => eb.fn.countAll<number>().as('types'))
    .executeTakeFirstOrThrow()
  expect(Number(counts.types)).toBeGreaterThan(30)
  const fee = await handle.db.selectFrom('driving_start_fees').selectAll().execute()
  expect(fee).toEqual([{ region_id: '330402', start_fee_cents: 3900, included_km: 5, per_km_cents: 300 }])
})
