import type { Db } from './database'

/**
 * A seed step loads fixed data that ships in server/seed/ (catalogues, price tables). Each step is idempotent:
 * it inserts what is missing and updates what changed, so it runs on every start after the migrations.
 */
export interface SeedStep {
  name: string
  run(db: Db): Promise<void>
}
