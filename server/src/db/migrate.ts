import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { migrations } from '../../migrations/index'
import type { DatabaseHandle, Db } from './database'
import { runSeeds } from './seed'

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema
  if (!schema) throw new Error('No schema to migrate: the search_path names no schema that exists')
  return schema
}

/** Brings the schema up to date, then loads the seed data. Throws when a migration fails. */
export async function migrateToLatest({ db, dialect }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
    // On PostgreSQL the migrations' own bookkeeping sits in the schema the tables go to (the first of the
    // search_path): left unqualified, the migrator would take one in another schema of the database for ours.
    migrationTableSchema: dialect === 'postgres' ? await currentSchema(db) : undefined,
    provider: {
      async getMigrations() {
        const list: Record<string, Migration> = {}
        for (const [name, migration] of Object.entries(migrations)) {
          list[name] = {
            up: (tx: Kysely<unknown>) => migration.up(tx, dialect),
            down: migration.down && ((tx: Kysely<unknown>) => migration.down!(tx, dialect)),
          }
        }
        return list
      },
    },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) {
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`,
      {
        cause: error,
      },
    )
  }
  await runSeeds(db)
}
