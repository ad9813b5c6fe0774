/*
 * Checks that migrations can be repeated and that the resulting schema enforces its rules. The
 * first test opens one SQLite file twice and reads its settings; the second uses the configured
 * test database and provokes constraint errors. Both leave their handles in shared variables,
 * which are closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { onPostgres, openTestDatabase, type TestDatabase } from './test-database'

const dir = mkdtempSync(join(tmpdir(), 'quendle-migrate-'))
let handle: DatabaseHandle | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  // Connections are closed before the folder is removed, since an open file may block its
  // deletion. The optional calls cover whichever handle the test did not open.
  await handle?.db.destroy()
  await database?.close()
  handle = database = undefined
  rmSync(dir, { recursive: true, force: true })
})

it.skipIf(onPostgres)(
  'migrates a fresh SQLite file in WAL mode, and a second run changes nothing',
  async () => {
    // The folder "nested" does not exist yet, so opening the database has to create it.
    const file = join(dir, 'nested', 'quendle.sqlite')
    handle = openDatabase({ kind: 'sqlite', file })
    await migrateToLatest(handle)
    await handle.db.destroy()

    handle = openDatabase({ kind: 'sqlite', file })
    await migrateToLatest(handle)
    const tables = await handle.db.introspection.getTables()
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'addresses',
        'driving_start_fees',
        'job_categories',
        'job_types',
        'sessions',
        'sms_codes',
        'sms_failures',
        'task_orders',
        'tasks',
        'users',
        'wedding_car_appointments',
        'wedding_car_orders',
      ]),
    )

    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(handle!.db)).rows[0] as object)[0]
    expect(await pragma('journal_mode')).toBe('wal')
    expect(await pragma('synchronous')).toBe(2) // FULL
    // SQLite keeps foreign key checking per connection, so this is read on the reopened handle.
    expect(await pragma('foreign_keys')).toBe(1)
  },
)

it('runs again without a change, keeps numbers unique and sessions tied to an account', async () => {
  database = await openTestDatabase()
  await database.migrate()
  const { db } = database.handle

  const at = 1
  const user = {
    phone: '13800000000',
    name: '',
    autonym: -1,
    id_card_number: '',
    status: 'active',
    created_at: at,
    updated_at: at,
    cancelled_at: null,
  } as const
  const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  expect(id).toBe(1)
  // The very same values, phone included, must fail. The loose pattern fits the wording of either
  // database.
  await expect(db.insertInto('users').values(user).execute()).rejects.toThrow(/unique/i)
  await expect(
    db
      .insertInto('sessions')
      .values({ token_hash: 'x'.repeat(64), user_id: 999, created_at: at, expires_at: at, revoked_at: null })
      .execute(),
  ).rejects.toThrow(/foreign key/i)
})
