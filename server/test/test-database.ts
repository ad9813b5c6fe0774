import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { openDatabase, type DatabaseHandle } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'

/**
 * TEST_DATABASE_URL=postgres://… runs the server tests on PostgreSQL; without it they use in-memory SQLite.
 * The role needs the right to create schemas in that database.
 */
export const testDatabaseUrl = (process.env.TEST_DATABASE_URL ?? '').trim()
export const onPostgres = testDatabaseUrl !== ''

export interface TestDatabase {
  handle: DatabaseHandle
  /** The address another connection (or a server process) opens it by: ':memory:' has none to share. */
  url: string
  /** Runs the migrations and the seed steps again, as a restart does. */
  migrate(): Promise<void>
  /** Runs `work`, which drops or alters tables, while no other test database migrates. */
  alone<T>(work: () => Promise<T>): Promise<T>
  /** Closes the connections and throws the data away. */
  close(): Promise<void>
}

/** The address with every connection's search_path set to the schema alone. */
function inSchema(url: string, schema: string): string {
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return address.toString()
}

const schemaLock = 7_411_032

/**
 * The migrator looks at the tables of every schema in the database, and fails when one is dropped while it
 * looks; so migrating takes this lock shared, and dropping a schema or a table takes it alone.
 */
async function holdingSchemaLock<T>(mode: 'shared' | 'alone', work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    await client.query(
      mode === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)',
      [schemaLock],
    )
    return await work()
  } finally {
    await client.end()
  }
}

/**
 * A fresh, empty database, migrated and seeded: in-memory SQLite, or on PostgreSQL a schema of its own that
 * goes away on close.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    const handle = openDatabase({ kind: 'sqlite', file: ':memory:' })
    await migrateToLatest(handle)
    return {
      handle,
      url: ':memory:',
      migrate: () => migrateToLatest(handle),
      alone: (work) => work(),
      close: () => handle.db.destroy(),
    }
  }
  const schema = `test_${randomBytes(8).toString('hex')}`
  const url = inSchema(testDatabaseUrl, schema)
  const handle = openDatabase({ kind: 'postgres', url })
  await sql`create schema ${sql.id(schema)}`.execute(handle.db)
  const migrate = () => holdingSchemaLock('shared', () => migrateToLatest(handle))
  await migrate()
  return {
    handle,
    url,
    migrate,
    alone: (work) => holdingSchemaLock('alone', work),
    async close() {
      try {
        await holdingSchemaLock('alone', () => sql`drop schema ${sql.id(schema)} cascade`.execute(handle.db))
      } finally {
        await handle.db.destroy()
      }
    },
  }
}
