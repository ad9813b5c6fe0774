import { drivingFeeSeedStep } from '../driving-fee/driving-fee.seed'
import { jobTypeSeedStep } from '../job-types/job-type.seed'
import { skillTemplateSeedStep } from '../skills/skill-template.seed'
import { weddingCarPriceSeedStep } from '../wedding-cars/price-table.seed'
import type { Db } from './database'

/**
 * A seed step loads fixed data that ships in server/seed/ (catalogues, price tables). Each step is idempotent:
 * it inserts what is missing and updates what changed, so it runs on every start after the migrations.
 */
export interface SeedStep {
  name: string
  run(db: Db): Promise<void>
}

/** Steps in order. The agreement pages in seed/protocol/ are served as files and need no step. */
export const seedSteps: SeedStep[] = [
  jobTypeSeedStep,
  drivingFeeSeedStep,
  weddingCarPriceSeedStep,
  skillTemplateSeedStep,
]

export async function runSeeds(db: Db, steps: SeedStep[] = seedSteps): Promise<void> {
  for (const step of steps) await db.transaction().execute((tx) => step.run(tx))
}
