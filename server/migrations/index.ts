// The migrations in the order they run. Each file is frozen once merged; a change is a new file.
import type { Kysely } from 'kysely'
import * as signIn from './2026-12-22-sign-in'
import * as publishing from './2026-12-23-publishing'
import * as weddingCars from './2026-12-24-wedding-cars'
import * as uploads from './2026-12-25-uploads'
import * as homepages from './2026-12-26-homepages'
import * as taskHall from './2026-12-27-task-hall'
import * as taskSearch from './2026-12-28-task-search'
import * as weddingCarPrices from './2026-12-29-wedding-car-prices'
import * as signInGuesses from './2026-12-30-sign-in-guesses'
import * as taskSearchGrams from './2026-12-31-task-search-grams'

export type MigrationDialect = 'sqlite' | 'postgres'

export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void>
  down?(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void>
}

export const migrations: Record<string, DialectMigration> = {
  '2026-12-22-sign-in': signIn,
  '2026-12-23-publishing': publishing,
  '2026-12-24-wedding-cars': weddingCars,
  '2026-12-25-uploads': uploads,
  '2026-12-26-homepages': homepages,
  '2026-12-27-task-hall': taskHall,
  '2026-12-28-task-search': taskSearch,
  '2026-12-29-wedding-car-prices': weddingCarPrices,
  '2026-12-30-sign-in-guesses': signInGuesses,
  '2026-12-31-task-search-grams': taskSearchGrams,
}
