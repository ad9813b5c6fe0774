import { drivingFeeSeedStep } from '../driving-fee/driving-fee.seed'
import { jobTypeSeedStep } from '../job-types/job-type.seed'
import { skillTemplateSeedStep } from '../skills/skill-template.seed'
import { weddingCarPriceSeedStep } from '../wedding-cars/price-table.seed'
import type { Db } from './database'
import type { SeedStep } from './seed-step'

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
