import { Migrator, type Kysely, type Migration } from 'kysely'
import { migrations } from '../../migrations/index'
import type { DatabaseHandle } from './database'
import { runSeeds } from './seed'

/** Brings the schema up to date, then loads the seed data. Throws when a migration fails. */
export async function migrateToLatest({ db, dialect }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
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
